/**
 * AdSense H5 Games Ads through the Ad Placement API, as one of the mediation's networks.
 * How the product's answers become the network's events:
 *
 * | Ad Placement API                                          | Event     |
 * | --------------------------------------------------------- | --------- |
 * | adsbygoogle.js does not load                              | fail      |
 * | beforeReward(showAdFn)                                    | ready     |
 * | show asked for: showAdFn()                                | (nothing) |
 * | show asked for with no advert offered                     | not ready |
 * | beforeAd                                                  | show      |
 * | adViewed                                                  | verify    |
 * | adDismissed                                               | ignored   |
 * | afterAd, or adBreakDone after a shown advert              | close     |
 * | adBreakDone without an advert: noAdPreloaded, frequencyCapped | not ready |
 * | adBreakDone without an advert: any other breakStatus      | fail      |
 *
 * An advert that was shown closes once, whichever of afterAd and adBreakDone comes first.
 */
import type { AdNetwork, NetworkData, NetworkListener } from './mediation';
import { ADSENSE_SCRIPT } from './network-config';
import { failure, registered, verification, type BindingParts } from './real-network';

export interface PlacementInfo {
  breakType?: string;
  breakName?: string;
  breakFormat?: string;
  breakStatus?: string;
}

/** What adsbygoogle's queue takes: adConfig's and adBreak's objects. */
interface AdsByGoogle {
  push(placement: object): void;
  requestNonPersonalizedAds?: number;
}

/** The break statuses after which this network simply has no video for the request. */
const NOT_READY: ReadonlySet<string> = new Set(['noAdPreloaded', 'frequencyCapped']);

/** The placement's internal name, for the publisher's reports. */
export const PLACEMENT_NAME = 'continue';

interface Break {
  shown: boolean;
  over: boolean;
}

export class AdPlacementNetwork implements AdNetwork {
  private _listener: NetworkListener = () => {};
  private _started: Promise<boolean> | undefined;
  private _break: Break | null = null;
  private _showAd: (() => void) | null = null;

  constructor(
    private readonly _parts: BindingParts,
    private readonly _publisherId: string,
    /** Test mode: the product shows mock adverts and sends no ad request. */
    private readonly _testMode: boolean,
  ) {}

  register(): Promise<boolean> {
    return registered(this._parts.clock, this._start());
  }

  setRewardListener(listener: NetworkListener): void {
    this._listener = listener;
  }

  async loadRewardVideo(request: NetworkData): Promise<unknown> {
    const consented = this._parts.consented().catch(() => false);
    const current: Break = { shown: false, over: false };
    // A newer request leaves the older break's answers unheard.
    this._break = current;
    this._showAd = null;
    const started = this._start();
    const personalised = await consented;
    if (this._break !== current) return false;
    // The queue the script has taken over by now, if it has loaded.
    const queue = this._queue();
    queue.requestNonPersonalizedAds = personalised ? 0 : 1;
    const live = (): boolean => this._break === current && !current.over;
    const close = (): void => {
      if (!live()) return;
      current.over = true;
      this._emit('onClose');
    };
    queue.push({
      type: 'reward',
      name: PLACEMENT_NAME,
      beforeAd: () => {
        if (!live()) return;
        current.shown = true;
        this._emit('onShow');
      },
      afterAd: close,
      beforeReward: (showAdFn: () => void) => {
        if (!live()) return;
        this._showAd = showAdFn;
        this._emit('onReady');
      },
      adDismissed: () => {},
      adViewed: () => {
        if (live()) {
          this._emit(
            'onVerify',
            verification(this._parts.network, request.rewardAmount, request.rewardName),
          );
        }
      },
      adBreakDone: (info?: PlacementInfo) => {
        if (current.shown) return close();
        if (!live()) return;
        current.over = true;
        this._showAd = null;
        const status = String(info?.breakStatus ?? 'other');
        if (status === 'viewed' || status === 'dismissed') this._emit('onClose');
        else if (NOT_READY.has(status)) this._emit('onUnReady');
        else this._fail(`adBreakDone: ${status}`);
      },
    });
    if (!(await started) && live()) {
      current.over = true;
      this._fail('the Ad Placement API did not load');
    }
    return true;
  }

  showRewardVideo(): Promise<unknown> {
    const showAd = this._showAd;
    this._showAd = null;
    if (!showAd) {
      this._emit('onUnReady');
      return Promise.resolve(false);
    }
    showAd();
    return Promise.resolve(true);
  }

  private _queue(): AdsByGoogle {
    const global = this._parts.host.global;
    return (global.adsbygoogle ??= []) as AdsByGoogle;
  }

  /** Loads adsbygoogle.js once; true once the API says it is ready. */
  private _start(): Promise<boolean> {
    return (this._started ??= this._load());
  }

  private async _load(): Promise<boolean> {
    // Read when the script starts; each break sets it again from the consent of its time.
    const personalised = await this._parts.consented().catch(() => false);
    const queue = this._queue();
    queue.requestNonPersonalizedAds = personalised ? 0 : 1;
    const ready = new Promise<boolean>((resolve) => {
      queue.push({ preloadAdBreaks: 'on', sound: 'on', onReady: () => resolve(true) });
    });
    const attributes: Record<string, string> = { crossorigin: 'anonymous' };
    if (this._testMode) attributes['data-adbreak-test'] = 'on';
    try {
      await this._parts.host.loadScript(
        `${ADSENSE_SCRIPT}?client=${encodeURIComponent(this._publisherId)}`,
        attributes,
      );
    } catch {
      return false;
    }
    return ready;
  }

  private _fail(message: string): void {
    this._emit('onFail', failure(this._parts.network, message));
  }

  private _emit(event: string, data: NetworkData = {}): void {
    this._listener(event, data);
  }
}
