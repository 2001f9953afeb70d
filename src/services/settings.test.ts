/*
 * Tests the sound and hint choices over a Map that takes the place of browser storage. A restart
 * is played by building a second QVSettings over the same Map, so whatever it knows must have been
 * written by the first.
 */
import { describe, expect, it } from 'vitest';
import { Preferences, type StorageLike } from '../platform/preferences';
import { HINT_KEY, QVSettings, SETTINGS_KEYS, SOUND_KEY } from './settings';

function storage(
  initial: Record<string, string> = {},
): StorageLike & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // Web Storage answers null for a missing key, where a Map gives undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

async function settingsOver(store: StorageLike): Promise<QVSettings> {
  const settings = new QVSettings(() => Preferences.open(SETTINGS_KEYS, () => store));
  await settings.preload();
  return settings;
}

describe('QVSettings', () => {
  it('has sound on and the hint not yet shown on a new device', async () => {
    const settings = await settingsOver(storage());
    expect(settings.sound).toBe(true);
    expect(settings.hintShown).toBe(false);
  });

  it('keeps both choices for the next run under their own keys', async () => {
    const store = storage();
    const first = await settingsOver(store);
    first.setSound(false);
    first.setHintShown();
    // Comparing the whole content also proves that no other key is written.
    expect(Object.fromEntries(store.items)).toEqual({ [SOUND_KEY]: 'false', [HINT_KEY]: 'true' });

    const next = await settingsOver(store);
    expect(next.sound).toBe(false);
    expect(next.hintShown).toBe(true);
    next.setSound(true);
    expect((await settingsOver(store)).sound).toBe(true);
  });

  // A JSON string, a JSON number and text that is no JSON: none is a boolean, so sound stays on.
  it.each([['"off"'], ['0'], ['not json']])(
    'reads a stored sound of %s as the default',
    async (text) => {
      const settings = await settingsOver(storage({ [SOUND_KEY]: text }));
      expect(settings.sound).toBe(true);
    },
  );

  it('works in memory when the stored values cannot be opened', async () => {
    const settings = new QVSettings(() => Promise.reject(new Error('SecurityError')));
    // Must not reject, or a blocked storage would stop the start-up.
    await settings.preload();
    settings.setSound(false);
    expect(settings.sound).toBe(false);
  });
});
