import { Preferences, sharedPreferences } from '../platform/preferences';
import { systemRandom, type Random } from '../platform/random';

export const SCORE_KEY = 'qvg.app.score';
export const POLICY_KEY = 'qvg.app.policy.readed';
export const UUID_KEY = 'qvg.app.uuid';
export const STORE_KEYS: readonly string[] = [SCORE_KEY, POLICY_KEY, UUID_KEY];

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
  private readonly _scoreListeners = new Set<(score: number) => void>();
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

  async setPolicy(): Promise<void> {
    const preferences = await this._loadPreferences();
    void preferences.setBool(POLICY_KEY, true);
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
    this._adoptStoredScore(await this._loadPreferences());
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

/** Whether the consent screen's flag is stored as true (a function: only real adverts ask). */
export async function hasConsented(storage: QVStorage): Promise<boolean> {
  const preferences = await storage._loadPreferences();
  return preferences.getBool(POLICY_KEY) === true;
}
