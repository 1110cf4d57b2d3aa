/*
 * Stores credentials as encrypted entries in IndexedDB, or in a plain map when the browser lacks
 * the needed APIs. Reads, writes and removals all wait for one shared opening step that yields the
 * database and its key. Reading turns failures into null, while writing and removing reject, so a
 * caller learns that a change did not happen.
 */
import type { CredentialStore } from './types';

const DB_NAME = 'credentials';
const STORE = 'entries';
/**
 * Credentials are stored under an "entry:" prefix, so a credential named "__key" becomes
 * "entry:__key" and cannot overwrite the encryption key.
 */
const KEY_ID = '__key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Entries of this run only; used where the browser offers no Web Crypto or IndexedDB. */
export function createMemoryCredentialStore(): CredentialStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  // Runs when the database is first created at version 1. The store has no key path, so every put
  // must pass its key separately.
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return promised(request);
}

function isSealed(value: unknown): value is SealedEntry {
  return typeof value === 'object' && value !== null && (value as SealedEntry).iv instanceof Uint8Array && (value as SealedEntry).data instanceof ArrayBuffer;
}

/**
 * AES-GCM under one non-extractable key made on first use and kept in IndexedDB (the key object
 * itself, which script cannot read out); each write has a fresh IV and only IV and ciphertext are
 * stored. An entry that does not decrypt reads as absent.
 */
export function createBrowserCredentialStore(crypto: Crypto | undefined = globalThis.crypto, factory: IDBFactory | undefined = globalThis.indexedDB): CredentialStore {
  if (!crypto?.subtle || !factory) return createMemoryCredentialStore();
  const subtle = crypto.subtle;
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // The promise is cached before it settles, so concurrent first calls share one opening and one
    // generated key.
    ready ??= (async () => {
      const db = await openDb(factory);
      const stored: unknown = await promised(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return { db, key };
    })();
    // A failed opening is forgotten so that the next call tries again; the current callers still
    // receive the rejection.
    ready.catch(() => (ready = null));
    return ready;
  }

  return {
    async get(key) {
      try {
        const { db, key: cryptoKey } = await open();
        const entry: unknown = await promised(db.transaction(STORE).objectStore(STORE).get(`entry:${key}`));
        if (!isSealed(entry)) return null;
        // AES-GCM checks integrity too, so altered data or a different key makes this reject, and
        // the catch below answers null.
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, cryptoKey, entry.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      const { db, key: cryptoKey } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // Encryption finishes before the write transaction starts, because an IndexedDB transaction
      // commits itself once it is left without pending requests.
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(value));
      const sealed: SealedEntry = { iv, data };
      await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).put(sealed, `entry:${key}`));
    },
    async remove(key) {
      const { db } = await open();
      await promised(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`entry:${key}`));
    },
  };
}
