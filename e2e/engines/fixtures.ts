import { test as base, expect } from '@playwright/test';
import { resolve } from 'node:path';
import { App } from './app';
import type { EngineLauncher, EngineName } from './driver';
import { PuppeteerLauncher } from './puppeteer-driver';
import { TestServer } from './server';
import { WebKitLauncher } from './webkit-driver';

/** The page's viewport in every engine. */
export const VIEWPORT = { width: 360, height: 760 };

/** Test servers take 4311 and up, one per worker. */
const FIRST_PORT = Number(process.env.ENGINES_PORT ?? 4311);

export interface EngineOptions {
  engine: EngineName;
}

interface WorkerFixtures extends EngineOptions {
  launcher: EngineLauncher;
  server: TestServer;
}

/**
 * Every scenario gets `app`: a fresh page of its project's engine on the worker's test
 * server. Page errors, console errors and policy violations fail the scenario at its end.
 */
export const test = base.extend<{ app: App }, WorkerFixtures>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  launcher: [
    async ({ engine }, use) => {
      const launcher =
        engine === 'webkit'
          ? await WebKitLauncher.launch(VIEWPORT)
          : await PuppeteerLauncher.launch(engine);
      await use(launcher);
      await launcher.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  server: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture with no dependencies
    async ({}, use, workerInfo) => {
      const root = resolve(process.env.E2E_DIST ?? 'dist');
      const server = new TestServer(root, FIRST_PORT + workerInfo.parallelIndex);
      await server.start();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ launcher, server }, use) => {
    // A scenario that took the host offline leaves it to be brought back here.
    await server.start();
    const driver = await launcher.newPage(VIEWPORT);
    const app = new App(driver, server);
    try {
      await use(app);
      await app.collectProblems();
      expect(app.problems, 'page errors and policy violations').toEqual([]);
    } finally {
      await driver.close();
    }
  },
});

export { expect };
