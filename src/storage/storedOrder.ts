// SQLite's own order of stored values, for the list readers that sort in
// JavaScript. An ORDER BY that no index serves makes SQLite copy every row
// into a temporary sorter before the first row is returned (in the browser
// that runs in the database worker, row by row); reading a table in rowid
// order and sorting here gives the same list, including the order of ties.

/** SQLite's classes in their sort order: NULL, numbers, text, blobs. */
function storageClass(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' || typeof value === 'bigint') return 1;
  if (typeof value === 'string') return 2;
  return 3;
}

/**
 * Text in UTF-8 byte order (SQLite's BINARY collation), which is code point
 * order. UTF-16 units order alike except that a surrogate, which stands for
 * a code point above U+FFFF, sorts below U+E000 to U+FFFF; that one case is
 * turned around.
 */
function compareBinaryText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      x += x >= 0xe000 ? -0x800 : 0x2000;
      y += y >= 0xe000 ? -0x800 : 0x2000;
    }
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

/** Negative, zero or positive as SQLite orders the two column values (BINARY collation). */
function compareStored(a: unknown, b: unknown): number {
  const ca = storageClass(a);
  const cb = storageClass(b);
  if (ca !== cb) return ca - cb;
  if (ca === 1) {
    const x = a as number;
    const y = b as number;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (ca === 2) return compareBinaryText(a as string, b as string);
  if (ca === 3 && a instanceof Uint8Array && b instanceof Uint8Array) return compareBytes(a, b);
  return 0;
}

type Key = readonly [column: string, direction: 'asc' | 'desc'];

/**
 * Sorts rows read in rowid order by the given columns, as
 * `ORDER BY column [DESC], …` over a table scan returns them: the sort is
 * stable, so ties keep the rowid order SQLite's sorter keeps.
 */
export function sortRows<T extends Record<string, unknown>>(rows: T[], keys: readonly Key[]): T[] {
  return rows.sort((x, y) => {
    for (const [column, direction] of keys) {
      const c = compareStored(x[column], y[column]);
      if (c !== 0) return direction === 'asc' ? c : -c;
    }
    return 0;
  });
}
