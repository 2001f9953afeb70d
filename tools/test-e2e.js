// Browser tests: builds the app, runs the Chromium suite (Playwright) and the shared
// scenarios in each engine asked for. `--engine NAME` (or plain names) picks engines;
// `--shared` runs only the shared scenarios.
import { spawnSync } from 'node:child_process';

const ALL = ['chromium', 'firefox', 'webkit'];

const args = process.argv.slice(2);
const engines = [];
let sharedOnly = false;
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--shared') sharedOnly = true;
  else if (arg === '--engine') engines.push(args[++i]);
  else if (arg.startsWith('--engine=')) engines.push(arg.slice('--engine='.length));
  else engines.push(arg);
}
for (const engine of engines) {
  if (!ALL.includes(engine)) {
    console.error(`unknown engine "${engine}": choose from ${ALL.join(', ')}`);
    process.exit(2);
  }
}
const chosen = engines.length ? engines : ALL;

function run(command, commandArgs) {
  const { status } = spawnSync(command, commandArgs, { stdio: 'inherit' });
  return status === 0;
}

if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) process.exit(1);
let ok = true;
if (chosen.includes('chromium') && !sharedOnly) ok = run('npx', ['playwright', 'test']) && ok;
ok =
  run('npx', [
    'playwright',
    'test',
    '-c',
    'e2e/engines/playwright.config.ts',
    ...chosen.flatMap((engine) => ['--project', engine]),
  ]) && ok;
process.exit(ok ? 0 : 1);
