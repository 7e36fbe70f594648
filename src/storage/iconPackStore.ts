// The local icon library in the tables `icon_packs` and `icon_pack_icons`:
// storing packs under the library's capacity, listing them, loading one icon
// by its imported icon id and searching icons by name. Packs are never
// deleted, and a pack is stored once per content address.
import { collapseWs, lowerKey, trimWs } from '../model/text';
import type { DbHandle, GetDb } from './db';
import {
  iconPackSize,
  importedIconId,
  MAX_ICON_LIBRARY_BYTES,
  MAX_LIBRARY_ICONS,
  parseImportedIconId,
  type IconFormat,
  type IconPack,
  type IconPackIcon,
} from './iconPackFile';

export type { IconPack, IconPackIcon } from './iconPackFile';

export interface IconPackSummary {
  id: string;
  name: string;
  /** Number of icons. */
  count: number;
}

export interface ImportedIconHit {
  /** The imported icon id of this icon. */
  id: string;
  packName: string;
  name: string;
  format: IconFormat;
  data: string;
}

export const ICON_LIBRARY_FULL_MESSAGE = '本地图标库已达到容量上限（12 MB 或 16000 枚）';

/** Most hits one search gives. */
export const MAX_IMPORTED_ICON_HITS = 12;

/** Icon rows per insert statement (six parameters each). */
const ICON_ROWS_PER_INSERT = 100;

/**
 * Search form: NFKC, lower case, every run of white space, underscores and
 * hyphens made one blank, trimmed. Computed once per icon when it is stored.
 */
export function normalizeIconSearch(text: string): string {
  if (typeof text !== 'string') return '';
  return trimWs(collapseWs(lowerKey(text.normalize('NFKC')).replace(/[_-]/g, ' ')));
}

const asFormat = (value: unknown): IconFormat => (value === 'png' ? 'png' : 'svg');

/**
 * Every stored pack with its icons: packs by id, icons by position. Icon
 * rows whose pack row is missing are ignored.
 */
export async function fetchIconPacks(db: DbHandle): Promise<IconPack[]> {
  const packs = await db.getAllAsync<{ id: string; name: string }>('SELECT id, name FROM icon_packs ORDER BY id');
  if (packs.length === 0) return [];
  const icons = await db.getAllAsync<{ pack_id: string; name: string; format: string; data: string }>(
    'SELECT pack_id, name, format, data FROM icon_pack_icons ORDER BY pack_id, position',
  );
  const byId = new Map<string, IconPack>();
  const result = packs.map((p) => {
    const pack: IconPack = { id: String(p.id), name: String(p.name), icons: [] };
    byId.set(pack.id, pack);
    return pack;
  });
  for (const icon of icons) {
    byId.get(String(icon.pack_id))?.icons.push({
      name: String(icon.name),
      format: asFormat(icon.format),
      data: String(icon.data),
    });
  }
  return result;
}

/**
 * Stores the packs not stored yet, in order, and returns how many it stored.
 * Fails with the capacity message when one would take the library past 12 MB
 * of icon data or 16000 icons; the caller's transaction then rolls back.
 */
export async function writeIconPacks(db: DbHandle, packs: readonly IconPack[]): Promise<number> {
  if (packs.length === 0) return 0;
  const stored = await db.getAllAsync<{ id: string; byte_size: number; count: number }>(
    'SELECT id, byte_size, count FROM icon_packs',
  );
  const ids = new Set(stored.map((r) => String(r.id)));
  let bytes = stored.reduce((sum, r) => sum + Number(r.byte_size), 0);
  let icons = stored.reduce((sum, r) => sum + Number(r.count), 0);
  let written = 0;
  for (const pack of packs) {
    if (ids.has(pack.id)) continue;
    const size = iconPackSize(pack.icons);
    bytes += size;
    icons += pack.icons.length;
    if (bytes > MAX_ICON_LIBRARY_BYTES || icons > MAX_LIBRARY_ICONS) throw new Error(ICON_LIBRARY_FULL_MESSAGE);
    await db.runAsync('INSERT INTO icon_packs (id, name, count, byte_size) VALUES (?, ?, ?, ?)', [
      pack.id,
      pack.name,
      pack.icons.length,
      size,
    ]);
    for (let start = 0; start < pack.icons.length; start += ICON_ROWS_PER_INSERT) {
      const group = pack.icons.slice(start, start + ICON_ROWS_PER_INSERT);
      const params: Array<string | number> = [];
      group.forEach((icon, i) => {
        params.push(pack.id, start + i, icon.name, normalizeIconSearch(icon.name), icon.format, icon.data);
      });
      await db.runAsync(
        'INSERT INTO icon_pack_icons (pack_id, position, name, search_name, format, data) VALUES ' +
          group.map(() => '(?, ?, ?, ?, ?, ?)').join(', '),
        params,
      );
    }
    ids.add(pack.id);
    written++;
  }
  return written;
}

export interface IconPackOperations {
  /** Every stored pack, by name and then id. */
  listIconPacks(): Promise<IconPackSummary[]>;
  /** True when stored, false when a pack with this id is already stored. */
  saveIconPack(pack: IconPack): Promise<boolean>;
  /** The icon an imported icon id names, or null. */
  loadImportedIcon(iconId: string): Promise<IconPackIcon | null>;
  /** At most 12 icons whose name contains the query or the alternative. */
  searchImportedIcons(query: string, alternative?: string): Promise<ImportedIconHit[]>;
}

// Exact matches first, then prefixes, then the rest; ties in binary order.
const SEARCH_SQL = `
SELECT i.pack_id AS pack_id, i.position AS position, i.name AS name, i.format AS format, i.data AS data,
       p.name AS pack_name,
       CASE WHEN i.search_name = ? OR i.search_name = ? THEN 0
            WHEN instr(i.search_name, ?) = 1 OR instr(i.search_name, ?) = 1 THEN 1
            ELSE 2 END AS rank
FROM icon_pack_icons i JOIN icon_packs p ON p.id = i.pack_id
WHERE instr(i.search_name, ?) > 0 OR instr(i.search_name, ?) > 0
ORDER BY rank, i.name, p.name, p.id, i.position
LIMIT ${MAX_IMPORTED_ICON_HITS}`;

export function iconPackOperations(getDb: GetDb): IconPackOperations {
  return {
    async listIconPacks() {
      const db = await getDb();
      const rows = await db.getAllAsync<{ id: string; name: string; count: number }>(
        'SELECT id, name, count FROM icon_packs ORDER BY name, id',
      );
      return rows.map((r) => ({ id: String(r.id), name: String(r.name), count: Number(r.count) }));
    },

    async saveIconPack(pack) {
      const db = await getDb();
      const written = await db.withTransactionAsync((tx) => writeIconPacks(tx, [pack]));
      return written === 1;
    },

    async loadImportedIcon(iconId) {
      const ref = parseImportedIconId(iconId);
      if (!ref) return null;
      const db = await getDb();
      const row = await db.getFirstAsync<{ name: string; format: string; data: string }>(
        'SELECT name, format, data FROM icon_pack_icons WHERE pack_id = ? AND position = ?',
        [ref.packId, ref.index],
      );
      return row ? { name: String(row.name), format: asFormat(row.format), data: String(row.data) } : null;
    },

    async searchImportedIcons(query, alternative = '') {
      const q = normalizeIconSearch(query);
      if (q === '') return [];
      const alt = normalizeIconSearch(alternative) || q;
      const db = await getDb();
      const rows = await db.getAllAsync<{
        pack_id: string;
        position: number;
        name: string;
        format: string;
        data: string;
        pack_name: string;
      }>(SEARCH_SQL, [q, alt, q, alt, q, alt]);
      return rows.map((r) => ({
        id: importedIconId(String(r.pack_id), Number(r.position)),
        packName: String(r.pack_name),
        name: String(r.name),
        format: asFormat(r.format),
        data: String(r.data),
      }));
    },
  };
}
