import { onDemand, type OnDemand } from '../platform/on-demand';

/** The continue offer and the game-over scene: only a lost game shows them. */
export type LossScenes = typeof import('./loss');

/** Fetched at the first game's start, so that it is in by the time the rows reach the bottom. */
export const lossCode: OnDemand<LossScenes> = onDemand(() => import('./loss'));
