import type { PlainStorage, ProtectedStorage } from '../types';

/** localStorage, each key under its own name. */
export function localPlainStorage(storage: Storage = window.localStorage): PlainStorage {
  return {
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

const DB_NAME = 'zorvane-protected';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'credential-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
    if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
  };
  return request(open);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

/**
 * Credentials encrypted with AES-GCM under a non-extractable WebCrypto key
 * that itself lives in IndexedDB. The key can be used by this origin but not
 * read out by script, so the values are kept out of plain files and out of
 * reach of other origins. It is not protection off the device: the key is
 * stored beside the values, so a copy of the whole browser profile still
 * decrypts them (README, "Storage: what protects what").
 */
export function webProtectedStorage(): ProtectedStorage {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  async function init(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDb();
    const existing: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
    if (existing instanceof CryptoKey) return { db, key: existing };
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return { db, key };
  }

  const session = () => (ready ??= init());
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  return {
    async loadAll() {
      const { db, key } = await session();
      const store = db.transaction(VALUE_STORE).objectStore(VALUE_STORE);
      const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      const out: Record<string, string> = {};
      for (let i = 0; i < names.length; i++) {
        const sealed: unknown = values[i];
        if (typeof names[i] !== 'string' || !isSealed(sealed)) continue;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
          out[names[i] as string] = decoder.decode(plain);
        } catch {
          // tampered or written under another key: treated as absent
        }
      }
      return out;
    },
    async set(name, value) {
      const { db, key } = await session();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(value));
      await request(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put({ iv, data }, name));
    },
    async remove(name) {
      const { db } = await session();
      await request(db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(name));
    },
  };
}
