// Playwright only: axe-core's audits, injected with the page's security policy bypassed, and
// forced colours emulated; the other engines' drivers can do neither.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Frame, Page } from '@playwright/test';
import { advanceUntil, expect, openApp, openGame, SPLASH_MS, tap, test } from './fixtures';
import { fixRandom, readField } from './app-helpers';
import { gameScreenSettled } from './shared/game-screen';

/**
 * Read once as plain text, because a string passed to evaluate runs as source inside the page. An
 * ES module has no require of its own, so createRequire builds one to find the installed axe-core.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// The checker is injected as a script of its own, which the app's policy would refuse.
test.use({ serviceWorkers: 'block', bypassCSP: true });

/**
 * One entry for each failing element, not for each rule: a rule broken by two buttons gives two
 * findings.
 */
interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/**
 * What the product fixes and so stays: each entry names the rule, the element and why.
 * Nothing else may be reported.
 */
const ACCEPTED: readonly { rule: string; target: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    target: /^\.qv-logo__(name|copyright)$/,
    reason:
      "the splash's name and copyright are slate 0xFF6B778D on navy 0xFF17223B (about 3.3:1, less while they fade in), the colours the product sets for them",
  },
  {
    rule: 'color-contrast',
    target: /^\.qv-(link|text-button--accept)$/,
    reason:
      'the consent dialog\'s link and "同意" are coral 0xFFFF6768 on white (about 2.8:1), the colours the product sets for them',
  },
];

/**
 * Audits the frames attached at the moment of the call and merges what they report. A frame that
 * appears later is missed, so a test has to wait for its iframe first. Each frame runs its own
 * copy of axe with iframes: false, which keeps a parent from reporting its child's elements as
 * well. Waiting for the answers moves the page's clock, so the game goes on a little during an
 * audit.
 */
async function runAxe(page: Page): Promise<Finding[]> {
  const frames = page.frames();
  for (const frame of frames) await inject(frame);
  const findings: Finding[] = [];
  for (const frame of frames) {
    // The checker's own timers run on the page's clock, which only the test moves.
    await frame.evaluate(() => {
      const w = window as unknown as {
        __axe?: unknown;
        axe: { run(...a: unknown[]): Promise<unknown> };
      };
      // One page is audited several times in the game test. Without this reset the loop below
      // would take the previous answer at once.
      w.__axe = undefined;
      // The promise is deliberately not returned: evaluate would wait for it while the clock
      // stands still, and axe's timers would never fire. The outcome is parked on the window
      // instead, a rejection as an object with an error text.
      w.axe.run(document, { resultTypes: ['violations'], iframes: false }).then(
        (r) => (w.__axe = r),
        (e: Error) => (w.__axe = { error: String(e) }),
      );
    });
    let result: unknown;
    // Looks first, then gives axe 5 ms of page time, up to 200 times: at most 1,000 ms of fake
    // time for each frame.
    for (let i = 0; i < 200 && !result; i++) {
      result = await frame.evaluate(() => (window as unknown as { __axe?: unknown }).__axe);
      if (!result) await page.clock.runFor(5);
    }
    if (!result) throw new Error('axe gave no answer');
    const { violations, error } = result as {
      error?: string;
      violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
    };
    // A stored failure has no violations list, so this check must come before the loop over them.
    if (error) throw new Error(error);
    for (const v of violations) {
      for (const node of v.nodes) {
        findings.push({
          rule: v.id,
          target: node.target.join(' '),
          summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
        });
      }
    }
  }
  return findings;
}

async function inject(frame: Frame): Promise<void> {
  // Repeated audits of the same document keep the copy already there; a frame that has loaded a
  // new document has a fresh window and gets axe again.
  if (await frame.evaluate(() => 'axe' in window)) return;
  await frame.evaluate(AXE_SOURCE);
}

/**
 * An exception needs both its rule and its target to match. A color-contrast finding on .qv-link
 * is dropped, while another rule broken by the same link stays. The patterns are anchored at both
 * ends, so a longer selector that merely contains .qv-link stays too.
 */
function unexpected(findings: Finding[]): Finding[] {
  return findings.filter(
    (f) => !ACCEPTED.some((a) => a.rule === f.rule && a.target.test(f.target)),
  );
}

test.describe('accessibility', () => {
  test('the opening splash', async ({ page }) => {
    await openApp(page);
    await page.locator('.qv-portal').waitFor();
    await page.clock.runFor(1_000);
    expect(unexpected(await runAxe(page))).toEqual([]);
  });

  test('the game screen: idle, playing, paused, with the continue offer and after a game', async ({
    page,
  }) => {
    // Must come before openGame, since an init script takes effect only in documents loaded after
    // it is added.
    await fixRandom(page);
    const layout = await openGame(page);
    expect(unexpected(await runAxe(page)), 'idle').toEqual([]);

    await tap(page, 'Fire');
    // Just longer than one 2 s step of the enemy rows, so the audit meets a game in motion.
    await page.clock.runFor(2_100);
    expect(unexpected(await runAxe(page)), 'playing').toEqual([]);

    await page.keyboard.press('KeyP');
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
    expect(unexpected(await runAxe(page)), 'paused').toEqual([]);
    // The same key lifts the pause; the rows have to move again for the offer to come.
    await page.keyboard.press('KeyP');

    // The first row needs about 44 s to end the game, so 60 s leaves room, and steps of 500 ms
    // notice the offer while most of its countdown is still left.
    await advanceUntil(page, () => readField(page, layout).then((f) => f.offer), {
      stepMs: 500,
      maxMs: 60_000,
      what: 'the continue offer',
    });
    expect(unexpected(await runAxe(page)), 'offer').toEqual([]);

    // Cancelled: "You Lose", then the idle screen with the results panel and its Share.
    await page.clock.runFor(600);
    await page.keyboard.press('Escape');
    await page.clock.runFor(1_000);
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    expect(unexpected(await runAxe(page)), 'after a game').toEqual([]);
  });

  test('forced colours leave the controls over the canvas in the colours it is drawn with', async ({
    page,
  }) => {
    await openGame(page);
    const colours = () =>
      page
        .locator('.qv-game button')
        .evaluateAll((all) => all.map((e) => `${e.className}: ${getComputedStyle(e).color}`));
    const asDrawn = await colours();
    await page.emulateMedia({ forcedColors: 'active' });
    // Proves that the emulation took hold; otherwise equal colours below would say nothing.
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    expect(await colours()).toEqual(asDrawn);
  });

  // Each case names an element that must be visible before the audit, which proves that the window
  // size really led to the layout meant.
  for (const { what, size, touch, shown } of [
    {
      what: 'a desktop window: the keys beside the frame',
      size: [1440, 900],
      touch: false,
      shown: '.qv-legend',
    },
    {
      what: 'a phone on its side: "Turn your phone upright"',
      size: [844, 390],
      touch: true,
      shown: '.qv-game__fit',
    },
    {
      what: 'a window too low: "Make the window taller or zoom out"',
      size: [1280, 480],
      touch: false,
      shown: '.qv-game__fit',
    },
  ]) {
    test.describe(what, () => {
      // The viewport and touch support are fixed when the browser context is created, so each size
      // needs a describe block of its own.
      test.use({ viewport: { width: size[0], height: size[1] }, hasTouch: touch });
      test('has nothing to report', async ({ page }) => {
        await openApp(page);
        await page.locator('.qv-portal').waitFor();
        await page.clock.runFor(SPLASH_MS + 100);
        await expect.poll(() => page.evaluate(gameScreenSettled)).toBe(true);
        await expect(page.locator(shown)).toBeVisible();
        expect(unexpected(await runAxe(page))).toEqual([]);
      });
    });
  }

  test('the consent screen, whose coral on white is the one accepted finding', async ({ page }) => {
    await openApp(page, './#/splash');
    await expect(page.getByRole('alertdialog')).toBeVisible();
    const findings = await runAxe(page);
    expect(unexpected(findings)).toEqual([]);
    // The accepted finding is really there: the list of exceptions does not go stale.
    expect(findings.map((f) => `${f.rule} ${f.target}`).sort()).toEqual([
      'color-contrast .qv-link',
      'color-contrast .qv-text-button--accept',
    ]);
  });

  test('the policy viewer', async ({ page }) => {
    await openApp(page, './#/splash');
    await page.getByRole('button', { name: '「用户协议」和「隐私政策」' }).click();
    await expect(page.frameLocator('iframe.qv-webview').locator('h1')).toBeVisible();
    // The main frame and the policy's iframe: runAxe takes its list of frames once, so both must
    // be attached by now.
    await expect.poll(() => page.frames().length).toBe(2);
    expect(unexpected(await runAxe(page))).toEqual([]);
  });
});
