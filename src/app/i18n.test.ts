/*
 * Tests how a locale is chosen and how its texts are loaded. Locale cases call `matchLocale`
 * directly. Text cases run `loadTexts` against an in-memory fetcher and read the result through
 * `Translations`, so merging, the fallback to English and the fallback to the key are tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import { Translations, loadTexts, matchLocale, type TextFetcher } from './i18n';

describe('matchLocale', () => {
  // Order within a list matters. For fr-FR, zh-TW, en-GB the first finds nothing, zh-TW is
  // remembered as a match by language, and en-GB has no match by full name, script or country, so
  // the remembered zh-Hans is returned before en-GB's own language is tried.
  it.each<[string[], string]>([
    [['en-US'], 'en-US'],
    [['zh-Hans'], 'zh-Hans'],
    [['zh-Hans-CN'], 'zh-Hans'],
    [['zh_Hans_CN'], 'zh-Hans'],
    [['zh-CN'], 'zh-Hans'],
    [['ZH-cn'], 'zh-Hans'],
    [['zh-Hant'], 'zh-Hans'],
    [['zh-TW'], 'zh-Hans'],
    [['zh-HK'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['en-GB'], 'en-US'],
    [['en'], 'en-US'],
    [['fr-FR'], 'en-US'],
    [[], 'en-US'],
    [['', '*'], 'en-US'],
    // A lower-ranked exact or language match beats the default.
    [['fr-FR', 'zh-CN'], 'zh-Hans'],
    [['de', 'fr', 'zh-TW'], 'zh-Hans'],
    // The first locale's language match is taken at once …
    [['en-GB', 'zh-Hans'], 'en-US'],
    [['zh-TW', 'en-US'], 'zh-Hans'],
    // … unless the next one shares its language and could match better.
    [['zh-TW', 'zh-Hans'], 'zh-Hans'],
    // A language-only match waits one locale: a full match right after it wins …
    [['fr-FR', 'zh-TW', 'en-US'], 'en-US'],
    // … a language-only match after it does not.
    [['fr-FR', 'zh-TW', 'en-GB'], 'zh-Hans'],
    // Only a country: the locale of that country.
    [['es-US', 'fr'], 'en-US'],
  ])('%j → %s', (preferred, expected) => {
    expect(matchLocale(preferred)).toBe(expected);
  });
});

const EN = '{"AppName":"Quorvel","Start":"Start","Resume":"Resume","Cancel":"Cancel"}';

/** Serves the given files; any other path fails like a missing asset. */
function files(contents: Record<string, string>): TextFetcher & { asked: string[] } {
  const asked: string[] = [];
  const fetcher = async (path: string) => {
    // Recorded before the lookup, so a request for a missing file counts as asked too.
    asked.push(path);
    if (!(path in contents)) throw new Error(`${path}: HTTP 404`);
    return contents[path];
  };
  // The function carries the same array it pushes to, so a test can read the requests after
  // loading.
  return Object.assign(fetcher, { asked });
}

/**
 * Returns the texts of four fixed keys in a fixed order; a key that no file supplies comes back as
 * its own name.
 */
async function textsFor(locale: 'en-US' | 'zh-Hans', fetcher: TextFetcher) {
  const t = new Translations(await loadTexts(locale, fetcher));
  return (['AppName', 'Start', 'Resume', 'Cancel'] as const).map((k) => t.translate(k));
}

describe('loadTexts and Translations', () => {
  it('reads the language file by its code and fills its gaps from English', async () => {
    const fetcher = files({
      'assets/i18n/en.json': EN,
      'assets/i18n/zh.json': '{"AppName":"夸维尔","Start":"开始","Resume":"继续"}',
    });
    expect(await textsFor('zh-Hans', fetcher)).toEqual(['夸维尔', '开始', '继续', 'Cancel']);
    // Both files are requested in parallel, so the paths are sorted to keep the order of requests
    // out of the expectation.
    expect(fetcher.asked.sort()).toEqual(['assets/i18n/en.json', 'assets/i18n/zh.json']);
  });

  it('reads English once for an English locale', async () => {
    const fetcher = files({ 'assets/i18n/en.json': EN });
    expect(await textsFor('en-US', fetcher)).toEqual(['Quorvel', 'Start', 'Resume', 'Cancel']);
    // The locale's own file is already the English one, so a second request for it would show up
    // here as a duplicate.
    expect(fetcher.asked).toEqual(['assets/i18n/en.json']);
  });

  // Every case loads zh-Hans, so both files are read. The array file still parses: its one text
  // lands under the key "0", which is not looked up, and a file holding null counts as empty. With
  // nothing usable in either file, the keys themselves are the expected result.
  it.each<[string, Record<string, string>, string[]]>([
    ['no files at all', {}, ['AppName', 'Start', 'Resume', 'Cancel']],
    [
      'a broken Chinese file',
      { 'assets/i18n/zh.json': '{"AppName": "夸', 'assets/i18n/en.json': EN },
      ['Quorvel', 'Start', 'Resume', 'Cancel'],
    ],
    [
      'a Chinese file that is not an object of texts',
      { 'assets/i18n/zh.json': '["开始"]', 'assets/i18n/en.json': 'null' },
      ['AppName', 'Start', 'Resume', 'Cancel'],
    ],
    [
      'values that are not texts',
      {
        'assets/i18n/zh.json': '{"AppName": 7, "Start": null, "Resume": "继续"}',
        'assets/i18n/en.json': '{"AppName": {"x": 1}, "Start": "Start"}',
      },
      ['AppName', 'Start', '继续', 'Cancel'],
    ],
  ])('falls back without failing on %s', async (_case, contents, expected) => {
    expect(await textsFor('zh-Hans', files(contents))).toEqual(expected);
  });

  // An empty string is a text like another; only a key with no entry falls back, so Start stays
  // empty while the three absent keys read as themselves.
  it('keeps an empty text rather than falling back', async () => {
    const fetcher = files({ 'assets/i18n/en.json': '{"Start":""}' });
    expect(await textsFor('en-US', fetcher)).toEqual(['AppName', '', 'Resume', 'Cancel']);
  });
});
