import type { Page } from '@playwright/test';
import { ADSENSE_SCRIPT, GPT_SCRIPT } from '../src/services/advert/network-config';

/** A second build, with both real ad networks configured, served next to the first. */
export const ADS_DIST = 'dist-ads';
/** The app's own test port (see playwright.config.ts), and the ads build on the next one. */
export const APP_PORT = Number(process.env.E2E_PORT ?? 4320);
export const ADS_PORT = APP_PORT + 1;
export const ADS_NETWORKS = {
  VITE_AD_NETWORK_1: 'gpt:/1234567/quorvel_rewarded',
  VITE_AD_NETWORK_2: 'adsense:ca-pub-1234567890123456',
};

/**
 * Fakes of the two real ad products for the browser, served at their documented script
 * addresses in place of the real scripts. Each follows its product's documented contract
 * and shows its advert as a dialog with "Watch to the end" (the reward) and "Close".
 */

/** How Google Ad Manager answers the rewarded slot: an advert, no fill, or an unsupported page. */
export type GptFill = 'fill' | 'empty' | 'unsupported';

/** How the Ad Placement API answers a reward break: an advert offered, or a break status. */
export type PlacementOutcome = 'offer' | 'timeout' | 'noAdPreloaded' | 'frequencyCapped';

/** The fake gpt.js: the googletag command queue, the rewarded slot and its events. */
function fakeGpt(fill: GptFill): void {
  type Listener = (event: object) => void;
  const w = window as unknown as Record<string, unknown> & { __adRequests: string[] };
  const requests = (w.__adRequests ??= []);
  const queued = ((w.googletag as { cmd?: Array<() => void> } | undefined)?.cmd ?? []).slice();
  const listeners = new Map<string, Listener[]>();
  const dispatch = (type: string, event: object) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  const pubads = {
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    setPrivacySettings: (settings: object) => requests.push(`gpt ${JSON.stringify(settings)}`),
    setForceSafeFrame: () => {},
  };
  const layers = new Map<object, HTMLElement>();
  function show(slot: object): void {
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'Ad Manager rewarded advert');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#fff',
    });
    const watch = document.createElement('button');
    watch.textContent = 'Watch to the end';
    watch.addEventListener('click', () => {
      dispatch('rewardedSlotVideoCompleted', { slot });
      dispatch('rewardedSlotGranted', { slot, payload: { type: 'lives', amount: 1 } });
    });
    const close = document.createElement('button');
    close.textContent = 'Close';
    close.addEventListener('click', () => dispatch('rewardedSlotClosed', { slot }));
    layer.append(watch, close);
    document.body.append(layer);
    layers.set(slot, layer);
  }
  w.googletag = {
    cmd: { push: (command: () => void) => command() },
    pubads: () => pubads,
    enableServices: () => {},
    enums: { OutOfPageFormat: { REWARDED: 'REWARDED' } },
    defineOutOfPageSlot: (path: string) => {
      requests.push(`gpt slot ${path}`);
      if (fill === 'unsupported') return null;
      const slot = { addService: () => slot };
      return slot;
    },
    display: (slot: object) => {
      setTimeout(() => {
        dispatch('slotRenderEnded', { slot, isEmpty: fill === 'empty' });
        if (fill === 'fill') {
          dispatch('rewardedSlotReady', { slot, makeRewardedVisible: () => show(slot) });
        }
      }, 700);
    },
    destroySlots: (slots: object[]) => {
      for (const slot of slots) layers.get(slot)?.remove();
      return true;
    },
  };
  for (const command of queued) command();
}

/** The fake adsbygoogle.js: adConfig and reward adBreak through the adsbygoogle queue. */
function fakeAdPlacement(outcome: PlacementOutcome): void {
  interface Placement {
    type?: string;
    name?: string;
    onReady?: () => void;
    beforeAd?: () => void;
    afterAd?: () => void;
    beforeReward?: (showAdFn: () => void) => void;
    adDismissed?: () => void;
    adViewed?: () => void;
    adBreakDone?: (info: object) => void;
  }
  const w = window as unknown as Record<string, unknown> & { __adRequests: string[] };
  const requests = (w.__adRequests ??= []);
  const queued = (
    (w.adsbygoogle ?? []) as Placement[] & { requestNonPersonalizedAds?: number }
  ).slice();
  const api = {
    push: (placement: Placement) => take(placement),
    requestNonPersonalizedAds: (w.adsbygoogle as { requestNonPersonalizedAds?: number })
      .requestNonPersonalizedAds,
  };
  w.adsbygoogle = api;
  const done = (placement: Placement, breakStatus: string) =>
    placement.adBreakDone?.({
      breakType: placement.type,
      breakName: placement.name,
      breakFormat: 'reward',
      breakStatus,
    });
  function show(placement: Placement): void {
    placement.beforeAd?.();
    let watched = false;
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', 'AdSense rewarded advert');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#fff',
    });
    const watch = document.createElement('button');
    watch.textContent = 'Watch to the end';
    watch.addEventListener('click', () => (watched = true));
    const close = document.createElement('button');
    close.textContent = 'Close';
    close.addEventListener('click', () => {
      layer.remove();
      if (watched) placement.adViewed?.();
      else placement.adDismissed?.();
      placement.afterAd?.();
      done(placement, watched ? 'viewed' : 'dismissed');
    });
    layer.append(watch, close);
    document.body.append(layer);
  }
  function take(placement: Placement): void {
    if (placement.type === undefined) {
      setTimeout(() => placement.onReady?.(), 100);
      return;
    }
    requests.push(`adBreak ${placement.type} npa=${api.requestNonPersonalizedAds}`);
    setTimeout(() => {
      if (outcome === 'offer') placement.beforeReward?.(() => show(placement));
      else done(placement, outcome);
    }, 700);
  }
  for (const placement of queued) take(placement);
}

export interface AdProducts {
  /** Ad Manager's answer, or 'unreachable' for a gpt.js that fails to load. */
  gpt: GptFill | 'unreachable';
  adsense: PlacementOutcome | 'unreachable';
}

/** Serves the fakes at the products' script addresses; `unreachable` fails the script's load. */
export async function serveAdProducts(page: Page, products: AdProducts): Promise<void> {
  const serve = (fake: (outcome: never) => void, outcome: string) => ({
    contentType: 'text/javascript',
    body: `(${fake.toString()})(${JSON.stringify(outcome)});`,
  });
  await page.route(GPT_SCRIPT, (route) =>
    products.gpt === 'unreachable'
      ? route.abort('connectionfailed')
      : route.fulfill(serve(fakeGpt, products.gpt)),
  );
  await page.route(
    (url) => url.href.startsWith(`${ADSENSE_SCRIPT}?`),
    (route) =>
      products.adsense === 'unreachable'
        ? route.abort('connectionfailed')
        : route.fulfill(serve(fakeAdPlacement, products.adsense)),
  );
}

/** What the fakes were asked: slots, privacy settings and breaks, in order. */
export function adRequests(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __adRequests?: string[] }).__adRequests ?? []);
}
