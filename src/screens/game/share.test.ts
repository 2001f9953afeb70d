/*
 * Checks how a score is shared, through a fake navigator that answers as each case demands and
 * notes what it was handed. The cases cover the order of attempts: the share sheet first, then the
 * clipboard when the sheet is absent, refused by canShare or fails, but not when the player closes
 * it. The rest checks the address that is shared and the line shown for each outcome.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationHandle, TranslationKey } from '../../platform/translation';
import { shareMessage } from './results';
import { gameAddress, scoreSharer, type ShareNavigator } from './share';

const translations: TranslationHandle = {
  translate: (key: TranslationKey) =>
    ({ ShareText: 'I scored {score} in Quorvel', ShareCopied: 'Copied', ShareFailed: 'No' })[
      key as string
    ] ?? key,
};

/**
 * The query and fragment are there to be dropped: what is shared must equal URL_SHARED.
 */
const HREF = 'https://play.example/quorvel/?utm=x#game';
const URL_SHARED = 'https://play.example/quorvel/';

/**
 * Browsers reject a share with this error name when the player dismisses the sheet, which must end
 * as cancelled and leave the clipboard untouched.
 */
function abort(): DOMException {
  return new DOMException('closed', 'AbortError');
}

/** A navigator whose share and clipboard answer as told, noting what they were given. */
function fakeNavigator({
  share,
  canShare,
  clipboard,
}: {
  share?: 'ok' | Error;
  canShare?: boolean;
  clipboard?: 'ok' | Error;
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // Spreading undefined or false adds nothing, so an omitted option leaves the property off the
  // navigator altogether. canShare is compared with undefined because false is a meaningful answer
  // that must be kept.
  const nav: ShareNavigator = {
    ...(share && {
      share: (data: ShareData) => {
        // Noted before the promise settles, so a refused share still counts as one attempt; the
        // clipboard does the same.
        shared.push(data);
        return share === 'ok' ? Promise.resolve() : Promise.reject(share);
      },
    }),
    ...(canShare !== undefined && { canShare: () => canShare }),
    ...(clipboard && {
      clipboard: {
        writeText(text: string) {
          // Called as a method of the clipboard, as the browser's own requires.
          if (this !== nav.clipboard) throw new TypeError('Illegal invocation');
          copied.push(text);
          return clipboard === 'ok' ? Promise.resolve() : Promise.reject(clipboard);
        },
      },
    }),
  };
  return { nav, shared, copied };
}

describe('sharing a score', () => {
  it.each<[string, Parameters<typeof fakeNavigator>[0], string, number, number]>([
    ['the share sheet', { share: 'ok', clipboard: 'ok' }, 'shared', 1, 0],
    ['the share sheet, where canShare agrees', { share: 'ok', canShare: true }, 'shared', 1, 0],
    [
      'the clipboard where canShare refuses',
      { share: 'ok', canShare: false, clipboard: 'ok' },
      'copied',
      0,
      1,
    ],
    ['the clipboard without a share sheet', { clipboard: 'ok' }, 'copied', 0, 1],
    [
      'nothing when the player closes the sheet',
      { share: abort(), clipboard: 'ok' },
      'cancelled',
      1,
      0,
    ],
    [
      'the clipboard when the sheet is refused',
      { share: new DOMException('no', 'NotAllowedError'), clipboard: 'ok' },
      'copied',
      1,
      1,
    ],
    [
      'a failure when neither works',
      { share: new TypeError('bad'), clipboard: new Error('denied') },
      'failed',
      1,
      1,
    ],
    ['a failure with no way at all', {}, 'failed', 0, 0],
  ])('goes through %s', async (_name, setup, outcome, shares, copies) => {
    const { nav, shared, copied } = fakeNavigator(setup);
    expect(await scoreSharer(translations, nav, () => HREF)(312)).toBe(outcome);
    // A count of 0 gives an empty array, so the same line also asserts that this route was not
    // tried.
    expect(shared).toEqual(
      Array(shares).fill({ text: 'I scored 312 in Quorvel', url: URL_SHARED }),
    );
    expect(copied).toEqual(Array(copies).fill(`I scored 312 in Quorvel ${URL_SHARED}`));
  });

  it('opens the share sheet before any wait, within the press', () => {
    const { nav, shared } = fakeNavigator({ share: 'ok' });
    // Deliberately not awaited: the next line runs in the same turn, so it passes only if share
    // was called synchronously. Browsers require a recent user gesture for it.
    void scoreSharer(translations, nav, () => HREF)(5);
    expect(shared).toHaveLength(1);
  });

  it.each([
    ['https://a.example/?x=1#y', 'https://a.example/'],
    ['http://localhost:4173/game/index.html?debug', 'http://localhost:4173/game/index.html'],
    ['https://a.example/play/#', 'https://a.example/play/'],
  ])('shares %s as %s', (href, expected) => {
    // The port and the file name stay; the query and fragment go, even an empty one.
    expect(gameAddress(href)).toBe(expected);
  });

  it.each([
    ['copied', 'Copied'],
    ['failed', 'No'],
    ['shared', ''],
    ['cancelled', ''],
  ] as const)('says of %s: "%s"', (outcome, message) => {
    // An empty string means that nothing is shown: the player has already seen the sheet succeed
    // or closed it.
    expect(shareMessage(outcome, translations)).toBe(message);
  });
});
