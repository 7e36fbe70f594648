// Node (tests): an in-memory store with scripted failures.
import type { SecureStorePlatform } from './types';

export interface NodeSecureStore extends SecureStorePlatform {
  /** The stored values, for inspection and seeding. */
  readonly entries: Map<string, string>;
  /** Makes the next call of `op` throw `error`. */
  failOn(op: keyof SecureStorePlatform, error?: Error): void;
}

export function createNodeSecureStore(): NodeSecureStore {
  const entries = new Map<string, string>();
  const faults = new Map<keyof SecureStorePlatform, Error>();
  const enter = (op: keyof SecureStorePlatform) => {
    const error = faults.get(op);
    if (!error) return;
    faults.delete(op);
    throw error;
  };
  return {
    entries,
    failOn(op, error = new Error(`injected ${op} failure`)) {
      faults.set(op, error);
    },
    async getItem(key) {
      enter('getItem');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      enter('setItem');
      entries.set(key, value);
    },
    async deleteItem(key) {
      enter('deleteItem');
      entries.delete(key);
    },
  };
}
