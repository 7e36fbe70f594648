// The stamps of rows that a list save or an import writes, shared by the
// space, category and tag lists and the layouts. Every stored row keeps its
// `serverSeq` when it is written again, live or soft-deleted.

/** The sync fields of a stored row, as far as a rewrite reads them. */
export interface StampedRow {
  deleted?: boolean;
  updated: number;
  serverSeq?: number;
  dirty?: boolean;
}

export interface LiveStamp {
  deleted: false;
  updated: number;
  serverSeq: number;
  dirty: boolean;
}

/** A live row written at `now`, over the stored row of the same key if there is one. */
export function freshStamp(old: StampedRow | undefined, now: number): LiveStamp {
  return { deleted: false, updated: now, serverSeq: old?.serverSeq ?? 0, dirty: true };
}

/**
 * The stamp of an entry that a list save writes again: an unchanged entry
 * keeps its stored stamp and dirty flag, so only real changes carry a fresh
 * stamp. `changed` is true whenever there is no live stored row.
 */
export function listedStamp(
  old: { updated: number; serverSeq?: number; dirty: boolean } | undefined,
  changed: boolean,
  now: number,
): LiveStamp {
  const stamp = freshStamp(old, now);
  if (old && !changed) {
    stamp.updated = old.updated;
    stamp.dirty = old.dirty;
  }
  return stamp;
}

/** Soft-deletes every live stored row that is not listed, stamped `now` and dirty. */
export async function softDeleteUnlisted<T extends StampedRow>(
  stored: readonly T[],
  listed: (row: T) => boolean,
  now: number,
  write: (row: T) => Promise<void>,
): Promise<void> {
  for (const row of stored) {
    if (row.deleted === true || listed(row)) continue;
    await write({ ...row, deleted: true, updated: now, dirty: true });
  }
}
