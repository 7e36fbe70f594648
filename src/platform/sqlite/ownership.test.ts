import { beforeEach, describe, expect, it } from 'vitest';
import { claimDatabase, OTHER_TAB_MESSAGE, resetOwnershipForTests } from './ownership';

/** A lock manager shared by "tabs": a held name stays held until released. */
function fakeLocks() {
  const held = new Map<string, () => void>();
  return {
    held,
    request(name: string, _options: { ifAvailable: boolean }, callback: (lock: unknown) => unknown) {
      if (held.has(name)) return Promise.resolve(callback(null));
      let release!: () => void;
      const released = new Promise<void>((ok) => (release = ok));
      held.set(name, () => {
        held.delete(name);
        release();
      });
      void Promise.resolve(callback({ name })).then(() => held.get(name)?.());
      return released;
    },
  };
}

beforeEach(() => resetOwnershipForTests());

describe('database ownership in the browser', () => {
  it('the first tab owns the database; a second tab is told so in Chinese', async () => {
    const locks = fakeLocks();
    await claimDatabase('pobi.db', { locks });
    expect(locks.held.has('pobi-db-owner:pobi.db')).toBe(true);
    resetOwnershipForTests(); // the second tab has its own memory
    await expect(claimDatabase('pobi.db', { locks, attempts: 2, retryDelayMs: 1 })).rejects.toThrow(OTHER_TAB_MESSAGE);
  });

  it('a tab gets the database once the owner has gone (a reload releasing late)', async () => {
    const locks = fakeLocks();
    await claimDatabase('pobi.db', { locks });
    resetOwnershipForTests();
    const claim = claimDatabase('pobi.db', { locks, attempts: 3, retryDelayMs: 5 });
    locks.held.get('pobi-db-owner:pobi.db')?.();
    await expect(claim).resolves.toBeUndefined();
  });

  it('without a lock manager the tab proceeds', async () => {
    await expect(claimDatabase('pobi.db', { locks: null })).resolves.toBeUndefined();
  });
});
