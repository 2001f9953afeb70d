/*
 * Drives the app from its opening splash to the game screen on a clock the test advances by hand;
 * a second test reads the page's meta tags. The splash test stops just short of the hand-over,
 * checks that no game button exists yet, then steps past it, so its advances must keep their order
 * and sum.
 */
import { SPLASH_MS } from './app';
import { test, expect } from './fixtures';
import { control } from './game';

const BUTTONS = [control('Left'), control('Right'), control('Fire')];

test('the opening splash shows the name for 3.2 s, then hands over to the game screen', async ({
  app,
}) => {
  await app.open();
  await app.waitForSelector('.qv-portal .qv-logo__name');
  expect(await app.text('.qv-portal .qv-logo__name')).toBe('Quorvel');
  await app.advance(1_000);
  // No input skips it.
  await app.tap({ x: 180, y: 380 });
  await app.press('Space');
  // The advances now add up to SPLASH_MS - 50, and the last one below takes them to SPLASH_MS +
  // 50.
  await app.advance(SPLASH_MS - 1_050);
  expect(await app.visible('.qv-portal img.qv-logo__image')).toBe(true);
  expect(await app.visible('.qv-portal .qv-logo__name')).toBe(true);
  // An image that failed to load keeps its element but has a naturalWidth of 0.
  expect(
    await app.evaluate(
      () => document.querySelector<HTMLImageElement>('.qv-portal img')?.naturalWidth ?? 0,
    ),
  ).toBeGreaterThan(0);
  for (const button of BUTTONS) expect(await app.count(button)).toBe(0);
  expect(await app.hash()).toBe('');

  await app.advance(100);
  expect(await app.hash()).toBe('#/game');
  for (const button of BUTTONS) await app.waitForSelector(button);
  await app.waitFor('the splash gone', async () => (await app.count('.qv-portal')) === 0);
});

test('the page can be zoomed and describes itself', async ({ app }) => {
  await app.open();
  const meta = (name: string) =>
    app.evaluate(
      (n) => document.querySelector(`meta[name="${n}"]`)?.getAttribute('content') ?? null,
      name,
    );
  const viewport = await meta('viewport');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
  expect((await meta('description'))?.length ?? 0).toBeGreaterThan(40);
});
