// The key-value preference store: texts, integers and booleans under text keys. One instance per
// process, obtained asynchronously; writes update the in-memory view at once and persist behind.

export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently held (for diagnostics and tests). */
  keys(): string[];
}

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

/** Persists each entry as a small typed JSON value so kinds survive a restart. */
export interface PreferenceBackend {
  load(): Map<string, Stored>;
  save(key: string, value: Stored | null): void;
}

const PREFIX = 'lct.pref.';

export function localStorageBackend(storage: Storage = window.localStorage): PreferenceBackend {
  return {
    load() {
      const map = new Map<string, Stored>();
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i);
        if (!full?.startsWith(PREFIX)) continue;
        try {
          const parsed = JSON.parse(storage.getItem(full) ?? 'null') as Stored | null;
          if (parsed && (parsed.t === 's' || parsed.t === 'i' || parsed.t === 'b')) {
            map.set(full.slice(PREFIX.length), parsed);
          }
        } catch {
          // An entry that cannot be read counts as absent.
        }
      }
      return map;
    },
    save(key, value) {
      try {
        if (value === null) storage.removeItem(PREFIX + key);
        else storage.setItem(PREFIX + key, JSON.stringify(value));
      } catch {
        // A full or unavailable storage keeps the in-memory view for this process.
      }
    },
  };
}

export function memoryBackend(initial: Record<string, string | number | boolean> = {}): PreferenceBackend {
  const data = new Map<string, Stored>();
  for (const [k, v] of Object.entries(initial)) data.set(k, toStored(v));
  return {
    load: () => new Map(data),
    save(key, value) {
      if (value === null) data.delete(key);
      else data.set(key, value);
    },
  };
}

function toStored(v: string | number | boolean): Stored {
  if (typeof v === 'string') return { t: 's', v };
  if (typeof v === 'number') return { t: 'i', v: Math.trunc(v) };
  return { t: 'b', v };
}

export function createPreferenceStore(backend: PreferenceBackend): PreferenceStore {
  const view = backend.load();
  const write = (key: string, value: Stored | null): Promise<void> => {
    if (value === null) view.delete(key);
    else view.set(key, value);
    return Promise.resolve().then(() => backend.save(key, value));
  };
  const read = <T extends Stored['t']>(key: string, t: T) => {
    const entry = view.get(key);
    return entry && entry.t === t ? (entry.v as Extract<Stored, { t: T }>['v']) : null;
  };
  return {
    getString: (key) => read(key, 's'),
    getInt: (key) => read(key, 'i'),
    getBool: (key) => read(key, 'b'),
    setString: (key, value) => write(key, { t: 's', v: value }),
    setInt: (key, value) => write(key, { t: 'i', v: Math.trunc(value) }),
    setBool: (key, value) => write(key, { t: 'b', v: value }),
    remove: (key) => write(key, null),
    keys: () => [...view.keys()],
  };
}

let factory: () => PreferenceBackend = () => localStorageBackend();
let instance: Promise<PreferenceStore> | null = null;
let loaded: PreferenceStore | null = null;

/** The process's preference store. */
export function getPreferences(): Promise<PreferenceStore> {
  // Made at once (the backend reads synchronously), so that loadedPreferences has it right away; a
  // storage that cannot be read still fails through the promise.
  if (instance === null) {
    try {
      loaded = createPreferenceStore(factory());
      instance = Promise.resolve(loaded);
    } catch (error) {
      instance = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  return instance;
}

/** The store once `getPreferences` was called, else null: for the start, which cannot wait. */
export function loadedPreferences(): PreferenceStore | null {
  return loaded;
}

/** Tests: start over with an in-memory store holding the given values. */
export function useMemoryPreferences(
  initial: Record<string, string | number | boolean> = {},
): PreferenceBackend {
  const backend = memoryBackend(initial);
  factory = () => backend;
  instance = null;
  loaded = null;
  return backend;
}
