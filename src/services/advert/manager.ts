import type { Cancel, Clock } from '../../platform/clock';
import type { LoadingOverlay } from '../../platform/loading-overlay';
import {
  firstNetworkRegistration,
  secondNetworkRegistration,
  type AdvertMediation,
  type NetworkNumber,
  type RewardHandlers,
} from './mediation';
import type { QVAdvertModel } from './model';
import { LOAD_TIME_LIMIT_MS } from './on-demand';

export { LOAD_TIME_LIMIT_MS };

export type AdvertLogger = (line: string) => void;

export interface AdvertManagerParts {
  model: QVAdvertModel;
  mediation: AdvertMediation;
  overlay: LoadingOverlay;
  /** The install id, sent to the networks as the user id. */
  installId: () => Promise<string>;
  clock: Clock;
  logger: AdvertLogger;
}

export const REWARD_NAME = '回血激励';
export const REWARD_AMOUNT = 1;

interface Flow {
  ended: boolean;
  /** Waiting for the answer to a load request. */
  loading: boolean;
  /** The time limit armed last; arming another lets this one go. */
  stopWatch: Cancel | null;
}

/** Plays one rewarded video per continue and says when the game may go on. */
export class QVAdvertManager {
  /** The one manager of the app, assembled and assigned at start-up before anything asks. */
  static shared: QVAdvertManager;

  private _flow: Flow | undefined;

  constructor(private readonly _parts: AdvertManagerParts) {}

  /** Registers with both networks, one after the other. Never rejects. */
  async preload(): Promise<void> {
    let first: boolean;
    let second: boolean;
    try {
      first = await this._parts.mediation.register(1, firstNetworkRegistration(this._parts.model));
      second = await this._parts.mediation.register(
        2,
        secondNetworkRegistration(this._parts.model),
      );
    } catch {
      // Later requests go out regardless; the networks then report failures as events.
      return;
    }
    if (import.meta.env.DEV) {
      this._parts.logger(`穿山甲初始化 ${first}`);
      this._parts.logger(`优量汇初始化 ${second}`);
    }
  }

  /**
   * Runs one advert flow and calls `onContinue` exactly once when it is over: closed, failed,
   * not ready, or silent for too long. A newer flow takes over the events; an older flow that
   * has not ended by then is dropped without a call.
   */
  async showAdvert(onContinue: () => void): Promise<void> {
    const flow: Flow = { ended: false, loading: true, stopWatch: null };
    this._flow = flow;
    const live = (): boolean => !flow.ended && this._flow === flow;
    const end = (dismissOverlay: boolean): void => {
      if (!live()) return;
      flow.ended = true;
      if (dismissOverlay) this._parts.overlay.dismiss();
      onContinue();
    };
    const watch = (): void => {
      flow.loading = true;
      flow.stopWatch?.();
      flow.stopWatch = this._parts.clock.setTimeout(() => {
        if (flow.loading) end(true);
      }, LOAD_TIME_LIMIT_MS);
    };
    // Developer lines only: a release build drops them with their texts.
    const log = (n: NetworkNumber, text: string): void => {
      if (import.meta.env.DEV) this._parts.logger(`${n}${text}`);
    };

    // Show, click and verify only ever log, so a release build subscribes without them.
    const logOnly: Partial<RewardHandlers> = import.meta.env.DEV
      ? {
          onShow: (n) => log(n, '  激励广告开始显示'),
          onClick: (n) => log(n, '  激励广告点击'),
          onVerify: (n, transId, verify, amount, name) =>
            log(
              n,
              `  激励广告观看成功 transId=${transId} verify=${verify} amount=${amount} name=${name}`,
            ),
        }
      : {};

    this._parts.overlay.show();
    this._parts.mediation.subscribe({
      ...logOnly,
      onClose: (n) => {
        log(n, '  激励广告关闭');
        end(false);
      },
      onFail: (n, code, message) => {
        log(n, `  激励广告失败 ${code} ${message}`);
        end(true);
      },
      onReady: (n) => {
        log(n, '  激励广告预加载完成');
        if (!live()) return;
        flow.loading = false;
        this._show(() => end(true));
        this._parts.overlay.dismiss();
      },
      onUnReady: (n) => {
        log(n, '  激励广告未预加载');
        end(true);
      },
      onLoadSent: () => {
        if (live()) watch();
      },
    });
    // Armed before the install id is asked for, so a store that never answers cannot hang us.
    watch();

    let userId: string;
    try {
      userId = await this._parts.installId();
    } catch {
      end(true);
      return;
    }
    if (!live()) return;
    this._parts.mediation.loadRewardVideo({
      firstNetworkRewardCode: this._parts.model.firstNetworkRewardCode,
      secondNetworkRewardCode: this._parts.model.secondNetworkRewardCode,
      rewardName: REWARD_NAME,
      rewardAmount: REWARD_AMOUNT,
      userId,
    });
  }

  /** Asks for the video without waiting; a show that cannot even start fails the flow. */
  private _show(onFailure: () => void): void {
    try {
      this._parts.mediation.showRewardVideo().catch(onFailure);
    } catch {
      onFailure();
    }
  }
}

/** Diagnostic lines go to the console in development builds only. */
export const developmentLogger: AdvertLogger = import.meta.env.DEV
  ? (line) => console.log(line)
  : () => {};
