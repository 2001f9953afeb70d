/*
 * Checks the announcer's markup and its text after repeated messages, then the filling of
 * placeholders. The fake document has to be set up before an `Announcer` is built, since the
 * constructor creates its element at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fake, useFakeDocument } from '../../testing/fake-dom';
import { Announcer, fillIn } from './announcer';

describe('Announcer', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is a polite, atomic status region', () => {
    useFakeDocument();
    const element = fake(new Announcer().element);
    expect(Object.fromEntries(element.attributes)).toEqual({
      class: 'qv-announcer',
      role: 'status',
      'aria-live': 'polite',
      'aria-atomic': 'true',
    });
  });

  it('changes its text even when told the same words twice in a row', () => {
    useFakeDocument();
    const announcer = new Announcer();
    const said: (string | null)[] = [];
    for (const text of ['Game started', 'Game started', 'Game started', 'Continue? 10 seconds']) {
      announcer.say(text);
      said.push(announcer.element.textContent);
    }
    // The third call compares with the text that already ends in a no-break space, so the plain
    // words return and spaces never pile up.
    expect(said).toEqual([
      'Game started',
      'Game started\u00a0',
      'Game started',
      'Continue? 10 seconds',
    ]);
  });
});

describe('fillIn', () => {
  // `{best}` twice needs the pattern's global flag; `{name}` has no value, so the whole match is
  // put back.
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
