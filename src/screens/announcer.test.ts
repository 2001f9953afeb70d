/*
 * Checks that fillIn puts values into a text's named slots and leaves unknown names as written.
 */
import { describe, expect, it } from 'vitest';
import { fillIn } from './announcer';

describe('fillIn', () => {
  // The third row repeats best around score, so filling by position or only once would fail.
  it.each([
    ['You Lose. Score {score}, best {best}', 'You Lose. Score 12, best 40'],
    ['你输了。得分 {score}，最高分 {best}', '你输了。得分 12，最高分 40'],
    ['{best} then {score} then {best}', '40 then 12 then 40'],
    ['no names here', 'no names here'],
    ['an unknown {name} stays', 'an unknown {name} stays'],
  ])('%s', (text, expected) => {
    expect(fillIn(text, { score: 12, best: 40 })).toBe(expected);
  });
});
