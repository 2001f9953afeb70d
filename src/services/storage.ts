import { Preferences, sharedPreferences } from '../platform/preferences';
import { systemRandom, type Random } from '../platform/random';

export const SCORE_KEY = 'qvg.app.score';
export const POLICY_KEY = 'qvg.app.policy.readed';
export const UUID_KEY = 'qvg.app.uuid';
/** Games finished on this device; with the last one's score beside it. */
export const GAMES_KEY = 'qvg.app.games';
export const LAST_KEY = 'qvg.app.last';
/** Set by the consent screen's agree button alone: only then may adverts be personalised. */
export const AGREED_KEY = 'qvg.app.policy.agreed';
export const STORE_KEYS: readonly string[] = [
  SCORE_KEY,
  POLICY_KEY,
  UUID_KEY,
  GAMES_KEY,
  LAST_KEY,
  AGREED_KEY,
];

/** What the results panel shows: the best, the last game's score and the games played. */
export interface GameStats {
  readonly best: number;
  readonly last: number;
  readonly games: number;
}

export type PreferencesOpener = () => Promise<Preferences>;

const INSTALL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The lasting values: best score (also kept in memory), consent flag and install id. */
export class QVStorage {
  private static _shared: QVStorage | undefined;

  static get shared(): QVStorage {
    return (QVStorage._shared ??= new QVStorage());
  }

  _preferences: Preferences | undefined;
  score = 0;
  private _games = 0;
  private _last = 0;
  /** The best when the game now running began; unset between games. */
  private _bestAtStart: number | undefined;
  private readonly _scoreListeners = new Set<(score: number) => void>();
  private readonly _statsListeners = new Set<(stats: GameStats) => void>();
  private _watched: Preferences | undefined;

  constructor(
    private readonly _openPreferences: PreferencesOpener = sharedPreferences(STORE_KEYS),
    private readonly _random: Random = systemRandom,
  ) {
    void this._lookoverPreferences();
  }

  /** Completes when the store is open and `score` holds the stored best score. */
  preload(): Promise<void> {
    return this._lookoverPreferences();
  }

  /**
   * Keeps the offered score if it beats both the best so far and what is stored now (another
   * tab may have stored a higher one since), and stores the best if the stored one is less;
   * the write is not waited for.
   */
  async setScore(score: number): Promise<void> {
    const preferences = await this._loadPreferences();
    preferences.refresh(SCORE_KEY);
    this._adoptStoredScore(preferences);
    if (Number.isSafeInteger(score) && this.score < score) this.score = score;
    // A change made in this tab (by hand, an extension) comes with no event to answer.
    this._storeBestAgain(preferences);
  }

  /** The counts as known now: the stored ones once preloaded, raised by `recordGame`. */
  get stats(): GameStats {
    return { best: this.score, last: this._last, games: this._games };
  }

  /**
   * A game begins: its end is a new best only against the best as it stands now, since the
   * game's own score is offered to the store while it runs (at each freeze).
   */
  beginGame(): void {
    this._bestAtStart = this.score;
  }

  /**
   * A game has finished with `score`: counts it, keeps it as the last score and offers it as
   * the best. Completes with whether it beat the best known when the game began (and every
   * best stored since, another tab's too). A score that is not a whole number of 0 or more
   * changes nothing.
   */
  async recordGame(score: number): Promise<boolean> {
    const preferences = await this._loadPreferences();
    const bestAtStart = this._bestAtStart;
    this._bestAtStart = undefined;
    if (!isCount(score)) return false;
    for (const key of [SCORE_KEY, GAMES_KEY, LAST_KEY]) preferences.refresh(key);
    this._adoptStoredScore(preferences);
    this._adoptStoredStats(preferences);
    const newBest = score > (bestAtStart ?? this.score) && score >= this.score;
    if (this.score < score) this.score = score;
    this._storeBestAgain(preferences);
    this._games = Math.min(this._games + 1, Number.MAX_SAFE_INTEGER);
    this._last = score;
    // The count first: a tab that sees it rise takes the last score along with it.
    void preferences.setInt(GAMES_KEY, this._games);
    void preferences.setInt(LAST_KEY, this._last);
    return newBest;
  }

  /** Calls the listener whenever another tab finishes a game. Returns the unsubscribe. */
  onStatsChange(listener: (stats: GameStats) => void): () => void {
    this._statsListeners.add(listener);
    return () => this._statsListeners.delete(listener);
  }

  /** Either answer records that the policy was shown; `agreed` is kept beside it. */
  async setPolicy(agreed = false): Promise<void> {
    const preferences = await this._loadPreferences();
    void preferences.setBool(POLICY_KEY, true);
    void preferences.setBool(AGREED_KEY, agreed);
  }

  /** The install id, created and stored on the first call that finds none. */
  async uuid(): Promise<string> {
    await this._lookoverPreferences();
    const preferences = await this._loadPreferences();
    const stored = preferences.getString(UUID_KEY);
    if (stored !== undefined && INSTALL_ID.test(stored)) return stored;
    const id = makeInstallId(this._random);
    await preferences.setString(UUID_KEY, id);
    return id;
  }

  /** Calls the listener whenever `score` rises without an offer here (another tab's best). */
  onScoreChange(listener: (score: number) => void): () => void {
    this._scoreListeners.add(listener);
    return () => this._scoreListeners.delete(listener);
  }

  async _loadPreferences(): Promise<Preferences> {
    if (!this._preferences) {
      try {
        this._preferences = await this._openPreferences();
      } catch {
        // Start-up goes on without lasting values rather than failing.
        this._preferences ??= Preferences.inMemory();
      }
    }
    return this._watch(this._preferences);
  }

  async _lookoverPreferences(): Promise<void> {
    const preferences = await this._loadPreferences();
    this._adoptStoredScore(preferences);
    this._adoptStoredStats(preferences);
  }

  /**
   * Games played only rise: a greater stored count is taken with the last score stored beside
   * it. Returns whether anything changed.
   */
  private _adoptStoredStats(preferences: Preferences): boolean {
    const games = readCount(preferences, GAMES_KEY);
    const last = readCount(preferences, LAST_KEY);
    if (games > this._games) {
      this._games = games;
      this._last = last;
      return true;
    }
    // The same count with another last score: the second half of another tab's record.
    if (games === this._games && last !== this._last && readable(preferences, LAST_KEY)) {
      this._last = last;
      return true;
    }
    return false;
  }

  /** Where a lower count or nothing readable is stored, the counts kept here go back. */
  private _storeStatsAgain(preferences: Preferences): void {
    if (this._games === 0) return;
    if (preferences.getInt(GAMES_KEY) !== this._games) {
      void preferences.setInt(GAMES_KEY, this._games);
    }
    if (preferences.getInt(LAST_KEY) !== this._last) void preferences.setInt(LAST_KEY, this._last);
  }

  /** The best is the greater of the one kept here and the one stored. */
  private _adoptStoredScore(preferences: Preferences): boolean {
    const stored = preferences.getInt(SCORE_KEY);
    if (stored === undefined || stored <= this.score) return false;
    this.score = stored;
    return true;
  }

  private _watch(preferences: Preferences): Preferences {
    if (this._watched === preferences) return preferences;
    this._watched = preferences;
    preferences.onExternalChange((key) => {
      if (key === GAMES_KEY || key === LAST_KEY) {
        // The event tells of one key; the other may have changed with it.
        preferences.refresh(key === GAMES_KEY ? LAST_KEY : GAMES_KEY);
        if (this._adoptStoredStats(preferences)) {
          for (const listener of this._statsListeners) listener(this.stats);
        } else {
          this._storeStatsAgain(preferences);
        }
        return;
      }
      if (key !== SCORE_KEY) return;
      if (this._adoptStoredScore(preferences)) {
        for (const listener of this._scoreListeners) listener(this.score);
      } else {
        // Another tab stored less (it ended a game before it saw this best) or nothing
        // readable.
        this._storeBestAgain(preferences);
      }
    });
    return preferences;
  }

  /** Where less or nothing readable is stored, the best kept here goes back: it never falls. */
  private _storeBestAgain(preferences: Preferences): void {
    if (this.score > 0 && preferences.getInt(SCORE_KEY) !== this.score) {
      void preferences.setInt(SCORE_KEY, this.score);
    }
  }
}

function isCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

/** A stored whole number of 0 or more; anything else (absent, negative, huge, text) is 0. */
function readCount(preferences: Preferences, key: string): number {
  const value = preferences.getInt(key);
  return value !== undefined && value >= 0 ? value : 0;
}

function readable(preferences: Preferences, key: string): boolean {
  const value = preferences.getInt(key);
  return value !== undefined && value >= 0;
}

/** A version-4 UUID in canonical lower-case form; the bytes need no cryptographic strength. */
export function makeInstallId(random: Random): string {
  let hex = '';
  for (let i = 0; i < 16; i++) {
    let byte = Math.floor(random.next() * 256) & 0xff;
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    if (i === 8) byte = (byte & 0x3f) | 0x80;
    hex += byte.toString(16).padStart(2, '0');
  }
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Whether the player agreed on the consent screen (a function: only real adverts ask). Its
 * flag alone is not enough: the refuse button stores it too.
 */
export async function hasConsented(storage: QVStorage): Promise<boolean> {
  const preferences = await storage._loadPreferences();
  return preferences.getBool(POLICY_KEY) === true && preferences.getBool(AGREED_KEY) === true;
}
