import type { Clock } from '../platform/clock';
import type { ScriptHost } from '../services/advert/real-network';

/**
 * Fakes of the two real products, written from their documented contracts, for the bindings'
 * unit tests. Each answers after a delay on the given clock and writes what the page asked
 * of it to a shared log; the player's actions are methods.
 */

export const ANSWER_MS = 500;

/** How a script load goes: it runs the product, fails to load, or never answers. */
export type ScriptOutcome = 'load' | 'error' | 'never';

export interface FakeProduct {
  install(global: Record<string, unknown>): void;
}

/** The page's script loading over a fake product. */
export class FakeHost implements ScriptHost {
  readonly global: Record<string, unknown> = {};
  outcome: ScriptOutcome = 'load';
  readonly scripts: Array<{ src: string; attributes: Record<string, string> }> = [];

  constructor(private readonly _product: FakeProduct) {}

  loadScript(src: string, attributes: Readonly<Record<string, string>> = {}): Promise<void> {
    this.scripts.push({ src, attributes: { ...attributes } });
    if (this.outcome === 'never') return new Promise(() => {});
    if (this.outcome === 'error') return Promise.reject(new Error('net::ERR_FAILED'));
    this._product.install(this.global);
    return Promise.resolve();
  }
}

/** What googletag's ad server answers a rewarded slot's display with. */
export type GptFill = 'fill' | 'empty' | 'unsupported' | 'silent';

interface FakeSlot {
  path: string;
  destroyed: boolean;
  addService(service: unknown): FakeSlot;
}

type GptListener = (event: Record<string, unknown>) => void;

/**
 * googletag: `cmd` runs queued commands once loaded and each later one at once;
 * `defineOutOfPageSlot(path, REWARDED)` returns null on a page without rewarded support; a
 * displayed slot ends in `slotRenderEnded` (with `isEmpty` on no fill) and, when filled,
 * `rewardedSlotReady` whose `makeRewardedVisible()` shows the advert; the player's watching
 * grants `rewardedSlotGranted` and closing sends `rewardedSlotClosed`.
 */
export class FakeGoogleTag implements FakeProduct {
  fill: GptFill = 'fill';
  slot: FakeSlot | null = null;
  private readonly _listeners = new Map<string, GptListener[]>();

  constructor(
    private readonly _clock: Clock,
    readonly log: string[],
  ) {}

  install(global: Record<string, unknown>): void {
    const queued = ((global.googletag as { cmd?: Array<() => void> } | undefined)?.cmd ??
      []) as Array<() => void>;
    const pubads = {
      addEventListener: (type: string, listener: GptListener) => {
        this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
      },
      setPrivacySettings: (settings: object) =>
        this.log.push(`privacy ${JSON.stringify(settings)}`),
      setForceSafeFrame: (force: boolean) => this.log.push(`safe frame ${force}`),
    };
    global.googletag = {
      cmd: { push: (command: () => void) => command() },
      pubads: () => pubads,
      enableServices: () => this.log.push('enable services'),
      enums: { OutOfPageFormat: { REWARDED: 'REWARDED' } },
      defineOutOfPageSlot: (path: string, format: string) => {
        this.log.push(`define ${path} ${format}`);
        if (this.fill === 'unsupported') return null;
        const slot: FakeSlot = {
          path,
          destroyed: false,
          addService: () => slot,
        };
        return slot;
      },
      display: (slot: FakeSlot) => {
        this.log.push('display');
        this.slot = slot;
        this._clock.setTimeout(() => this._answer(slot), ANSWER_MS);
      },
      destroySlots: (slots: FakeSlot[]) => {
        for (const slot of slots) slot.destroyed = true;
        this.log.push(`destroy ${slots.length}`);
        return true;
      },
    };
    for (const command of queued) command();
  }

  /** The player watched long enough for the reward. */
  grant(): void {
    this._dispatch('rewardedSlotGranted', { payload: { type: 'lives', amount: 1 } });
    this._dispatch('rewardedSlotVideoCompleted', {});
  }

  /** The player closed the advert. */
  close(): void {
    this._dispatch('rewardedSlotClosed', {});
  }

  private _answer(slot: FakeSlot): void {
    if (this.fill === 'silent' || slot.destroyed) return;
    this._dispatch('slotRenderEnded', { isEmpty: this.fill === 'empty' });
    if (this.fill !== 'fill') return;
    this._dispatch('rewardedSlotReady', {
      makeRewardedVisible: () => this.log.push('visible'),
    });
  }

  private _dispatch(type: string, fields: Record<string, unknown>): void {
    for (const listener of this._listeners.get(type) ?? [])
      listener({ slot: this.slot, ...fields });
  }
}

/** The statuses `adBreakDone` documents in `placementInfo.breakStatus`. */
export const BREAK_STATUSES = [
  'notReady',
  'timeout',
  'error',
  'noAdPreloaded',
  'frequencyCapped',
  'ignored',
  'other',
  'dismissed',
  'viewed',
] as const;

export type BreakStatus = (typeof BREAK_STATUSES)[number];

interface Placement {
  type?: string;
  name?: string;
  preloadAdBreaks?: string;
  sound?: string;
  onReady?: () => void;
  beforeAd?: () => void;
  afterAd?: () => void;
  beforeReward?: (showAdFn: () => void) => void;
  adDismissed?: () => void;
  adViewed?: () => void;
  adBreakDone?: (info: object) => void;
}

/**
 * The Ad Placement API behind `adsbygoogle.push`: an `adConfig` object calls `onReady` once
 * initialised; a reward `adBreak` offers its advert through `beforeReward(showAdFn)`, or ends
 * at once in `adBreakDone` with the status set here (an offer still untaken at the next
 * `adBreak` ends as `ignored`); `showAdFn()` calls `beforeAd` and shows
 * it; watching to the end calls `adViewed`, leaving early `adDismissed`, then `afterAd` and
 * `adBreakDone` in both cases.
 */
export class FakeAdPlacement implements FakeProduct {
  /** 'offer' offers an advert; a status ends each break without one. */
  outcome: 'offer' | BreakStatus | 'silent' = 'offer';
  private _showing: Placement | null = null;
  /** A break whose advert was offered and not yet asked for. */
  private _offered: Placement | null = null;
  private _queue: { requestNonPersonalizedAds?: number } = {};

  constructor(
    private readonly _clock: Clock,
    readonly log: string[],
  ) {}

  install(global: Record<string, unknown>): void {
    const queued = (global.adsbygoogle ?? []) as Placement[] & {
      requestNonPersonalizedAds?: number;
    };
    this._queue = {
      push: (placement: Placement) => this._take(placement),
      requestNonPersonalizedAds: queued.requestNonPersonalizedAds,
    } as { requestNonPersonalizedAds?: number };
    global.adsbygoogle = this._queue;
    for (const placement of queued) this._take(placement);
  }

  /** The player watches the advert to its end and closes it. */
  view(): void {
    this._end('adViewed', 'viewed');
  }

  /** The player closes the advert before its end. */
  dismiss(): void {
    this._end('adDismissed', 'dismissed');
  }

  private _end(callback: 'adViewed' | 'adDismissed', status: BreakStatus): void {
    const placement = this._showing;
    if (!placement) throw new Error('no advert is showing');
    this._showing = null;
    placement[callback]?.();
    placement.afterAd?.();
    placement.adBreakDone?.(this._info(placement, status));
  }

  private _info(placement: Placement, breakStatus: string): object {
    return {
      breakType: placement.type,
      breakName: placement.name,
      breakFormat: 'reward',
      breakStatus,
    };
  }

  private _take(placement: Placement): void {
    if (placement.type === undefined) {
      this.log.push(`adConfig preload=${placement.preloadAdBreaks} sound=${placement.sound}`);
      this._clock.setTimeout(() => placement.onReady?.(), ANSWER_MS);
      return;
    }
    this.log.push(
      `adBreak ${placement.type} ${placement.name} npa=${this._queue.requestNonPersonalizedAds}`,
    );
    // An offer not taken before the next break is ignored.
    const offered = this._offered;
    this._offered = null;
    offered?.adBreakDone?.(this._info(offered, 'ignored'));
    this._clock.setTimeout(() => {
      if (this.outcome === 'silent') return;
      if (this.outcome !== 'offer') {
        placement.adBreakDone?.(this._info(placement, this.outcome));
        return;
      }
      this._offered = placement;
      placement.beforeReward?.(() => {
        this._offered = null;
        placement.beforeAd?.();
        this._showing = placement;
        this.log.push('showing');
      });
    }, ANSWER_MS);
  }
}
