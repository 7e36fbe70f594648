// Browser: values sealed with AES-GCM (see encrypted.ts); the key and the
// sealed values are kept in IndexedDB. Nothing goes to localStorage.
import { createEncryptedStore, type SealedValue, type Vault } from './encrypted';
import type { SecureStorePlatform } from './types';

const DB_NAME = 'pobi-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

let opened: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading later must not be blocked by this connection.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
  opened.catch(() => (opened = null));
  return opened;
}

/** Runs one request in its own transaction and resolves when that transaction has committed. */
async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = act(tx.objectStore(store));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const vault: Vault = {
  loadKey: () => run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID)),
  async addKey(key) {
    const db = await openDb();
    // Read and add in one transaction, so two tabs cannot both store a key.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let result: CryptoKey = key;
      const read = store.get(KEY_ID);
      read.onsuccess = () => {
        if (read.result) result = read.result as CryptoKey;
        else store.add(key, KEY_ID);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  },
  get: (name) => run<SealedValue | undefined>(VALUES, 'readonly', (s) => s.get(name)),
  async put(name, value) {
    await run(VALUES, 'readwrite', (s) => s.put(value, name));
  },
  async delete(name) {
    await run(VALUES, 'readwrite', (s) => s.delete(name));
  },
};

export const secureStore = createEncryptedStore(vault) satisfies SecureStorePlatform;
