/*
 * Checks the preference store against a Map-backed storage that can be told to throw. Cases open a
 * store on their own storage source, then compare both sides of a write: what the typed getters
 * answer from memory and the raw text left in the fake. When the fake starts to fail matters: a
 * storage that throws while the keys are loaded is dropped for good, while one that throws only at
 * a later write stays attached. The shared opener is checked by counting reads.
 */
import { describe, expect, it } from 'vitest';
import { Preferences, sharedPreferences, type StorageLike } from './preferences';

/** A Map-backed Storage that counts reads and can be told to refuse reads or writes. */
class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>();
  reads = 0;
  failReads = false;
  failWrites = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    // Counted before the refusal, so a read that throws still counts.
    this.reads++;
    if (this.failReads) throw new DOMException('denied', 'SecurityError');
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

const KEY = 'k';

describe('Preferences', () => {
  // Each row gives the stored text and then the answer of each getter. The text 9007199254740993
  // parses to a number above the largest safe integer, 9007199254740991, so even getInt refuses
  // it. The text null is valid JSON and is kept in memory, but it matches no getter's type.
  it.each([
    ['57', 57, undefined, undefined],
    ['-3', -3, undefined, undefined],
    ['true', undefined, true, undefined],
    ['"abc"', undefined, undefined, 'abc'],
    ['"57"', undefined, undefined, '57'],
    ['1.5', undefined, undefined, undefined],
    ['9007199254740993', undefined, undefined, undefined],
    ['abc', undefined, undefined, undefined],
    ['yes', undefined, undefined, undefined],
    ['null', undefined, undefined, undefined],
    ['{"a":1}', undefined, undefined, undefined],
    ['', undefined, undefined, undefined],
  ])('reads the stored text %j as int %j, bool %j, text %j', async (text, int, bool, str) => {
    const prefs = await Preferences.open([KEY], () => new FakeStorage({ [KEY]: text }));
    expect([prefs.getInt(KEY), prefs.getBool(KEY), prefs.getString(KEY)]).toEqual([int, bool, str]);
  });

  it('loads only the keys it is given', async () => {
    const prefs = await Preferences.open(['a'], () => new FakeStorage({ a: '1', b: '2' }));
    expect([prefs.getInt('a'), prefs.getInt('b')]).toEqual([1, undefined]);
  });

  it('answers a write at once from memory and persists it as JSON', async () => {
    const storage = new FakeStorage();
    const prefs = await Preferences.open(['n', 'f', 's'], () => storage);
    // Left unawaited because memory and storage are both written before the promise is returned,
    // so the checks below already see the values.
    void prefs.setInt('n', 57);
    void prefs.setBool('f', true);
    void prefs.setString('s', 'text');
    expect([prefs.getInt('n'), prefs.getBool('f'), prefs.getString('s')]).toEqual([
      57,
      true,
      'text',
    ]);
    expect(Object.fromEntries(storage.items)).toEqual({ n: '57', f: 'true', s: '"text"' });

    // A second store on the same storage shows that the texts parse back to the same types, not
    // just that memory held them.
    const reopened = await Preferences.open(['n', 'f', 's'], () => storage);
    expect([reopened.getInt('n'), reopened.getBool('f'), reopened.getString('s')]).toEqual([
      57,
      true,
      'text',
    ]);
  });

  it('refuses a non-integer as an integer and keeps the old value', async () => {
    const storage = new FakeStorage({ n: '4' });
    const prefs = await Preferences.open(['n'], () => storage);
    // The refusal is a rejected promise, not a throw, and it comes before the write, so memory and
    // storage both keep 4.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.getInt('n')).toBe(4);
    expect(storage.items.get('n')).toBe('4');
  });

  // The first source fails before there is a storage at all, the second at its first read. Both
  // end in the same catch, which leaves the store without a storage.
  const unreachable: Array<[string, () => StorageLike]> = [
    [
      'reaching localStorage throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    [
      'every call throws',
      () => Object.assign(new FakeStorage({ n: '9' }), { failReads: true, failWrites: true }),
    ],
  ];

  it.each(unreachable)('keeps working in memory when %s', async (_name, source) => {
    const prefs = await Preferences.open(['n', 's'], source);
    expect(prefs.getInt('n')).toBeUndefined();
    await expect(prefs.setInt('n', 58)).resolves.toBeUndefined();
    await prefs.setString('s', 'id');
    expect([prefs.getInt('n'), prefs.getString('s')]).toEqual([58, 'id']);
  });

  it('keeps a write that the storage refuses (quota) in memory', async () => {
    const storage = new FakeStorage({ n: '57' });
    const prefs = await Preferences.open(['n'], () => storage);
    // Set only after opening, so 57 is loaded and the storage stays attached; the write of 58 then
    // reaches setItem and fails there.
    storage.failWrites = true;
    await expect(prefs.setInt('n', 58)).resolves.toBeUndefined();
    expect(prefs.getInt('n')).toBe(58);
    expect(storage.items.get('n')).toBe('57');
  });
});

describe('sharedPreferences', () => {
  it('opens once and hands every caller the same store', async () => {
    const storage = new FakeStorage({ a: '1' });
    const open = sharedPreferences(['a'], () => storage);
    // The second call comes before the first opening has settled; it gets the same store because
    // the opener keeps the promise itself, not its result.
    const [first, second] = await Promise.all([open(), open()]);
    expect(second).toBe(first);
    expect(await open()).toBe(first);
    expect(storage.reads).toBe(1);
  });

  it('does not touch the storage until it is first called', () => {
    const storage = new FakeStorage();
    sharedPreferences(['a'], () => storage);
    expect(storage.reads).toBe(0);
  });
});
