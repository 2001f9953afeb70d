/*
 * Checks which packages are found missing and what is then planned, without touching the real
 * machine. The lookups that missingPackages asks are faked from plain lists, and browserPlan gets
 * its package names and two flags directly, so no case installs or starts anything.
 */
import { describe, expect, it } from 'vitest';
import { browserPlan, FIREFOX_DEFAULT, MINI_BROWSER_PLACES, missingPackages } from './browsers.js';

/**
 * Results follow the order of the NEEDS table, not of this list, so the expected arrays must too.
 */
const ALL = ['chromium', 'firefox', 'webkit'];

/** A machine with the commands on PATH and the files named, and nothing else. */
function machine(commands: string[], files: string[], env: Record<string, string> = {}) {
  return {
    env,
    onPath: (name: string) => commands.includes(name),
    isFile: (path: string) => files.includes(path),
  };
}

/**
 * Firefox and the MiniBrowser are looked up as full paths, the others as command names; one
 * MiniBrowser place is enough.
 */
const FULL = machine(
  ['chromium', 'WebKitWebDriver', 'Xvfb'],
  [FIREFOX_DEFAULT, MINI_BROWSER_PLACES[0]],
);

describe('missingPackages', () => {
  it.each([
    [
      'a fresh machine',
      machine([], []),
      ALL,
      ['chromium', 'firefox-esr', 'webkit2gtk-driver', 'xvfb'],
    ],
    ['everything installed', FULL, ALL, []],
    [
      'Firefox alone missing',
      machine(['chromium', 'WebKitWebDriver', 'Xvfb'], [MINI_BROWSER_PLACES[0]]),
      ALL,
      ['firefox-esr'],
    ],
    [
      'a driver without its MiniBrowser',
      machine(['chromium', 'WebKitWebDriver', 'Xvfb'], [FIREFOX_DEFAULT]),
      ALL,
      ['webkit2gtk-driver'],
    ],
    [
      'another Chromium name',
      machine(
        ['google-chrome', 'WebKitWebDriver', 'Xvfb'],
        [FIREFOX_DEFAULT, MINI_BROWSER_PLACES[2]],
      ),
      ALL,
      [],
    ],
    ['only the engine asked for', machine([], []), ['firefox'], ['firefox-esr']],
    [
      'WebKit wants the X server too',
      machine(['WebKitWebDriver'], [MINI_BROWSER_PLACES[1]]),
      ['webkit'],
      ['xvfb'],
    ],
  ])('%s', (_, look, engines, expected) => {
    expect(missingPackages(engines, look)).toEqual(expected);
  });

  it('takes the overrides for the browsers they name', () => {
    // An override counts once it is non-empty; its path is not looked up, so the file list can
    // stay empty.
    const env = { CHROME_PATH: '/opt/c', FIREFOX_PATH: '/opt/f', MINIBROWSER_PATH: '/opt/m' };
    expect(missingPackages(ALL, machine(['WebKitWebDriver', 'Xvfb'], [], env))).toEqual([]);
    // The driver and the X server have no override.
    expect(missingPackages(ALL, machine([], [], env))).toEqual(['webkit2gtk-driver', 'xvfb']);
  });
});

describe('browserPlan', () => {
  it('does nothing when nothing is missing, whoever runs it', () => {
    expect(browserPlan([], { root: false, aptGet: false })).toEqual({ action: 'none' });
  });

  it('installs as root with apt-get, after updating the lists', () => {
    // Each command is an argument array because it is spawned without a shell, which is why no
    // `&&` joins them.
    expect(browserPlan(['firefox-esr', 'xvfb'], { root: true, aptGet: true })).toEqual({
      action: 'install',
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', 'firefox-esr', 'xvfb'],
      ],
    });
  });

  // Installing needs both flags, so the other three combinations stop; `sudo` depends on `root`
  // alone.
  it.each([
    [
      { root: false, aptGet: true },
      'sudo apt-get update && sudo apt-get install -y firefox-esr xvfb',
    ],
    [{ root: true, aptGet: false }, 'apt-get update && apt-get install -y firefox-esr xvfb'],
    [
      { root: false, aptGet: false },
      'sudo apt-get update && sudo apt-get install -y firefox-esr xvfb',
    ],
  ])('otherwise stops with the command to run (%j)', (who, line) => {
    const plan = browserPlan(['firefox-esr', 'xvfb'], who);
    expect(plan.action).toBe('stop');
    // The `&&` narrows the union so that `message` type-checks, which the expect above cannot do.
    // After the split, toContain needs one whole line to match, including its two-space indent.
    expect(plan.action === 'stop' && plan.message.split('\n')).toContain(`  ${line}`);
  });
});
