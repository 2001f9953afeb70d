/**
 * Google Ad Manager rewarded adverts through the Google Publisher Tag, as one of the
 * mediation's networks. How the product's answers become the network's events:
 *
 * | Google Publisher Tag                                    | Event   |
 * | ------------------------------------------------------- | ------- |
 * | gpt.js does not load                                    | fail    |
 * | defineOutOfPageSlot(path, REWARDED) returns null        | fail    |
 * | slotRenderEnded with isEmpty (no fill)                  | fail    |
 * | rewardedSlotReady                                       | ready   |
 * | show asked for: makeRewardedVisible()                   | show    |
 * | show asked for with no ready slot                       | not ready |
 * | rewardedSlotGranted                                     | verify  |
 * | rewardedSlotVideoCompleted                              | ignored |
 * | rewardedSlotClosed                                      | close   |
 *
 * The slot is destroyed after each flow: on close, on no fill and before a new request.
 */
import type { AdNetwork, NetworkData, NetworkListener } from './mediation';
import { GPT_SCRIPT } from './network-config';
import { failure, registered, verification, type BindingParts } from './real-network';

interface Slot {
  addService(service: PubAds): Slot;
}

interface SlotEvent {
  slot: Slot;
  isEmpty?: boolean;
  makeRewardedVisible?: () => void;
  payload?: { type?: string; amount?: number } | null;
}

interface PubAds {
  addEventListener(type: string, listener: (event: SlotEvent) => void): void;
  setPrivacySettings(settings: { nonPersonalizedAds: boolean }): void;
  setForceSafeFrame(force: boolean): void;
}

interface GoogleTag {
  cmd: { push(command: () => void): void };
  pubads(): PubAds;
  enableServices(): void;
  defineOutOfPageSlot(adUnitPath: string, format: unknown): Slot | null;
  enums: { OutOfPageFormat: { REWARDED: unknown } };
  display(slot: Slot): void;
  destroySlots(slots: Slot[]): boolean;
}

export class GptRewardedNetwork implements AdNetwork {
  private _listener: NetworkListener = () => {};
  private _started: Promise<boolean> | undefined;
  private _slot: Slot | null = null;
  private _request: NetworkData = {};
  private _makeVisible: (() => void) | null = null;

  constructor(
    private readonly _parts: BindingParts,
    private readonly _adUnitPath: string,
  ) {}

  register(): Promise<boolean> {
    return registered(this._parts.clock, this._start());
  }

  setRewardListener(listener: NetworkListener): void {
    this._listener = listener;
  }

  async loadRewardVideo(request: NetworkData): Promise<unknown> {
    this._request = request;
    const consented = this._parts.consented().catch(() => false);
    if (!(await this._start())) {
      this._fail('the Google Publisher Tag did not load');
      return false;
    }
    const personalised = await consented;
    this._tag().cmd.push(() => this._requestSlot(personalised));
    return true;
  }

  showRewardVideo(): Promise<unknown> {
    const makeVisible = this._makeVisible;
    this._makeVisible = null;
    if (!makeVisible) {
      this._emit('onUnReady');
      return Promise.resolve(false);
    }
    makeVisible();
    this._emit('onShow');
    return Promise.resolve(true);
  }

  private _tag(): GoogleTag {
    return this._parts.host.global.googletag as GoogleTag;
  }

  /** Loads gpt.js once; true once its command queue has run our set-up. */
  private _start(): Promise<boolean> {
    return (this._started ??= this._load());
  }

  private async _load(): Promise<boolean> {
    const global = this._parts.host.global;
    global.googletag ??= { cmd: [] };
    const setUp = new Promise<boolean>((resolve) => {
      this._tag().cmd.push(() => {
        const pubads = this._tag().pubads();
        // The page's policy does not reach the creatives: they render cross-domain.
        pubads.setForceSafeFrame(true);
        pubads.setPrivacySettings({ nonPersonalizedAds: true });
        for (const type of [
          'slotRenderEnded',
          'rewardedSlotReady',
          'rewardedSlotGranted',
          'rewardedSlotClosed',
        ]) {
          pubads.addEventListener(type, (event) => this._onEvent(type, event));
        }
        this._tag().enableServices();
        resolve(true);
      });
    });
    try {
      await this._parts.host.loadScript(GPT_SCRIPT);
    } catch {
      return false;
    }
    return setUp;
  }

  private _requestSlot(personalised: boolean): void {
    const tag = this._tag();
    this._endSlot();
    tag.pubads().setPrivacySettings({ nonPersonalizedAds: !personalised });
    // Null on a page that does not support the format (not mobile-optimised, zoomed).
    const slot = tag.defineOutOfPageSlot(this._adUnitPath, tag.enums.OutOfPageFormat.REWARDED);
    if (!slot) {
      this._fail('rewarded adverts are not supported on this page');
      return;
    }
    slot.addService(tag.pubads());
    this._slot = slot;
    tag.display(slot);
  }

  private _onEvent(type: string, event: SlotEvent): void {
    if (!this._slot || event.slot !== this._slot) return;
    switch (type) {
      case 'slotRenderEnded':
        if (!event.isEmpty) return;
        this._endSlot();
        this._fail('no advert to fill');
        return;
      case 'rewardedSlotReady':
        this._makeVisible = event.makeRewardedVisible ?? null;
        this._emit('onReady');
        return;
      case 'rewardedSlotGranted':
        this._emit(
          'onVerify',
          verification(
            this._parts.network,
            event.payload?.amount ?? this._request.rewardAmount,
            event.payload?.type ?? this._request.rewardName,
          ),
        );
        return;
      case 'rewardedSlotClosed':
        this._endSlot();
        this._emit('onClose');
    }
  }

  private _endSlot(): void {
    const slot = this._slot;
    this._slot = null;
    this._makeVisible = null;
    if (slot) this._tag().destroySlots([slot]);
  }

  private _fail(message: string): void {
    this._emit('onFail', failure(this._parts.network, message));
  }

  private _emit(event: string, data: NetworkData = {}): void {
    this._listener(event, data);
  }
}
