// In the browser the database file allows one access handle at a time, so
// one tab owns it for its whole life. Ownership is a Web Lock held until the
// page goes away; a second tab learns at once that it cannot open the
// database and says so, instead of failing deep inside the worker.

export const OTHER_TAB_MESSAGE =
  '栗舟已在另一个浏览器标签页中打开。同一时间只能在一个标签页中使用，请回到那个标签页，或将其关闭后点「重新读取」。';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export interface OwnershipOptions {
  /** The browser's lock manager; without one the tab is taken to own the database. */
  locks?: LockManagerLike | null;
  /** Attempts before giving up: a reloaded page may still be releasing its lock. */
  attempts?: number;
  retryDelayMs?: number;
}

const owned = new Set<string>();

function tryClaim(locks: LockManagerLike, key: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(key, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held for the page's life: released only when the page goes away.
        return new Promise(() => undefined);
      })
      .catch(reject);
  });
}

/** Resolves once this tab owns the database; fails with a message for the user when another tab does. */
export async function claimDatabase(name: string, options: OwnershipOptions = {}): Promise<void> {
  const key = 'pobi-db-owner:' + name;
  if (owned.has(key)) return;
  const locks = options.locks === undefined ? defaultLocks() : options.locks;
  if (!locks || typeof locks.request !== 'function') {
    owned.add(key);
    return;
  }
  const attempts = Math.max(1, options.attempts ?? 4);
  for (let i = 0; i < attempts; i++) {
    if (i > 0) await new Promise((ok) => setTimeout(ok, options.retryDelayMs ?? 250));
    if (await tryClaim(locks, key)) {
      owned.add(key);
      return;
    }
  }
  throw new Error(OTHER_TAB_MESSAGE);
}

function defaultLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

/** Forgets claims, for tests. */
export function resetOwnershipForTests(): void {
  owned.clear();
}
