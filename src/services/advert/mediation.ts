import type { Random } from '../../platform/random';
import type { QVAdvertModel } from './model';

/** 1 = the first ad network, 2 = the second. */
export type NetworkNumber = 1 | 2;

export type NetworkData = Readonly<Record<string, unknown>>;

/** A network's rewarded-video events: its own event name and its own payload. */
export type NetworkListener = (event: string, data: NetworkData) => void;

/** What the mediation layer needs of one ad network's SDK binding. */
export interface AdNetwork {
  register(settings: NetworkData): Promise<boolean>;
  loadRewardVideo(request: NetworkData): Promise<unknown>;
  showRewardVideo(): Promise<unknown>;
  setRewardListener(listener: NetworkListener): void;
}

/** The program's rewarded-video events, numbered by network. */
export interface RewardHandlers {
  /** Show, click and verify change nothing in a flow: a program may leave them out. */
  onShow?(n: NetworkNumber): void;
  onClick?(n: NetworkNumber): void;
  onClose(n: NetworkNumber): void;
  onFail(n: NetworkNumber, code: number, message: string): void;
  onVerify?(n: NetworkNumber, transId: string, verify: boolean, amount: number, name: string): void;
  onReady(n: NetworkNumber): void;
  onUnReady(n: NetworkNumber): void;
  /** Told each time a load request goes out, the fallback's included. */
  onLoadSent?(n: NetworkNumber): void;
}

export interface LoadParameters {
  firstNetworkRewardCode: string;
  secondNetworkRewardCode: string;
  rewardName: string;
  rewardAmount: number;
  userId: string;
}

export function firstNetworkRegistration(model: QVAdvertModel): NetworkData {
  return {
    androidAppId: model.firstNetworkAppId,
    iosAppId: model.firstNetworkAppId,
    useTextureView: false,
    appName: 'Quorvel',
    allowShowNotify: true,
    allowShowPageWhenScreenLock: false,
    debug: false,
    supportMultiProcess: false,
    directDownloadNetworkType: [1, 2, 3, 5, 4],
  };
}

export function secondNetworkRegistration(model: QVAdvertModel): NetworkData {
  return {
    androidId: model.secondNetworkAppId,
    iosId: model.secondNetworkAppId,
    debug: false,
    channelId: 999,
    personalized: 0,
  };
}

export function firstNetworkLoadRequest(p: LoadParameters): NetworkData {
  return {
    mIsExpress: false,
    androidCodeId: p.firstNetworkRewardCode,
    iosCodeId: p.firstNetworkRewardCode,
    supportDeepLink: true,
    expressViewWidth: 750.0,
    expressViewHeight: 1080.0,
    rewardName: p.rewardName,
    rewardAmount: p.rewardAmount,
    userID: p.userId,
    orientation: 0,
    mediaExtra: '',
    downloadType: 1,
  };
}

export function secondNetworkLoadRequest(p: LoadParameters): NetworkData {
  return {
    androidId: p.secondNetworkRewardCode,
    iosId: p.secondNetworkRewardCode,
    rewardName: p.rewardName,
    rewardAmount: p.rewardAmount,
    userID: p.userId,
    customData: '',
  };
}

/** What a network's reward verification says, in the program's terms. */
interface Verification {
  transId: string;
  verify: boolean;
  amount: number;
  name: string;
}

/** How one network's events differ: their payloads, and which answers pick it for the show. */
interface NetworkEvents {
  verification(data: NetworkData): Verification;
  failure(data: NetworkData): { code: number; message: string };
  /** The answers after which this network holds the video that a show plays. */
  makesCurrent: ReadonlySet<string>;
}

type PassedOn = 'onShow' | 'onClick' | 'onClose' | 'onReady' | 'onUnReady';

/** Both networks name these events as the program does and send nothing with them. */
const PASSED_ON: ReadonlySet<string> = new Set<PassedOn>([
  'onShow',
  'onClick',
  'onClose',
  'onReady',
  'onUnReady',
]);

const NETWORK_EVENTS: Record<NetworkNumber, NetworkEvents> = {
  1: {
    verification: (data) => ({
      transId: '',
      verify: data.rewardVerify === true,
      amount: integer(data.rewardAmount),
      name: text(data.rewardName),
    }),
    failure: (data) => ({ code: 0, message: text(data.error) }),
    makesCurrent: new Set(['onReady', 'onUnReady']),
  },
  2: {
    verification: (data) => ({
      transId: text(data.transId),
      verify: true,
      amount: integer(data.rewardAmount),
      name: text(data.rewardName),
    }),
    failure: (data) => ({ code: integer(data.code), message: text(data.message) }),
    makesCurrent: new Set(['onReady']),
  },
};

/**
 * Chooses a network per request (three in four to the first), falls back once to the other
 * network when a load fails, remembers which network holds the ready video, and turns both
 * networks' events into the program's events.
 */
export class AdvertMediation {
  currentNetwork: NetworkNumber = 1;
  fallbackAllowed = true;
  private _parameters: LoadParameters | undefined;
  private _handlers: RewardHandlers | undefined;

  constructor(
    private readonly _first: AdNetwork,
    private readonly _second: AdNetwork,
    private readonly _random: Random,
  ) {
    _first.setRewardListener((event, data) => this._onNetwork(1, event, data));
    _second.setRewardListener((event, data) => this._onNetwork(2, event, data));
  }

  register(n: NetworkNumber, settings: NetworkData): Promise<boolean> {
    return this._network(n).register(settings);
  }

  /** From now on the events of both networks reach these handlers only. */
  subscribe(handlers: RewardHandlers): void {
    this._handlers = handlers;
  }

  loadRewardVideo(parameters: LoadParameters): void {
    this._parameters = parameters;
    const chosen: NetworkNumber = this._random.next() > 0.75 ? 2 : 1;
    this.fallbackAllowed = true;
    this._send(chosen);
  }

  showRewardVideo(): Promise<unknown> {
    return this._network(this.currentNetwork).showRewardVideo();
  }

  private _network(n: NetworkNumber): AdNetwork {
    return n === 2 ? this._second : this._first;
  }

  private _send(n: NetworkNumber): void {
    const parameters = this._parameters;
    if (!parameters) return;
    this.currentNetwork = n;
    const request =
      n === 2 ? secondNetworkLoadRequest(parameters) : firstNetworkLoadRequest(parameters);
    // The answer to the sending carries nothing: the outcome arrives as events.
    try {
      this._network(n).loadRewardVideo(request).catch(ignore);
    } catch {
      // Nothing arrives then; the manager's time limit ends the flow.
    }
    this._handlers?.onLoadSent?.(n);
  }

  /** True when the failure was taken by the fallback and the program hears nothing of it. */
  private _fallBack(): boolean {
    if (!this.fallbackAllowed) return false;
    this.fallbackAllowed = false;
    this._send(this.currentNetwork === 1 ? 2 : 1);
    return true;
  }

  /** Turns one network's event into the program's; events the program has no use for go. */
  private _onNetwork(n: NetworkNumber, event: string, data: NetworkData): void {
    const h = this._handlers;
    const events = NETWORK_EVENTS[n];
    if (events.makesCurrent.has(event)) this.currentNetwork = n;
    if (PASSED_ON.has(event)) {
      h?.[event as PassedOn]?.(n);
    } else if (event === 'onVerify') {
      const { transId, verify, amount, name } = events.verification(data);
      h?.onVerify?.(n, transId, verify, amount, name);
    } else if (event === 'onFail' && !this._fallBack()) {
      const { code, message } = events.failure(data);
      h?.onFail(n, code, message);
    }
  }
}

function ignore(): void {}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function integer(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
