// What only a lost game shows, fetched as one piece while the game runs.
export { QVGResumeComponent } from './continue-offer';
export { QVGEndupComponent } from './endup';
