// Playwright only: a second finger on the screen. The other engines' drivers have one pointer
// (WebKitGTK's turns touch into mouse events), so two fingers down at once are sent here as
// raw DevTools touch events. Every other game scenario is in e2e/engines/game.test.ts.
import { control, expect, gunColumn, openGame, tap, test } from './fixtures';

// The offline worker is left out: these tests want the files as built.
test.use({ serviceWorkers: 'block' });

test('a second finger’s tap on a held button leaves the hold to the first', async ({ page }) => {
  const layout = await openGame(page);
  await tap(page, 'Fire');
  await page.clock.runFor(50);
  const box = (await control(page, 'Left').boundingBox())!;
  const at = (id: number, dx: number) => ({
    x: box.x + box.width / 2 + dx,
    y: box.y + box.height / 2,
    id,
  });
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchEnd', touchPoints: ReturnType<typeof at>[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  await touch('touchStart', [at(1, -10)]);
  await page.clock.runFor(100);
  // The second finger comes and goes; the list names the fingers still down.
  await touch('touchStart', [at(1, -10), at(2, 10)]);
  await touch('touchEnd', [at(1, -10)]);
  await page.clock.runFor(50);
  const before = (await gunColumn(page, layout))!;
  await page.clock.runFor(600);
  expect(await gunColumn(page, layout)).toBeLessThanOrEqual(before - 3);
  await expect(control(page, 'Left')).toHaveClass(/is-held/);
  await touch('touchEnd', []);
  await expect(control(page, 'Left')).not.toHaveClass(/is-held/);
});
