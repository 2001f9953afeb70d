import { atMost, type Clock } from '../../platform/clock';
import type { AdNetwork, NetworkData, NetworkListener, NetworkNumber } from './mediation';

/** What a binding needs of the page: its global object and a way to add a script. */
export interface ScriptHost {
  /** The page's global object, where the products keep their command queues. */
  readonly global: Record<string, unknown>;
  /** Adds an async script; settles when it has run or failed to load. */
  loadScript(src: string, attributes?: Readonly<Record<string, string>>): Promise<void>;
}

/** What a binding is built with. */
export interface BindingParts {
  network: NetworkNumber;
  host: ScriptHost;
  clock: Clock;
  /** Whether the player has agreed to the policy; until then only non-personalised adverts. */
  consented: () => Promise<boolean>;
}

/** A registration that hears nothing from the product this long answers false. */
export const REGISTER_TIME_LIMIT_MS = 15_000;

/** A failure, in the payload the mediation reads for network `n`. */
export function failure(n: NetworkNumber, message: string, code = -1): NetworkData {
  return n === 1 ? { error: message } : { code, message };
}

/** A granted reward, in the payload the mediation reads for network `n`. */
export function verification(n: NetworkNumber, amount: unknown, name: unknown): NetworkData {
  const reward = { rewardAmount: amount, rewardName: name };
  return n === 1 ? { rewardVerify: true, ...reward } : { transId: '', ...reward };
}

/** Waits for the product's own answer to a registration, but not for ever. */
export function registered(clock: Clock, answer: Promise<boolean>): Promise<boolean> {
  return atMost(clock, REGISTER_TIME_LIMIT_MS, answer).then(
    (ok) => ok === true,
    () => false,
  );
}

/** The page itself: scripts go into the head, and the product's globals live on `window`. */
export const pageHost: ScriptHost = {
  global: globalThis as unknown as Record<string, unknown>,
  loadScript(src, attributes = {}) {
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.async = true;
      for (const [name, value] of Object.entries(attributes)) script.setAttribute(name, value);
      script.addEventListener('load', () => resolve());
      script.addEventListener('error', () => reject(new Error(`${src} did not load`)));
      script.src = src;
      document.head.append(script);
    });
  },
};

/** Settles once the page has loaded, so no product's script competes with the start. */
export function afterPageLoad(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

/**
 * A binding whose code is fetched only when first needed, after `ready`: a build that
 * configures a real network ships its binding as a chunk of its own. A chunk that cannot be
 * fetched fails registration and every load, so the fallback takes over.
 */
export class DeferredNetwork implements AdNetwork {
  private _listener: NetworkListener = () => {};
  private _network: Promise<AdNetwork> | undefined;

  constructor(
    private readonly _n: NetworkNumber,
    private readonly _ready: () => Promise<void>,
    private readonly _create: () => Promise<AdNetwork>,
  ) {}

  register(settings: NetworkData): Promise<boolean> {
    return this._binding().then(
      (network) => network.register(settings),
      () => false,
    );
  }

  loadRewardVideo(request: NetworkData): Promise<unknown> {
    return this._binding().then(
      (network) => network.loadRewardVideo(request),
      () => this._listener('onFail', failure(this._n, 'the advert code did not load')),
    );
  }

  showRewardVideo(): Promise<unknown> {
    return this._binding().then((network) => network.showRewardVideo());
  }

  setRewardListener(listener: NetworkListener): void {
    this._listener = listener;
  }

  private _binding(): Promise<AdNetwork> {
    return (this._network ??= this._ready()
      .then(this._create)
      .then((network) => {
        network.setRewardListener((event, data) => this._listener(event, data));
        return network;
      }));
  }
}
