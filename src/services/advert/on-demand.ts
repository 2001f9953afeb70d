import type { Clock } from '../../platform/clock';
import type { LoadingOverlay } from '../../platform/loading-overlay';
import { onDemand, type OnDemand } from '../../platform/on-demand';

/** A flow that hears neither ready, fail nor not ready this long after a load ends as failed. */
export const LOAD_TIME_LIMIT_MS = 15_000;

/** The advert manager as the start-up and the playing field use it. */
export interface AdvertStack {
  preload(): Promise<void>;
  showAdvert(onContinue: () => void): Promise<void>;
}

export interface OnDemandParts {
  /** Fetches the advert code and assembles the manager; may reject (offline, no cache). */
  load: () => Promise<AdvertStack>;
  overlay: LoadingOverlay;
  clock: Clock;
}

/**
 * The advert manager, whose code is fetched at the first registration or advert instead of with
 * the page. Once in, every call goes straight to it. Code that cannot be fetched is an advert
 * that failed: the overlay goes and the game goes on; the next call asks for it again.
 */
export class OnDemandAdverts implements AdvertStack {
  private readonly _code: OnDemand<AdvertStack>;

  constructor(private readonly _parts: OnDemandParts) {
    this._code = onDemand(_parts.load);
  }

  /** Registers with both networks once the code is in. Never rejects. */
  preload(): Promise<void> {
    return this._code.load().then(
      (stack) => stack.preload(),
      () => undefined,
    );
  }

  async showAdvert(onContinue: () => void): Promise<void> {
    const loaded = this._code.value;
    if (loaded) return loaded.showAdvert(onContinue);
    const { overlay, clock } = this._parts;
    let waiting = true;
    const fail = (): void => {
      if (!waiting) return;
      waiting = false;
      overlay.dismiss();
      onContinue();
    };
    overlay.show();
    // Code that never arrives must not hold the game for good.
    const stopWatch = clock.setTimeout(fail, LOAD_TIME_LIMIT_MS);
    let stack: AdvertStack;
    try {
      stack = await this._code.load();
    } catch {
      fail();
      return;
    } finally {
      stopWatch();
    }
    if (!waiting) return;
    waiting = false;
    return stack.showAdvert(onContinue);
  }
}
