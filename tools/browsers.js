// @ts-check
// The browsers the tests drive, and the Debian packages that bring them. `npm test` checks for
// them before any test: as root with apt-get it installs what is missing, else it stops with
// the one command that does.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];
export const FIREFOX_DEFAULT = '/usr/bin/firefox-esr';
export const MINI_BROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

/**
 * @typedef {object} Lookups
 * @property {Record<string, string | undefined>} env
 * @property {(name: string) => boolean} onPath  a command of that name is on PATH
 * @property {(path: string) => boolean} isFile  an executable file is there
 */

/**
 * @typedef {object} Need
 * @property {string} pkg  the Debian package
 * @property {readonly string[]} engines  the engines that want it
 * @property {(look: Lookups) => boolean} found
 */

/** @type {readonly Need[]} */
const NEEDS = [
  {
    pkg: 'chromium',
    engines: ['chromium'],
    found: ({ env, onPath }) => !!env.CHROME_PATH || CHROMIUM_NAMES.some(onPath),
  },
  {
    pkg: 'firefox-esr',
    engines: ['firefox'],
    found: ({ env, isFile }) => !!env.FIREFOX_PATH || isFile(FIREFOX_DEFAULT),
  },
  {
    // WebKitWebDriver, and the MiniBrowser of the library it depends on.
    pkg: 'webkit2gtk-driver',
    engines: ['webkit'],
    found: ({ env, onPath, isFile }) =>
      onPath('WebKitWebDriver') && (!!env.MINIBROWSER_PATH || MINI_BROWSER_PLACES.some(isFile)),
  },
  { pkg: 'xvfb', engines: ['webkit'], found: ({ onPath }) => onPath('Xvfb') },
];

/**
 * The Debian packages missing for `engines`, in a fixed order.
 * @param {readonly string[]} engines
 * @param {Lookups} look
 */
export function missingPackages(engines, look) {
  return NEEDS.filter((need) => need.engines.some((e) => engines.includes(e)))
    .filter((need) => !need.found(look))
    .map((need) => need.pkg);
}

/**
 * What to do about the missing packages: nothing, install them (root with apt-get), or stop
 * with the command a person runs.
 * @param {readonly string[]} missing
 * @param {{ root: boolean, aptGet: boolean }} machine
 * @returns {{ action: 'none' } | { action: 'install', commands: string[][] } | { action: 'stop', message: string }}
 */
export function browserPlan(missing, { root, aptGet }) {
  if (missing.length === 0) return { action: 'none' };
  const install = ['apt-get', 'install', '-y', ...missing];
  if (root && aptGet) return { action: 'install', commands: [['apt-get', 'update'], install] };
  const line = `${root ? '' : 'sudo '}apt-get update && ${root ? '' : 'sudo '}${install.join(' ')}`;
  return {
    action: 'stop',
    message:
      `The browser tests need ${missing.join(', ')}, which this machine lacks. Install them with:\n` +
      `  ${line}\n` +
      '(or point CHROME_PATH, FIREFOX_PATH or MINIBROWSER_PATH at browsers of your own)',
  };
}

/** @type {Lookups} */
export const machineLookups = {
  env: process.env,
  onPath: (name) =>
    (process.env.PATH ?? '').split(delimiter).some((dir) => dir && canRun(join(dir, name))),
  isFile: canRun,
};

/** @param {string} path */
function canRun(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Makes sure the browsers for `engines` are here; returns false (having said why) when the
 * tests cannot run.
 * @param {readonly string[]} engines
 */
export function ensureBrowsers(engines, look = machineLookups) {
  const missing = missingPackages(engines, look);
  const plan = browserPlan(missing, {
    root: process.getuid?.() === 0,
    aptGet: look.onPath('apt-get'),
  });
  if (plan.action === 'none') return true;
  if (plan.action === 'stop') {
    console.error(plan.message);
    return false;
  }
  console.log(`Installing ${missing.join(', ')} for the browser tests`);
  for (const [command, ...args] of plan.commands) {
    const { status } = spawnSync(command, args, {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (status !== 0) {
      console.error(`${command} ${args.join(' ')} failed (${status})`);
      return false;
    }
  }
  const still = missingPackages(engines, look);
  if (still.length) console.error(`Still missing after the install: ${still.join(', ')}`);
  return still.length === 0;
}
