// Protected credential storage for the secrets of the session: the password of the automatic login
// and the two tokens. In the browser the values are encrypted with AES-GCM under a key that was
// generated non-extractable and is kept, with the encrypted values, in IndexedDB: script can use the
// key but never read it out, and the stored bytes are useless without it.
//
// The store never rejects. A value that cannot be stored is kept in memory for this process (the
// next start simply has no automatic login); one that cannot be read counts as absent.

export type CredentialName = 'login_pw' | 'token' | 'refresh_token';

export interface CredentialStore {
  get(name: CredentialName): Promise<string | null>;
  set(name: CredentialName, value: string): Promise<void>;
  remove(name: CredentialName): Promise<void>;
  /** Starts opening the store now, ahead of the first read (a start that waits for the token). */
  prepare(): void;
}

const DB_NAME = 'lct-credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

/** The stored value under the name; a transaction that cannot start rejects as well. */
async function readSealed(db: IDBDatabase, name: CredentialName): Promise<Sealed | undefined> {
  return (await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))) as
    Sealed | undefined;
}

/** The stored key, or a new non-extractable one; two tabs starting at once agree on one key. */
async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = (await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY))) as
    CryptoKey | undefined;
  if (existing) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let chosen: CryptoKey = fresh;
  // Read and add in one transaction (no await in between), so a key written meanwhile wins.
  const get = store.get(MASTER_KEY);
  get.onsuccess = () => {
    const raced = get.result as CryptoKey | undefined;
    if (raced) chosen = raced;
    else store.add(fresh, MASTER_KEY);
  };
  await done(tx);
  return chosen;
}

/** The browser store: IndexedDB with AES-GCM; falls back to memory when IndexedDB is unavailable. */
export function browserCredentialStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): CredentialStore {
  const memory = new Map<CredentialName, string>();
  // Names whose memory value is authoritative for this process (storing them failed).
  const pinned = new Set<CredentialName>();
  let database: Promise<IDBDatabase | null> | null = null;
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey } | null> | null = null;
  const openDb = () => {
    database ??= (factory && subtle ? openDatabase(factory) : Promise.resolve(null)).catch(() => null);
    return database;
  };
  const open = () => {
    ready ??= (async () => {
      const db = await openDb();
      if (!db || !subtle) return null;
      return { db, key: await masterKey(db, subtle) };
    })().catch(() => null);
    return ready;
  };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  // The record name is bound into each ciphertext, so a value cannot be moved to another name.
  const aad = (name: CredentialName) => encoder.encode(`lct-credential:${name}`);

  // Writes run one after another, so a remove that follows a set is never overtaken by it.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    prepare() {
      void open();
    },
    async get(name) {
      await queue;
      if (pinned.has(name)) return memory.get(name) ?? null;
      const db = await openDb();
      // The value is read while the key is: one wait for the database instead of two.
      const sealed = db ? readSealed(db, name) : null;
      sealed?.catch(() => undefined);
      const opened = await open();
      // The key is read from that same database, so with a key there is a read under way.
      if (!opened || !subtle || !sealed) return memory.get(name) ?? null;
      try {
        const value = await sealed;
        if (!value) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: value.iv as Uint8Array<ArrayBuffer>, additionalData: aad(name) },
          opened.key,
          value.data,
        );
        return decoder.decode(plain);
      } catch {
        return null;
      }
    },
    set(name, value) {
      return serial(async () => {
        memory.set(name, value);
        const opened = await open();
        if (!opened || !subtle) {
          pinned.add(name);
          return;
        }
        try {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: aad(name) },
            opened.key,
            encoder.encode(value),
          );
          const tx = opened.db.transaction(VALUE_STORE, 'readwrite');
          tx.objectStore(VALUE_STORE).put({ iv, data } satisfies Sealed, name);
          await done(tx);
          pinned.delete(name);
          memory.delete(name);
        } catch {
          pinned.add(name);
        }
      });
    },
    remove(name) {
      return serial(async () => {
        memory.delete(name);
        pinned.delete(name);
        const opened = await open();
        if (!opened) return;
        try {
          const tx = opened.db.transaction(VALUE_STORE, 'readwrite');
          tx.objectStore(VALUE_STORE).delete(name);
          await done(tx);
        } catch {
          // A value that cannot be deleted must not come back in this process.
          pinned.add(name);
        }
      });
    },
  };
}

/** Tests: an in-memory store; `values` shows what is held. */
export interface MemoryCredentialStore extends CredentialStore {
  readonly values: ReadonlyMap<CredentialName, string>;
}

export function memoryCredentialStore(
  initial: Partial<Record<CredentialName, string>> = {},
): MemoryCredentialStore {
  const values = new Map<CredentialName, string>(Object.entries(initial) as [CredentialName, string][]);
  return {
    values,
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => {
      values.set(name, value);
    },
    remove: async (name) => {
      values.delete(name);
    },
    prepare: () => undefined,
  };
}

let instance: CredentialStore | null = null;

/** The process's credential store. */
export function getCredentials(): CredentialStore {
  instance ??= browserCredentialStore();
  return instance;
}

/** Tests: start over with an in-memory store holding the given values. */
export function useMemoryCredentials(
  initial: Partial<Record<CredentialName, string>> = {},
): MemoryCredentialStore {
  const store = memoryCredentialStore(initial);
  instance = store;
  return store;
}
