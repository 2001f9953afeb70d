/*
 * Checks that overlapping reasons to silence the music act as one pause. Tables of hold and
 * release steps run against a fake audio player whose log shows what each step caused: the first
 * hold pauses, and only the release of the last reason resumes.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudio } from '../testing/fake-audio';
import { MusicHolds, type MusicHold } from './music-holds';

type Step = [`hold ${MusicHold}` | `release ${MusicHold}`, string[]];

describe('MusicHolds', () => {
  it.each<[string, Step[]]>([
    [
      'one reason pauses and its end resumes',
      [
        ['hold advert', ['pause']],
        ['release advert', ['resume']],
      ],
    ],
    [
      'an advert that ends on a hidden page stays silent until the page shows',
      [
        ['hold advert', ['pause']],
        ['hold hidden', []],
        ['release advert', []],
        ['release hidden', ['resume']],
      ],
    ],
    [
      'a page shown again during an advert keeps the music paused',
      [
        ['hold hidden', ['pause']],
        ['hold advert', []],
        ['release hidden', []],
        ['release advert', ['resume']],
      ],
    ],
    [
      'holding twice or releasing what is not held changes nothing',
      [
        ['release advert', []],
        ['hold advert', ['pause']],
        ['hold advert', []],
        ['release advert', ['resume']],
        ['release advert', []],
      ],
    ],
  ])('%s', (_name, steps) => {
    const audio = new FakeAudio();
    const holds = new MusicHolds(audio);
    for (const [step, expected] of steps) {
      // The log is emptied before each step but the holds carry over, so each expected list shows
      // that step's effect alone.
      audio.clear();
      const [verb, reason] = step.split(' ') as ['hold' | 'release', MusicHold];
      holds[verb](reason);
      expect(audio.log, step).toEqual(expected);
    }
  });

  it('stop ends the music and every reason, so the next game is not held by the last', () => {
    const audio = new FakeAudio();
    const holds = new MusicHolds(audio);
    holds.hold('hidden');
    holds.hold('advert');
    // Both reasons are dropped here: the release that follows logs nothing, and the new hold
    // pauses again although 'hidden' was never released.
    holds.stop();
    holds.release('advert');
    holds.hold('advert');
    expect(audio.log).toEqual(['pause', 'stop', 'pause']);
  });
});
