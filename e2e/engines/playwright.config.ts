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
  projects: ENGINES.map((engine) => ({ name: engine, use: { engine } })),
});
