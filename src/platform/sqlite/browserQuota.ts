// The browser's database worker reports a failed statement without SQLite's
// result code ("Error finalizing statement"), so a write that failed for the
// storage quota cannot be told from its message. After a failure the origin's
// storage is asked directly whether it still has room to grow.
import { isStorageFull, reportedWriteError, StorageFullError } from '../storageFull';
import { eachStatement } from './lock';
import type { SqlExecutor } from './types';

/** Room the database needs to go on: a transaction's journal and a few pages. */
const PROBE_BYTES = 1 << 20;
const PROBE_NAME = '.pobi-space-probe';

/** True when the origin's storage refuses to grow by another mebibyte. */
export async function storageExhausted(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return false;
  try {
    const estimate = typeof storage.estimate === 'function' ? await storage.estimate() : {};
    if (typeof estimate.quota === 'number' && typeof estimate.usage === 'number' && estimate.quota - estimate.usage < PROBE_BYTES) {
      return true;
    }
  } catch {
    // The probe below decides.
  }
  let root: FileSystemDirectoryHandle | null = null;
  try {
    root = await storage.getDirectory();
    const file = await root.getFileHandle(PROBE_NAME, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(new Uint8Array(PROBE_BYTES));
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
    return false;
  } catch (err) {
    return isStorageFull(err);
  } finally {
    await root?.removeEntry(PROBE_NAME).catch(() => undefined);
  }
}

async function checked<T>(statement: () => Promise<T>): Promise<T> {
  try {
    return await statement();
  } catch (err) {
    // The engine's own word for a full disk is reported as it is on every twin; only an unnamed failure costs a probe.
    if (isStorageFull(err)) throw reportedWriteError(err);
    if (await storageExhausted()) throw new StorageFullError(err);
    throw err;
  }
}

/** `direct` with every failure that the full quota caused, named or not, reported as `StorageFullError`. */
export function quotaAwareExecutor(direct: SqlExecutor): SqlExecutor {
  return eachStatement(direct, checked);
}
