import type {
  AdNetwork,
  NetworkData,
  NetworkListener,
  NetworkNumber,
} from '../services/advert/mediation';

/** A network for tests: records what it is sent and emits events when the test says. */
export class ScriptedNetwork implements AdNetwork {
  readonly registrations: NetworkData[] = [];
  readonly loads: NetworkData[] = [];
  shows = 0;
  registerAnswer: boolean | Error = true;
  showAnswer: unknown = true;
  loadThrows = false;
  private _listener: NetworkListener | undefined;

  /** Loads and shows are also written to `log`, as "<label> load" and "<label> show". */
  constructor(
    private readonly _log: string[] = [],
    private readonly _label = 'network',
  ) {}

  register(settings: NetworkData): Promise<boolean> {
    this.registrations.push(settings);
    const answer = this.registerAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  loadRewardVideo(request: NetworkData): Promise<unknown> {
    this.loads.push(request);
    this._log.push(`${this._label} load`);
    if (this.loadThrows) throw new Error('cannot send');
    return Promise.resolve(true);
  }

  showRewardVideo(): Promise<unknown> {
    this.shows++;
    this._log.push(`${this._label} show`);
    const answer = this.showAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  setRewardListener(listener: NetworkListener): void {
    this._listener = listener;
  }

  emit(event: string, data: NetworkData = {}): void {
    this._listener?.(event, data);
  }
}

/** A reward verification as a test states it; each network sends only its own part of it. */
export interface Reward {
  amount: number;
  name: string;
  /** Sent by the first network only. */
  verify?: boolean;
  /** Sent by the second network only. */
  transId?: string;
}

/** The payloads of the two networks' events, each in its own network's shape. */
export const networkPayloads = {
  failure(n: NetworkNumber, message: string, code = 0): NetworkData {
    return n === 1 ? { error: message } : { code, message };
  },
  verification(
    n: NetworkNumber,
    { amount, name, verify = true, transId = '' }: Reward,
  ): NetworkData {
    return n === 1
      ? { rewardVerify: verify, rewardAmount: amount, rewardName: name }
      : { transId, rewardAmount: amount, rewardName: name };
  },
};
