/*
 * Returns all that a page keeps in its browser storage as one newline-joined string that a test
 * can search. The callback runs inside the page, so its helper is declared there and only the
 * joined string crosses back to the test. Web storage is read first, then the databases one after
 * another, with one shared list collecting the pieces.
 */
import type { Page } from '@playwright/test';

/**
 * Everything the page has stored in localStorage, sessionStorage and IndexedDB, as one text: keys
 * and values, binary values also read as UTF-8 and Latin-1, so that a secret kept in clear shows up.
 */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are passed on to keep
        // neighbouring bytes out.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The bytes E5 B7 9D give 川 in the first reading and three separate characters in the
        // second; invalid UTF-8 becomes replacement characters instead of throwing.
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `[CryptoKey ${value.type}]`;
      if (value !== null && typeof value === 'object') {
        // Nested values flatten recursively: {a: {b: 1}} becomes "a:b:1", and arrays use their
        // indexes as keys.
        return Object.entries(value as Record<string, unknown>)
          .map(([k, v]) => `${k}:${show(v)}`)
          .join(' ');
      }
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number the database opens at its current version, so no upgrade is
        // started.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('open failed'));
      });
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are made before anything is awaited, while the transaction is still
        // active.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error ?? new Error('read failed'));
              }),
          ),
        );
        parts.push(`${info.name}/${name}`, ...keys!.map(show), ...values!.map(show));
      }
      // A connection left open would block a later upgrade or deletion of this database.
      db.close();
    }
    return parts.join('\n');
  });
}
