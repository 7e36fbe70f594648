// A write that fails because the device (or the browser's storage quota) has
// no room left. Every platform twin turns such a failure into one error with
// one sentence for the user, whatever the engine called it: SQLite's
// SQLITE_FULL, the file system's ENOSPC, the browser's QuotaExceededError.

export const STORAGE_FULL_MESSAGE = '存储空间不足，请清理存储空间后重试';

/** The failure of a write for lack of space; `cause` keeps the platform's own error. */
export class StorageFullError extends Error {
  readonly cause: unknown;
  constructor(cause?: unknown) {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
    this.cause = cause;
  }
}

const FULL_CODES: ReadonlySet<string> = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const FULL_NAMES: ReadonlySet<string> = new Set(['StorageFullError', 'QuotaExceededError']);
// SQLite's own text ("database or disk is full", also behind "Error code 13: "),
// the system's ENOSPC text as Android's file APIs report it, and the quota
// errors of browsers that name them only in the message.
const FULL_TEXT = /database or disk is full|\bSQLITE_FULL\b|\bENOSPC\b|no space left on device|\bEDQUOT\b|disk quota exceeded|QuotaExceededError|exceed its storage quota|quota (?:has been )?exceeded/i;

function field(value: object, key: string): unknown {
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** True for a failure that ran out of space, also when it is the cause of the error at hand. */
export function isStorageFull(error: unknown): boolean {
  let current: unknown = error;
  // A short walk down the causes: wrappers add one level each, a cycle stops here.
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const code = field(current, 'code');
    const name = field(current, 'name');
    const message = field(current, 'message');
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    // SQLite's primary result code for a full database, as a number.
    if (code === 13 && typeof message === 'string' && /full/i.test(message)) return true;
    if (typeof name === 'string' && FULL_NAMES.has(name)) return true;
    if (typeof message === 'string' && (message === STORAGE_FULL_MESSAGE || FULL_TEXT.test(message))) return true;
    current = field(current, 'cause');
  }
  return typeof error === 'string' && FULL_TEXT.test(error);
}

/** The error to report for a failed write: the storage-full error when space ran out, else the error itself. */
export function reportedWriteError(error: unknown): unknown {
  if (error instanceof StorageFullError) return error;
  return isStorageFull(error) ? new StorageFullError(error) : error;
}

/** Runs one write and reports running out of space as `StorageFullError`. */
export async function writing<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw reportedWriteError(error);
  }
}

/** The text a screen shows for a failed write: the storage-full sentence when space ran out, else its own text. */
export function writeFailureText(error: unknown, fallback: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : fallback;
}
