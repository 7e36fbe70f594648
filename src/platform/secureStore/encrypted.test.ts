import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { createEncryptedStore, type SealedValue, type Vault } from './encrypted';

/** The IndexedDB vault's behaviour over plain maps. */
function memoryVault() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  let keysAdded = 0;
  const vault: Vault = {
    loadKey: async () => key,
    async addKey(k) {
      keysAdded++;
      key ??= k;
      return key;
    },
    get: async (name) => values.get(name),
    put: async (name, value) => void values.set(name, value),
    delete: async (name) => void values.delete(name),
  };
  return {
    vault,
    values,
    forgetKey: () => (key = undefined),
    get key() {
      return key;
    },
    get keysAdded() {
      return keysAdded;
    },
  };
}

const crypto = webcrypto as unknown as Crypto;

describe('the browser secure store', () => {
  it('round-trips values and keeps none of them in the clear', async () => {
    const mem = memoryVault();
    const store = createEncryptedStore(mem.vault, crypto);
    const secret = '{"aiKey":"sk-very-secret-密钥"}';
    await store.setItem('pobi.settings', secret);
    expect(await store.getItem('pobi.settings')).toBe(secret);
    const sealed = new Uint8Array(mem.values.get('pobi.settings')!.data);
    expect(Buffer.from(sealed).includes(Buffer.from('sk-very-secret'))).toBe(false);
    expect(await store.getItem('pobi.remote-backup')).toBeNull();
    await store.deleteItem('pobi.settings');
    expect(await store.getItem('pobi.settings')).toBeNull();
  });

  it('uses one non-extractable key, made once even for concurrent first calls', async () => {
    const mem = memoryVault();
    const store = createEncryptedStore(mem.vault, crypto);
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.getItem('c')]);
    expect(mem.keysAdded).toBe(1);
    expect(mem.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', mem.key!)).rejects.toThrow();
    // A second page load reads the stored key and opens the values.
    expect(await createEncryptedStore(mem.vault, crypto).getItem('b')).toBe('2');
  });

  it.each([
    [
      'a value copied under another name',
      (mem: ReturnType<typeof memoryVault>) => mem.values.set('other', mem.values.get('pobi.settings')!),
      'other',
    ],
    [
      'an altered value',
      (mem: ReturnType<typeof memoryVault>) => {
        const v = mem.values.get('pobi.settings')!;
        const data = new Uint8Array(v.data.slice(0));
        data[0] ^= 1;
        mem.values.set('pobi.settings', { iv: v.iv, data: data.buffer });
      },
      'pobi.settings',
    ],
    ['a value whose key is gone', (mem: ReturnType<typeof memoryVault>) => mem.forgetKey(), 'pobi.settings'],
  ])('reads %s as absent', async (_, damage, name) => {
    const mem = memoryVault();
    await createEncryptedStore(mem.vault, crypto).setItem('pobi.settings', 'secret');
    damage(mem);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await createEncryptedStore(mem.vault, crypto).getItem(name)).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
