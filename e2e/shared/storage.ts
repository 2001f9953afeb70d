/** Where the best score lives in localStorage: players' stored data has it under this key. */
export const SCORE_KEY = 'qvg.app.score';
