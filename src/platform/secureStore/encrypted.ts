// The browser's secure store: each value is sealed with AES-GCM under one
// key that WebCrypto created as non-extractable, so page scripts can use it
// but never read it out. The entry name is bound in as additional data, so
// a sealed value copied under another name does not open.
import type { SecureStorePlatform } from './types';

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live (IndexedDB in the browser). */
export interface Vault {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already; resolves to the stored one. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | undefined>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createEncryptedStore(vault: Vault, crypto?: Crypto): SecureStorePlatform {
  // Looked up per call: WebCrypto exists only in secure contexts.
  const webCrypto = (): Crypto => crypto ?? globalThis.crypto;
  let key: Promise<CryptoKey> | null = null;

  const currentKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const stored = await vault.loadKey();
      if (stored) return stored;
      const made = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key first; everyone uses the stored one.
      return vault.addKey(made);
    })();
    // A failed lookup is retried by the next call rather than remembered.
    key.catch(() => (key = null));
    return key;
  };

  return {
    async getItem(name) {
      const sealed = await vault.get(name);
      if (!sealed) return null;
      try {
        const plain = await webCrypto().subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          await currentKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (err) {
        // A value sealed under a key that is gone (site data partly cleared)
        // or altered cannot be opened by anyone: it reads as absent.
        if (err instanceof DOMException && err.name === 'OperationError') {
          console.warn(`secure store: entry "${name}" could not be opened and reads as absent`);
          return null;
        }
        throw err;
      }
    },
    async setItem(name, value) {
      const iv = webCrypto().getRandomValues(new Uint8Array(12));
      const data = await webCrypto().subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await currentKey(),
        encoder.encode(value),
      );
      await vault.put(name, { iv, data });
    },
    async deleteItem(name) {
      await vault.delete(name);
    },
  };
}
