import { lossCode } from '../game/loss-code';

// The page fetches the loss scenes while the first game runs; tests have them at once.
await lossCode.load();
