// Loaded by the test server's copy of index.html before the app's own script: a fake clock,
// a record of page errors and policy violations, and the random numbers and stored values a
// scenario asked for. Its settings come in the script address's query.
import FakeTimers from '@sinonjs/fake-timers';
import { mulberry32 } from '../../../src/testing/mulberry32.js';
import { recordCanvasTextsInPage } from '../../shared/canvas-texts';
import type { HarnessSettings } from './settings';

interface Harness {
  readonly problems: string[];
  /** Loads that failed: an element's file, a fetch that threw or was answered with an error. */
  readonly failedLoads: string[];
  /** Every text drawn on a 2D canvas since a scenario last emptied the set. */
  readonly drawnTexts: Set<string>;
  /**
   * The texts of the frame last drawn on the visible canvas: the game draws only when
   * something changed, so these stay on show until the next frame.
   */
  readonly frameTexts: () => Set<string>;
  advance(ms: number): Promise<void>;
}

const script = document.currentScript as HTMLScriptElement | null;
const query = new URL(script?.src ?? location.href).searchParams.get('settings');
const settings = JSON.parse(query ?? '{}') as HarnessSettings;

const problems: string[] = [];
const describe = (value: unknown) =>
  value instanceof Error ? `${value.name}: ${value.message}` : String(value);

window.addEventListener('error', (event) =>
  problems.push(`pageerror: ${describe(event.error ?? event.message)}`),
);
window.addEventListener('unhandledrejection', (event) =>
  problems.push(`pageerror: ${describe(event.reason)}`),
);
document.addEventListener('securitypolicyviolation', (event) =>
  problems.push(`csp: ${event.violatedDirective} ${event.blockedURI}`),
);
const failedLoads: string[] = [];
// An element's failed load does not bubble: seen on the way down instead.
window.addEventListener(
  'error',
  (event) => {
    const target = event.target as (Element & { src?: string; href?: string }) | null;
    if (target instanceof Element) failedLoads.push(target.src || target.href || target.tagName);
  },
  true,
);
const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const address = input instanceof Request ? input.url : String(input);
  return realFetch(input, init).then(
    (response) => {
      if (response.status >= 400) failedLoads.push(`${response.status} ${address}`);
      return response;
    },
    (error: unknown) => {
      failedLoads.push(`failed ${address}`);
      throw error;
    },
  );
};

const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  problems.push(`console: ${args.map(describe).join(' ')}`);
  consoleError(...args);
};

for (const [key, value] of Object.entries(settings.storage ?? {})) localStorage.setItem(key, value);

if (settings.random !== undefined) {
  const { random } = settings;
  if (random.fixed !== undefined) {
    const fixed = random.fixed;
    Math.random = () => fixed;
  } else {
    Math.random = mulberry32(random.seed ?? 1);
  }
}

const texts = recordCanvasTextsInPage();

// Time stands still until a scenario moves it.
const clock = FakeTimers.withGlobal(window).install({
  now: settings.now ?? 0,
  toFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'Date',
    'performance',
    'requestAnimationFrame',
    'cancelAnimationFrame',
  ],
});

const harness: Harness = {
  problems,
  failedLoads,
  drawnTexts: texts.drawn,
  frameTexts: () => texts.frame,
  advance: async (ms) => {
    await clock.tickAsync(ms);
  },
};
(window as unknown as { __harness: Harness }).__harness = harness;
