/*
 * Checks the stored player data of `QVStorage` (best score, game counts, install id and consent
 * answers) against fake browser storages. Most tests seed a storage with raw text, open a store
 * over it, make offers or record games, then compare both the store's values and the text left in
 * the storage. `FakeStorage` serves one tab and logs its writes, while `SharedStorage` gives
 * several tabs one map and passes each write on to the others. Stored text is JSON, so numbers
 * stand bare and the id stands in quotes. Many tests rely on `preload()` having run, and those
 * that skip it do so to cover calls made early.
 */
import { describe, expect, it } from 'vitest';
import {
  sharedPreferences,
  type StorageEvents,
  type StorageLike,
  type StorageSource,
} from '../platform/preferences';
import { ScriptedRandom, SeededRandom } from '../testing/seeded-random';
import {
  AGREED_KEY,
  GAMES_KEY,
  hasConsented,
  LAST_KEY,
  makeInstallId,
  POLICY_KEY,
  QVStorage,
  SCORE_KEY,
  STORE_KEYS,
  UUID_KEY,
  type PreferencesOpener,
} from './storage';

/**
 * Lower case only, with version digit 4 and a variant digit of 8, 9, a or b. The anchors make it
 * match the bare id, not the stored text, which has quotes around it.
 */
const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Web Storage on a Map, with a log of writes; can refuse writes like a full quota. */
class FakeStorage implements StorageLike {
  readonly items = new Map<string, string>();
  /**
   * Accepted `setItem` calls in order, as "key=value". Seeded entries and refused writes are not
   * in it, so an empty log means that the store changed nothing.
   */
  readonly writes: string[] = [];
  /**
   * Can be switched on in the middle of a test: reads go on working, so a store can load its
   * values first and meet the refusal later.
   */
  failWrites = false;

  constructor(entries: Record<string, string> = {}) {
    // Seeds go straight into the map, not through `setItem`, to keep the write log empty.
    for (const [key, value] of Object.entries(entries)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    // A Map gives undefined for an absent key where Web Storage gives null; an empty string passes
    // through unchanged.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Thrown before the log and the map are touched, so a refused write leaves the old value in
    // place.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.writes.push(`${key}=${value}`);
    this.items.set(key, value);
  }
}

/** A fresh QVStorage, as after a page load, over the given browser storage. */
function storeOver(source: StorageSource, seed = 1): QVStorage {
  // The store is not preloaded yet. The seed fixes the draws behind a new install id, so two
  // stores with different seeds would create different ids.
  return new QVStorage(sharedPreferences(STORE_KEYS, source), new SeededRandom(seed));
}

async function preloaded(storage: FakeStorage, seed = 1): Promise<QVStorage> {
  const store = storeOver(() => storage, seed);
  await store.preload();
  return store;
}

describe('QVStorage best score', () => {
  it('starts a fresh installation at 0 with nothing stored', async () => {
    const storage = new FakeStorage();
    const store = await preloaded(storage);
    expect(store.score).toBe(0);
    expect(storage.items.size).toBe(0);
  });

  it('holds the stored best once preloaded', async () => {
    // Without `preload()` the score is the default 0, even though 57 is stored.
    const store = storeOver(() => new FakeStorage({ [SCORE_KEY]: '57' }));
    expect(store.score).toBe(0);
    await store.preload();
    expect(store.score).toBe(57);
  });

  // Columns are the offer, the best afterwards and the writes. An equal offer writes nothing, just
  // like a lower one: only 58 beats 57.
  it.each([
    [57, 57, []],
    [58, 58, [`${SCORE_KEY}=58`]],
    [12, 57, []],
  ])('on a best of 57, an offer of %i leaves %i and writes %j', async (offer, best, writes) => {
    const storage = new FakeStorage({ [SCORE_KEY]: '57' });
    const store = await preloaded(storage);
    await store.setScore(offer);
    expect(store.score).toBe(best);
    expect(storage.writes).toEqual(writes);
  });

  // The '-3' row counts as a best of 0, and an offer of 0 does not beat that, so even the bad text
  // stays untouched. The store is not preloaded here, so the offer itself has to cope with that.
  it.each([[{}], [{ [SCORE_KEY]: '57' }], [{ [SCORE_KEY]: '-3' }]])(
    'never writes an offer of 0 (stored %j)',
    async (entries) => {
      const storage = new FakeStorage(entries);
      const store = storeOver(() => storage);
      await store.setScore(0);
      expect(storage.writes).toEqual([]);
    },
  );

  it('keeps the greater of two overlapping offers', async () => {
    const storage = new FakeStorage();
    const store = storeOver(() => storage);
    // The greatest offer comes first on purpose: if the last write simply won, 25 would be left.
    // None of the three waits for another, and nothing was preloaded.
    await Promise.all([store.setScore(30), store.setScore(20), store.setScore(25)]);
    expect(store.score).toBe(30);
    expect(storage.items.get(SCORE_KEY)).toBe('30');
  });

  // Infinity is the row that a plain "greater than" would let through, as it is above 5; NaN
  // compares false and 1.5 lies below 5.
  it.each([[1.5], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'ignores an offer that is no whole number (%d)',
    async (offer) => {
      const storage = new FakeStorage({ [SCORE_KEY]: '5' });
      const store = await preloaded(storage);
      await store.setScore(offer);
      expect(store.score).toBe(5);
      expect(storage.writes).toEqual([]);
    },
  );

  it('offered before preload finishes, a new best survives the start-up look-overs', async () => {
    const storage = new FakeStorage({ [SCORE_KEY]: '57' });
    const store = storeOver(() => storage);
    // Not awaited, so the offer of 90 is under way while `preload()` reads the stored 57. Neither
    // that read nor the one that `uuid()` makes may bring the score back down to 57.
    const offer = store.setScore(90);
    await store.preload();
    await offer;
    expect(store.score).toBe(90);
    await store.uuid();
    expect(store.score).toBe(90);
  });
});

/**
 * One origin's storage seen from several tabs: a write from one tab reaches the other tabs as
 * a storage event, as browsers do, and never the tab that wrote it.
 */
class SharedStorage {
  readonly items = new Map<string, string>();
  /**
   * Listeners by tab number, so that `_tell` can leave out the tab that wrote.
   */
  private readonly _listeners = new Map<number, Set<(key: string | null) => void>>();
  /**
   * The number for the next tab. It counts up from 0, which leaves -1 free for writes that come
   * from no tab.
   */
  private _tabs = 0;

  /** A QVStorage as in a new tab, preloaded. */
  async openTab(): Promise<QVStorage> {
    const tab = this._tabs++;
    const listeners = new Set<(key: string | null) => void>();
    // The map holds the same Set that the `events` closure adds to, so a subscription made at any
    // later time is still found by `_tell`.
    this._listeners.set(tab, listeners);
    const storage: StorageLike = {
      getItem: (key) => this.items.get(key) ?? null,
      setItem: (key, value) => {
        // The map changes before the others are told, so a listener that reads the key back finds
        // the new value.
        this.items.set(key, value);
        this._tell(tab, key);
      },
    };
    const events: StorageEvents = (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    // No random source is passed, so ids created in these tabs are not repeatable; the tests here
    // call `uuid()` for its re-reading of the store and compare no ids.
    const store = new QVStorage(sharedPreferences(STORE_KEYS, () => storage, events));
    await store.preload();
    return store;
  }

  /** A write by a page that keeps no copy (another app version, the developer tools). */
  writeFromOutside(key: string, value: string | null): void {
    if (value === null) this.items.delete(key);
    else this.items.set(key, value);
    // -1 matches no tab, so every open tab hears of the change.
    this._tell(-1, key);
  }

  clearFromOutside(): void {
    this.items.clear();
    // A null key is how a browser's storage event reports that the whole storage was cleared.
    this._tell(-1, null);
  }

  /**
   * Delivery is synchronous, unlike in a browser. A store that writes its value again in reply
   * does so before this call returns, which lets tests check the storage right after the change
   * without awaiting.
   */
  private _tell(from: number, key: string | null): void {
    for (const [tab, listeners] of this._listeners) {
      if (tab !== from) for (const listener of listeners) listener(key);
    }
  }
}

describe('QVStorage in two tabs', () => {
  // Both tabs start from an empty storage. Once A has stored 6, B's offer of 3 must be measured
  // against 6, not against the 0 that B loaded when it opened.
  it("tab B, opened earlier, does not overwrite tab A's higher best with its lower one", async () => {
    const shared = new SharedStorage();
    const tabB = await shared.openTab();
    const tabA = await shared.openTab();
    await tabA.setScore(6);
    await tabB.setScore(3);
    expect(shared.items.get(SCORE_KEY)).toBe('6');
    expect(tabB.score).toBe(6);
    expect(tabA.score).toBe(6);
  });

  it('keeps the stored best at the moment of writing even when no event came', async () => {
    const shared = new SharedStorage();
    const tab = await shared.openTab();
    // Stored behind the store's back, with no storage event (a tab of another origin's
    // lifetime, a missed event).
    shared.items.set(SCORE_KEY, '40');
    // The tab still holds 0, so 25 looks like a new best in memory. Only a fresh read at the
    // moment of writing finds the 40, which the tab then takes over; 41 beats it and is stored.
    await tab.setScore(25);
    expect(shared.items.get(SCORE_KEY)).toBe('40');
    expect(tab.score).toBe(40);
    await tab.setScore(41);
    expect(shared.items.get(SCORE_KEY)).toBe('41');
  });

  // Each row spoils the stored 12 silently. An offer of 3 would beat a stored 2, yet the tab still
  // remembers 12, so 12 is what has to be written, not 3.
  it.each<[string, (items: Map<string, string>) => void]>([
    ['lowered', (items) => items.set(SCORE_KEY, '2')],
    ['spoilt', (items) => items.set(SCORE_KEY, '{')],
    ['removed', (items) => items.delete(SCORE_KEY)],
  ])(
    'stores its best again at a lower offer when the stored one was %s with no event',
    async (_name, change) => {
      const shared = new SharedStorage();
      const tab = await shared.openTab();
      await tab.setScore(12);
      change(shared.items);
      await tab.setScore(3);
      expect(tab.score).toBe(12);
      expect(shared.items.get(SCORE_KEY)).toBe('12');
    },
  );

  it("takes another tab's new best at once and tells its listeners", async () => {
    const shared = new SharedStorage();
    const tabB = await shared.openTab();
    const tabA = await shared.openTab();
    const heard: number[] = [];
    tabB.onScoreChange((score) => heard.push(score));
    await tabA.setScore(9);
    expect(tabB.score).toBe(9);
    // One notice for one change: the second offer of 9 equals the best, so it writes nothing and
    // sends no event.
    expect(heard).toEqual([9]);
    // A's own offers raise A's score, not B's listeners once more.
    await tabA.setScore(9);
    expect(heard).toEqual([9]);
  });

  // Unlike the silent changes above, these arrive as events, and the tab must repair the storage
  // while handling them, with no new offer to prompt it.
  it.each<[string, (shared: SharedStorage) => void]>([
    [
      'a lower best from a tab that had not yet seen this one',
      (s) => s.writeFromOutside(SCORE_KEY, '2'),
    ],
    ['a value that does not parse', (s) => s.writeFromOutside(SCORE_KEY, 'abc')],
    ['the key removed', (s) => s.writeFromOutside(SCORE_KEY, null)],
    ['the whole storage cleared', (s) => s.clearFromOutside()],
  ])('keeps its best over %s, and stores it again', async (_name, change) => {
    const shared = new SharedStorage();
    const tab = await shared.openTab();
    await tab.setScore(12);
    const heard: number[] = [];
    tab.onScoreChange((score) => heard.push(score));
    change(shared);
    expect(tab.score).toBe(12);
    expect(shared.items.get(SCORE_KEY)).toBe('12');
    // `uuid()` reads the best from the store again, which shows that the repair lasts. The
    // listener hears nothing throughout, because the tab's best stayed at 12.
    await tab.uuid();
    expect(tab.score).toBe(12);
    expect(heard).toEqual([]);
  });

  it('stops telling a listener that unsubscribed', async () => {
    const shared = new SharedStorage();
    const tabB = await shared.openTab();
    const tabA = await shared.openTab();
    const heard: number[] = [];
    const stop = tabB.onScoreChange((score) => heard.push(score));
    await tabA.setScore(4);
    // Ends only the outward notices. The tab itself goes on following the storage, so its score
    // still rises to 8.
    stop();
    await tabA.setScore(8);
    expect(heard).toEqual([4]);
    expect(tabB.score).toBe(8);
  });
});

describe('QVStorage game counts', () => {
  // A count has to be a whole number from 0 up to the largest safe integer, otherwise it reads as
  // 0. 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, and '"7"' parses to text,
  // not to a number. The best of 40 beside them shows that a bad count does not spoil its
  // neighbours.
  it.each<[string, Record<string, string>, { last: number; games: number }]>([
    ['nothing stored', {}, { last: 0, games: 0 }],
    ['good counts', { [GAMES_KEY]: '7', [LAST_KEY]: '31' }, { last: 31, games: 7 }],
    ['negative counts', { [GAMES_KEY]: '-2', [LAST_KEY]: '-5' }, { last: 0, games: 0 }],
    ['fractions', { [GAMES_KEY]: '2.5', [LAST_KEY]: '0.1' }, { last: 0, games: 0 }],
    [
      'numbers past the safe range',
      { [GAMES_KEY]: '1e300', [LAST_KEY]: '9007199254740993' },
      { last: 0, games: 0 },
    ],
    ['text and other types', { [GAMES_KEY]: '"7"', [LAST_KEY]: 'true' }, { last: 0, games: 0 }],
    ['what does not parse', { [GAMES_KEY]: '{', [LAST_KEY]: 'abc' }, { last: 0, games: 0 }],
  ])('reads %s as %j', async (_name, entries, expected) => {
    const store = await preloaded(new FakeStorage({ [SCORE_KEY]: '40', ...entries }));
    expect(store.stats).toEqual({ best: 40, ...expected });
  });

  // Columns are the stored entries, the game's score, whether it is a new best, and the full
  // storage afterwards. With 40, 3 and 9 stored, a game of 25 leaves the best at 40, makes the
  // count 4 and the last score 25. A count of -4 reads as 0 and so becomes 1. The largest safe
  // count stays where it is, since one more would leave the range that is read back as valid.
  it.each<[string, Record<string, string>, number, boolean, Record<string, string>]>([
    ['a first game', {}, 12, true, { [SCORE_KEY]: '12', [GAMES_KEY]: '1', [LAST_KEY]: '12' }],
    [
      'a game below the best',
      { [SCORE_KEY]: '40', [GAMES_KEY]: '3', [LAST_KEY]: '9' },
      25,
      false,
      { [SCORE_KEY]: '40', [GAMES_KEY]: '4', [LAST_KEY]: '25' },
    ],
    [
      'a game equal to the best',
      { [SCORE_KEY]: '40', [GAMES_KEY]: '3' },
      40,
      false,
      { [SCORE_KEY]: '40', [GAMES_KEY]: '4', [LAST_KEY]: '40' },
    ],
    ['a game of 0 on a fresh install', {}, 0, false, { [GAMES_KEY]: '1', [LAST_KEY]: '0' }],
    [
      'a new best over spoilt counts',
      { [SCORE_KEY]: '40', [GAMES_KEY]: '-4', [LAST_KEY]: 'x' },
      41,
      true,
      { [SCORE_KEY]: '41', [GAMES_KEY]: '1', [LAST_KEY]: '41' },
    ],
    [
      'a game at the largest count',
      { [GAMES_KEY]: String(Number.MAX_SAFE_INTEGER) },
      5,
      true,
      { [SCORE_KEY]: '5', [GAMES_KEY]: String(Number.MAX_SAFE_INTEGER), [LAST_KEY]: '5' },
    ],
  ])('records %s', async (_name, entries, score, newBest, stored) => {
    const storage = new FakeStorage(entries);
    const store = await preloaded(storage);
    // Marks the best that the game has to beat; `recordGame` judges the score against it.
    store.beginGame();
    expect(await store.recordGame(score)).toBe(newBest);
    // Compares the whole map, so a key written needlessly fails too: a game of 0 on a fresh
    // install must store no best score.
    expect(Object.fromEntries(storage.items)).toEqual(stored);
    expect(store.stats).toEqual({
      best: Number(stored[SCORE_KEY] ?? 0),
      last: score,
      games: Number(stored[GAMES_KEY]),
    });
  });

  // 2 ** 60 is whole but past the safe range, so it is refused like the fractions. A refused game
  // leaves the last score at 8 and the count at 2.
  it.each([[-1], [1.5], [Number.NaN], [Number.POSITIVE_INFINITY], [2 ** 60]])(
    'counts no game of %s',
    async (score) => {
      const storage = new FakeStorage({ [GAMES_KEY]: '2', [LAST_KEY]: '8' });
      const store = await preloaded(storage);
      expect(await store.recordGame(score)).toBe(false);
      expect(store.stats).toEqual({ best: 0, last: 8, games: 2 });
      expect(storage.writes).toEqual([]);
    },
  );

  it('is a new best against the best when the game began, though its score was offered since', async () => {
    const store = await preloaded(new FakeStorage({ [SCORE_KEY]: '40' }));
    store.beginGame();
    // The field freezes at the offer and offers the score, before the game is over.
    await store.setScore(55);
    // The offer has already raised the best to 55, so a comparison with the current best would say
    // no. The game began at 40, and 55 beats that.
    expect(await store.recordGame(55)).toBe(true);
    // The next game, not above the best it began with.
    store.beginGame();
    await store.setScore(50);
    // This game began with a best of 55, so 50 is no new best.
    expect(await store.recordGame(50)).toBe(false);
  });

  it("is no new best when another tab's best rose above it during the game", async () => {
    const shared = new SharedStorage();
    const tabA = await shared.openTab();
    const tabB = await shared.openTab();
    tabA.beginGame();
    await tabB.setScore(80);
    // 60 beats the 0 that this tab's game began with, but not the 80 that arrived meanwhile. A new
    // best therefore needs both: above the starting best and not below the current one.
    expect(await tabA.recordGame(60)).toBe(false);
    expect(tabA.stats.best).toBe(80);
  });
});

describe('QVStorage game counts in two tabs', () => {
  it("counts both tabs' games and takes the other tab's last score, telling its listeners", async () => {
    const shared = new SharedStorage();
    const tabA = await shared.openTab();
    const tabB = await shared.openTab();
    const heard: unknown[] = [];
    tabB.onStatsChange((stats) => heard.push(stats));
    // The count runs across the tabs: 7 in A makes it 1, 3 in B makes it 2, and 5 in A makes it 3.
    // The last score follows the latest game, while the best stays at 7.
    await tabA.recordGame(7);
    expect(tabB.stats).toEqual({ best: 7, last: 7, games: 1 });
    await tabB.recordGame(3);
    await tabA.recordGame(5);
    expect(shared.items.get(GAMES_KEY)).toBe('3');
    expect(shared.items.get(LAST_KEY)).toBe('5');
    expect(tabB.stats).toEqual({ best: 7, last: 5, games: 3 });
    // Only the final notice is checked, because one game can change several keys and this test
    // does not fix how many notices that gives.
    expect(heard.at(-1)).toEqual({ best: 7, last: 5, games: 3 });
  });

  it('counts on from the stored count when no event came', async () => {
    const shared = new SharedStorage();
    const tab = await shared.openTab();
    await tab.recordGame(4);
    shared.items.set(GAMES_KEY, '10');
    shared.items.set(LAST_KEY, '2');
    // The tab remembers 1 game but the storage says 10, so the new count is 10 + 1 = 11, not 2.
    await tab.recordGame(6);
    expect(tab.stats).toEqual({ best: 6, last: 6, games: 11 });
    expect(shared.items.get(GAMES_KEY)).toBe('11');
  });

  // The tab holds a best of 9, a last score of 4 and a count of 2. Lower, unreadable or absent
  // values must not replace them, and as nothing changes for the player, the listeners stay
  // silent.
  it.each<[string, (shared: SharedStorage) => void]>([
    ['a lower count', (s) => s.writeFromOutside(GAMES_KEY, '1')],
    ['a count that does not parse', (s) => s.writeFromOutside(GAMES_KEY, 'abc')],
    ['a negative count', (s) => s.writeFromOutside(GAMES_KEY, '-9')],
    ['the count removed', (s) => s.writeFromOutside(GAMES_KEY, null)],
    ['the last score spoilt', (s) => s.writeFromOutside(LAST_KEY, '1.5')],
    ['the last score removed', (s) => s.writeFromOutside(LAST_KEY, null)],
    ['the whole storage cleared', (s) => s.clearFromOutside()],
  ])('keeps its counts over %s, and stores them again', async (_name, change) => {
    const shared = new SharedStorage();
    const tab = await shared.openTab();
    await tab.recordGame(9);
    await tab.recordGame(4);
    const heard: unknown[] = [];
    tab.onStatsChange((stats) => heard.push(stats));
    change(shared);
    expect(tab.stats).toEqual({ best: 9, last: 4, games: 2 });
    expect(shared.items.get(GAMES_KEY)).toBe('2');
    expect(shared.items.get(LAST_KEY)).toBe('4');
    expect(heard).toEqual([]);
  });
});

describe('QVStorage install id', () => {
  it('creates the id once and returns it again, also after a restart', async () => {
    const storage = new FakeStorage();
    const store = await preloaded(storage, 7);
    const id = await store.uuid();
    expect(id).toMatch(CANONICAL_V4);
    // Stored as JSON, that is with quotes around it; an id stored without them does not count as
    // valid, as a later table shows.
    expect(storage.items.get(UUID_KEY)).toBe(JSON.stringify(id));
    expect(await store.uuid()).toBe(id);

    // Another seed, so an equal id can only have come from the storage and not from repeating the
    // same draws.
    const restarted = await preloaded(storage, 8);
    expect(await restarted.uuid()).toBe(id);
    expect(storage.writes.filter((w) => w.startsWith(UUID_KEY))).toHaveLength(1);
  });

  it('gives overlapping first calls the same id', async () => {
    const storage = new FakeStorage();
    const store = storeOver(() => storage);
    // Both calls start before any id exists. If each drew its own, the second would take later
    // draws from the same random source and differ.
    const [a, b] = await Promise.all([store.uuid(), store.uuid()]);
    expect(b).toBe(a);
  });

  // `preload()` is left out, so the 41 can only have been read by `uuid()`.
  it('refreshes the best score from the store on each call', async () => {
    const store = storeOver(() => new FakeStorage({ [SCORE_KEY]: '41' }));
    await store.uuid();
    expect(store.score).toBe(41);
  });
});

describe('QVStorage with bad stored values', () => {
  // Covers text that does not parse as well as JSON of the wrong kind. '"57"' is a string and
  // counts as 0, so even an offer of 5 replaces it.
  it.each(['abc', '1.5', '-3', 'true', '"57"', '{}'])(
    'reads the stored score %j as 0 and replaces it with a better one',
    async (text) => {
      const storage = new FakeStorage({ [SCORE_KEY]: text });
      const store = await preloaded(storage);
      expect(store.score).toBe(0);
      await store.setScore(5);
      expect(storage.items.get(SCORE_KEY)).toBe('5');
    },
  );

  // Most rows are one step away from a valid id. The "not JSON" row is a well-formed id that lacks
  // only its quotes, so it fails at parsing.
  it.each([
    ['a number', '123456789'],
    ['not JSON', 'f47ac10b-58cc-4372-a567-0e02b2c3d479'],
    ['too short', '"f47ac10b-58cc-4372-a567-0e02b2c3d47"'],
    ['upper case', '"F47AC10B-58CC-4372-A567-0E02B2C3D479"'],
    ['version 1', '"f47ac10b-58cc-1372-a567-0e02b2c3d479"'],
    ['wrong variant', '"f47ac10b-58cc-4372-c567-0e02b2c3d479"'],
    ['no dashes', '"f47ac10b58cc4372a5670e02b2c3d479"'],
  ])('creates a new id over one that is %s', async (_name, text) => {
    const storage = new FakeStorage({ [UUID_KEY]: text });
    const store = await preloaded(storage);
    const id = await store.uuid();
    expect(id).toMatch(CANONICAL_V4);
    expect(storage.items.get(UUID_KEY)).toBe(JSON.stringify(id));
  });

  it('keeps a stored canonical id as it is', async () => {
    const id = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
    const storage = new FakeStorage({ [UUID_KEY]: JSON.stringify(id) });
    expect(await (await preloaded(storage)).uuid()).toBe(id);
    // A valid id is not even written back unchanged.
    expect(storage.writes).toEqual([]);
  });

  it.each([[{}], [{ [POLICY_KEY]: 'true' }], [{ [POLICY_KEY]: 'yes' }]])(
    'records consent as true (stored before: %j)',
    async (entries) => {
      const storage = new FakeStorage(entries);
      const store = await preloaded(storage);
      await store.setPolicy(true);
      // Both keys are written, in this order, even when the first already holds true.
      expect(storage.writes).toEqual([`${POLICY_KEY}=true`, `${AGREED_KEY}=true`]);
    },
  );

  it.each([
    ['agreed', [true], true],
    ['refused', [false], false],
    ['refused after agreeing', [true, false], false],
    ['never asked', [], false],
  ] as const)(
    'allows personalised adverts only when the player %s',
    async (_, answers, allowed) => {
      const store = await preloaded(new FakeStorage({}));
      // Answers are given in order and the latest counts; for "never asked" the loop does not run
      // at all.
      for (const agreed of answers) await store.setPolicy(agreed);
      expect(await hasConsented(store)).toBe(allowed);
    },
  );

  // Agreement takes both keys: either one alone is not enough, and neither is an answer that does
  // not parse.
  it.each([
    ['the flag alone, as stored before the answer was kept', { [POLICY_KEY]: 'true' }],
    ['agreement without the flag', { [AGREED_KEY]: 'true' }],
    ['a spoilt answer', { [POLICY_KEY]: 'true', [AGREED_KEY]: 'yes' }],
  ])('reads %s as no agreement', async (_, entries) => {
    expect(await hasConsented(await preloaded(new FakeStorage(entries)))).toBe(false);
  });
});

describe('QVStorage when the browser storage fails', () => {
  // Fails while the storage object is being fetched, before there is anything to read from.
  const denied: StorageSource = () => {
    throw new DOMException('denied', 'SecurityError');
  };
  // Fails one step later: the object is handed over, but each read and write on it throws.
  const throwing: StorageSource = () => ({
    getItem: () => {
      throw new Error('broken');
    },
    setItem: () => {
      throw new Error('broken');
    },
  });
  // Fails at the outermost step, so the store never receives any preferences to work with.
  const rejectingOpener: PreferencesOpener = () => Promise.reject(new Error('no store'));

  // The stores are built as the table is evaluated, one for each row, so merely constructing one
  // must not throw even when its storage is denied.
  it.each([
    ['access denied', new QVStorage(sharedPreferences(STORE_KEYS, denied))],
    ['every call throwing', new QVStorage(sharedPreferences(STORE_KEYS, throwing))],
    ['an opener that rejects', new QVStorage(rejectingOpener)],
  ])('runs in memory with %s', async (_name, store) => {
    // Start-up may await this without a catch: a failing storage must not turn into a rejection.
    // The score and the id then live in memory for as long as the store does.
    await expect(store.preload()).resolves.toBeUndefined();
    expect(store.score).toBe(0);
    await store.setScore(58);
    await store.setPolicy();
    const id = await store.uuid();
    expect(id).toMatch(CANONICAL_V4);
    expect(await store.uuid()).toBe(id);
    expect(store.score).toBe(58);
  });

  it('keeps a new best in memory when the write is refused', async () => {
    const storage = new FakeStorage({ [SCORE_KEY]: '57' });
    const store = await preloaded(storage);
    storage.failWrites = true;
    await store.setScore(58);
    // Reads still work here and return the old 57, so the re-read inside `uuid()` must not pull
    // the score down from 58. The new id cannot be written either, yet the next call has to return
    // it again.
    const id = await store.uuid();
    expect(store.score).toBe(58);
    expect(await store.uuid()).toBe(id);
    expect(storage.items.get(SCORE_KEY)).toBe('57');
  });
});

describe('makeInstallId', () => {
  // Each draw becomes one byte, the draw times 256 rounded down: 1/16 gives 16, which is 10 in
  // hex. Two bytes are then adjusted: the seventh draw gives 60 but shows as 40 for version 4, and
  // the ninth has its top bits set to the variant, so 00 becomes 80 and ff becomes bf. In the
  // one-item rows the same draw serves for all sixteen bytes.
  it.each([
    [[0], '00000000-0000-4000-8000-000000000000'],
    [[0.999999], 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Array.from({ length: 16 }, (_, i) => i / 16), '00102030-4050-4070-8090-a0b0c0d0e0f0'],
  ])('turns the draws %j into %s', (draws, id) => {
    expect(makeInstallId(new ScriptedRandom(draws))).toBe(id);
  });

  it('is canonical for any draws', () => {
    // One source for the whole loop, so each round gets further draws instead of the same id 200
    // times.
    const random = new SeededRandom(3);
    for (let i = 0; i < 200; i++) expect(makeInstallId(random)).toMatch(CANONICAL_V4);
  });
});

describe('QVStorage.shared', () => {
  it('is one instance, working without a browser storage', async () => {
    const shared = QVStorage.shared;
    // Compared by identity, so a getter that built a new store on each access would fail.
    expect(QVStorage.shared).toBe(shared);
    await expect(shared.preload()).resolves.toBeUndefined();
  });
});
