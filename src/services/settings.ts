import { Preferences, sharedPreferences } from '../platform/preferences';

export const SOUND_KEY = 'qvg.app.sound';
export const HINT_KEY = 'qvg.app.hint.shown';
export const SETTINGS_KEYS: readonly string[] = [SOUND_KEY, HINT_KEY];

/**
 * The player's choices on this device, beside the store of lasting values: whether sound is on
 * (it is unless turned off) and whether the first-time controls hint has been shown.
 */
export class QVSettings {
  private _preferences: Preferences = Preferences.inMemory();

  constructor(
    private readonly _openPreferences: () => Promise<Preferences> = sharedPreferences(
      SETTINGS_KEYS,
    ),
  ) {}

  /** Completes when the stored choices are in memory; until then the defaults hold. */
  async preload(): Promise<void> {
    try {
      this._preferences = await this._openPreferences();
    } catch {
      // The defaults hold for the run.
    }
  }

  get sound(): boolean {
    return this._preferences.getBool(SOUND_KEY) ?? true;
  }

  setSound(on: boolean): void {
    void this._preferences.setBool(SOUND_KEY, on);
  }

  get hintShown(): boolean {
    return this._preferences.getBool(HINT_KEY) ?? false;
  }

  setHintShown(): void {
    void this._preferences.setBool(HINT_KEY, true);
  }
}
