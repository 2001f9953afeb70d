/** The part of the Web Storage API that the preference store uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Finds the browser's storage; reaching `window.localStorage` itself may throw. */
export type StorageSource = () => StorageLike;

export const browserStorage: StorageSource = () => window.localStorage;

/**
 * Tells of writes made to the same storage by another tab: the key changed, or null when the
 * whole storage was cleared. Returns the unsubscribe.
 */
export type StorageEvents = (listener: (key: string | null) => void) => () => void;

export const browserStorageEvents: StorageEvents = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (event: StorageEvent): void => {
    let local: Storage;
    try {
      local = window.localStorage;
    } catch {
      // Unreachable storage: no other tab's writes can be read either.
      return;
    }
    if (event.storageArea === local) listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};

/** Nothing else writes: for stores that never persist. */
const noStorageEvents: StorageEvents = () => () => {};

/**
 * Typed values (integer, bool, text) kept in memory and persisted as JSON text under their
 * own keys. Reads answer from memory; a write changes memory at once and then tries to
 * persist. Storage that cannot be reached or written leaves the store working in memory only:
 * nothing here throws because of the browser's storage.
 */
export class Preferences {
  private readonly _listeners = new Set<(key: string) => void>();

  private constructor(
    private readonly _keys: readonly string[],
    private readonly _values: Map<string, unknown>,
    private readonly _storage: StorageLike | null,
    events: StorageEvents,
  ) {
    if (_storage) events((key) => this._onExternalWrite(key));
  }

  /**
   * Loads the given keys into memory. A value that does not parse is left out. Writes that
   * another tab makes to these keys later are taken into memory as they happen.
   */
  static async open(
    keys: readonly string[],
    source: StorageSource = browserStorage,
    events: StorageEvents = browserStorageEvents,
  ): Promise<Preferences> {
    const values = new Map<string, unknown>();
    let storage: StorageLike | null;
    try {
      storage = source();
      for (const key of keys) {
        const text = storage.getItem(key);
        if (text === null) continue;
        const value = parseJson(text);
        if (value !== undefined) values.set(key, value);
      }
    } catch {
      // Access denied (disabled storage, some private modes): keep what was read, in memory.
      storage = null;
    }
    return new Preferences(keys, values, storage, events);
  }

  /** A store that never persists. */
  static inMemory(): Preferences {
    return new Preferences([], new Map(), null, noStorageEvents);
  }

  /** Reads the key again from the browser's storage, for a value another tab may have set. */
  refresh(key: string): void {
    if (!this._storage) return;
    let text: string | null;
    try {
      text = this._storage.getItem(key);
    } catch {
      return;
    }
    const value = text === null ? undefined : parseJson(text);
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
  }

  /** Calls the listener with each key that another tab has changed. Returns the unsubscribe. */
  onExternalChange(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _onExternalWrite(key: string | null): void {
    const keys = key === null ? this._keys : this._keys.filter((k) => k === key);
    for (const k of keys) {
      this.refresh(k);
      for (const listener of this._listeners) listener(k);
    }
  }

  getInt(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`${key}: ${value} is not an integer`));
    }
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  private _write(key: string, value: number | boolean | string): Promise<void> {
    this._values.set(key, value);
    if (this._storage) {
      try {
        this._storage.setItem(key, JSON.stringify(value));
      } catch {
        // Quota or access denied: the memory copy holds the value for the rest of the run.
      }
    }
    return Promise.resolve();
  }
}

/**
 * An opener that loads the keys on its first call and hands every later call the same store,
 * so overlapping openings share one memory copy.
 */
export function sharedPreferences(
  keys: readonly string[],
  source: StorageSource = browserStorage,
  events: StorageEvents = browserStorageEvents,
): () => Promise<Preferences> {
  let opening: Promise<Preferences> | undefined;
  return () => (opening ??= Preferences.open(keys, source, events));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
