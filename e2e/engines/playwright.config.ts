import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './fixtures';
import { ENGINES } from './driver';

// The same scenarios in every engine, each through its own driver (see fixtures.ts).
export default defineConfig<object, EngineOptions>({
  testDir: '.',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: Number(process.env.ENGINES_WORKERS ?? 6),
  timeout: 60_000,
  reporter: [[process.env.CI ? 'list' : 'line'], ['./count-reporter.ts']],
  projects: ENGINES.map((engine) => ({
    name: engine,
    use: { engine },
    // Each WebKit worker runs an X server, a driver and a browser per page: more than a few
    // at once starve each other and their sessions time out. On a loaded machine
    // WebKitWebDriver now and then fails an input action with a bare "unknown error", so a
    // WebKit scenario gets one fresh second run; the report calls it flaky, and a real fault
    // fails both.
    ...(engine === 'webkit'
      ? { workers: Number(process.env.WEBKIT_WORKERS ?? 3), retries: 1 }
      : {}),
  })),
});
