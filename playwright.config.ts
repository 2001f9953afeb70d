import { defineConfig } from '@playwright/test';
import { ADS_DIST, ADS_NETWORKS, ADS_PORT, APP_PORT } from './e2e/ad-products';
import { findChromium } from './tools/find-chromium.js';

// Not 4173, where `npm start` serves: a game left running there does not stop the tests.
const port = APP_PORT;
const outDir = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The cross-engine scenarios have a runner of their own.
  testIgnore: /e2e\/engines\//,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [[process.env.CI ? 'list' : 'line'], ['./e2e/engines/count-reporter.ts']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 760 },
    deviceScaleFactor: 1,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
      url: `http://127.0.0.1:${port}/`,
      // Only on request: a server already on the port may be serving another checkout's build.
      reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
      timeout: 60_000,
    },
    {
      // Built here, from the sources as they are, so that it never lags behind the first.
      command:
        `npx vite build --logLevel warn --outDir ${ADS_DIST} && ` +
        `npx vite preview --host 127.0.0.1 --port ${ADS_PORT} --strictPort --bypass-lock --outDir ${ADS_DIST}`,
      env: { ...process.env, ...ADS_NETWORKS } as Record<string, string>,
      url: `http://127.0.0.1:${ADS_PORT}/`,
      reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
      timeout: 120_000,
    },
  ],
});
