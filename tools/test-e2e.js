// The test command. `--all` (npm test): type check, lint, unit tests, then the browser tests.
// Without it: the browser tests alone, which build the app, run the Chromium suite
// (Playwright) and the shared scenarios in each engine asked for. `--engine NAME` (or plain
// names) picks engines; `--shared` runs only the shared scenarios. Before any of it the
// browsers are checked for (tools/browsers.js). The run ends with one line counting every
// test it ran: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowsers } from './browsers.js';

const ALL = ['chromium', 'firefox', 'webkit'];

const args = process.argv.slice(2);
const engines = [];
let sharedOnly = false;
let everything = false;
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--shared') sharedOnly = true;
  else if (arg === '--all') everything = true;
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

if (!ensureBrowsers(chosen)) process.exit(1);

function run(command, commandArgs, env = {}) {
  const { status } = spawnSync(command, commandArgs, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return status === 0;
}

if (everything && !(run('npm', ['run', 'typecheck']) && run('npm', ['run', 'lint'])))
  process.exit(1);

const scratch = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
const total = { passed: 0, failed: 0, skipped: 0 };

/**
 * Runs one suite, whose counts it writes to `file` in its own way (`read` turns them into
 * passed / failed / skipped); a suite that fails without a failed test counts as one.
 */
function suite(name, command, commandArgs, file, read, env = {}) {
  const ok = run(command, commandArgs, env);
  let counts = null;
  try {
    counts = read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // no counts: the suite did not get as far as its end
  }
  if (counts) {
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  if (!ok && !counts?.failed) {
    console.error(`${name} failed without a failed test`);
    total.failed += 1;
  }
  return ok;
}

let ok = true;
try {
  if (everything) {
    const file = join(scratch, 'unit.json');
    ok =
      suite(
        'The unit tests',
        'npx',
        ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
        file,
        (r) => ({
          passed: r.numPassedTests,
          failed: r.numFailedTests,
          skipped: r.numPendingTests + r.numTodoTests,
        }),
      ) && ok;
  }
  if (!run('npx', ['vite', 'build', '--logLevel', 'warn'])) {
    total.failed += 1;
    ok = false;
  } else {
    const counted = (name) => {
      const file = join(scratch, `${name}.json`);
      return [file, (c) => c, { TEST_COUNTS_FILE: file }];
    };
    if (chosen.includes('chromium') && !sharedOnly)
      ok = suite('The Playwright suite', 'npx', ['playwright', 'test'], ...counted('suite')) && ok;
    ok =
      suite(
        'The shared scenarios',
        'npx',
        [
          'playwright',
          'test',
          '-c',
          'e2e/engines/playwright.config.ts',
          ...chosen.flatMap((engine) => ['--project', engine]),
        ],
        ...counted('shared'),
      ) && ok;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
const { passed, failed, skipped } = total;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(ok && failed === 0 ? 0 : 1);
