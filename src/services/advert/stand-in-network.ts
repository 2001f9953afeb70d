import type { Clock } from '../../platform/clock';
import type { AdNetwork, NetworkData, NetworkListener, NetworkNumber } from './mediation';

/** How a stand-in network answers loads: with a video, a failure, not ready, or never. */
export type StandInBehaviour = 'fill' | 'fail' | 'unready' | 'silent';

export const REGISTER_DELAY_MS = 300;
export const LOAD_DELAY_MS = 800;
export const VIDEO_SECONDS = 5;

const NETWORK_NAMES: Record<NetworkNumber, string> = { 1: '穿山甲', 2: '优量汇' };

/** Reads a network's behaviour from a page query such as "?ad1=fail&ad2=unready". */
export function standInBehaviour(query: string, key: 'ad1' | 'ad2'): StandInBehaviour {
  const value = new URLSearchParams(query).get(key);
  return value === 'fail' || value === 'unready' || value === 'silent' ? value : 'fill';
}

/** The full-screen "video" of a stand-in network. */
export interface StandInVideo {
  play(networkName: string): StandInVideoScreen;
}

export interface StandInVideoScreen {
  showRemaining(seconds: number): void;
  /** Offers the Close button; pressing it removes the video, then calls `onClose`. */
  offerClose(onClose: () => void): void;
}

/**
 * An ad network for the browser, where neither network has an SDK: it speaks the events and
 * payloads of network 1 or 2 and plays a five-second "video".
 */
export class StandInAdNetwork implements AdNetwork {
  private _listener: NetworkListener = () => {};
  /** The load request whose video is ready to be shown. */
  private _loaded: NetworkData | null = null;
  private _playing = false;
  private _views = 0;

  constructor(
    private readonly _network: NetworkNumber,
    private readonly _behaviour: StandInBehaviour,
    private readonly _clock: Clock,
    private readonly _video: StandInVideo,
  ) {}

  register(): Promise<boolean> {
    return new Promise((resolve) => this._clock.setTimeout(() => resolve(true), REGISTER_DELAY_MS));
  }

  setRewardListener(listener: NetworkListener): void {
    this._listener = listener;
  }

  loadRewardVideo(request: NetworkData): Promise<unknown> {
    if (this._behaviour !== 'silent') {
      this._clock.setTimeout(() => this._answerLoad(request), LOAD_DELAY_MS);
    }
    return Promise.resolve(true);
  }

  showRewardVideo(): Promise<unknown> {
    const request = this._loaded;
    if (this._playing) return Promise.resolve(false);
    if (!request) {
      this._emit('onUnReady');
      return Promise.resolve(false);
    }
    this._loaded = null;
    this._playing = true;
    const screen = this._video.play(NETWORK_NAMES[this._network]);
    this._emit('onShow');
    if (this._network === 2) this._emit('onExpose');
    this._countDown(screen, request, VIDEO_SECONDS);
    return Promise.resolve(true);
  }

  private _answerLoad(request: NetworkData): void {
    switch (this._behaviour) {
      case 'fill':
        this._loaded = request;
        this._emit('onReady');
        break;
      case 'unready':
        this._loaded = null;
        this._emit('onUnReady');
        break;
      case 'fail':
        this._emit(
          'onFail',
          this._network === 1
            ? { error: 'stand-in: no advert to fill' }
            : { code: 1001, message: 'stand-in: no advert to fill' },
        );
        break;
    }
  }

  private _countDown(screen: StandInVideoScreen, request: NetworkData, remaining: number): void {
    screen.showRemaining(remaining);
    if (remaining > 0) {
      this._clock.setTimeout(() => this._countDown(screen, request, remaining - 1), 1000);
      return;
    }
    if (this._network === 2) this._emit('onFinish');
    this._emit('onVerify', this._verification(request));
    screen.offerClose(() => {
      this._playing = false;
      this._emit('onClose');
    });
  }

  private _verification(request: NetworkData): NetworkData {
    const reward = { rewardAmount: request.rewardAmount, rewardName: request.rewardName };
    return this._network === 1
      ? { rewardVerify: true, ...reward }
      : { transId: `stand-in-${++this._views}`, ...reward };
  }

  private _emit(event: string, data: NetworkData = {}): void {
    this._listener(event, data);
  }
}
