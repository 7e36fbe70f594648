/*
 * Exercises importBackupData against a SQLite database and checks both what it returns and what
 * the tables hold afterwards. A case seeds rows through the repo or by raw SQL, builds a partial
 * backup, imports it in merge or replace mode, and compares the outcome with stored rows, a fresh
 * load or a full table dump. The repo, its opener and the test platform are shared variables that
 * are rebuilt before each case. Where layouts conflict, the plan must be made after seeding and
 * before the import, because its confirmation is derived from the stored rows.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCategories, rooms } from '../model/defaults';
import type { Item } from '../model/item';
import type { UnitLayout } from '../model/unitLayout';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { iconPack } from './backupFixtures';
import { DB_NAME } from './db';
import { planImport } from './importPlan';
import { createDbRepo, type DbRepo } from './repo';
import { LAYOUT_CONFIRMATION_MESSAGE, type BackupImportData } from './repoImportOps';
import { dumpTables, faultyOpener, INJECTED, makeItem, makeLayout, nthMatching, type FaultyOpener } from './testing';
import { parseBackupJson, type BackupItem, type ParsedBackup } from './backupReader';

/**
 * Reassigned before each case, so helpers such as raw() and store() read these at call time and
 * must not capture them earlier.
 */
let tp: TestPlatform;
let opener: FaultyOpener;
let repo: DbRepo;

// The platform goes in first, since raw() later looks up in it the connection that the repo opens
// through the opener. The opener is kept in its own variable so that a case can watch or fail
// statements while the repo is in use.
beforeEach(() => {
  tp = installTestPlatform();
  opener = faultyOpener();
  repo = createDbRepo(opener.open);
});
afterEach(() => tp.uninstall());

/**
 * The connection beneath the repo, for seeding and checking without the repo's own mapping. The
 * non-null assertion holds only once the database has been opened, so call this after a repo
 * operation.
 */
const raw = (): Database.Database => tp.sqlite.opened.get(DB_NAME)!;
/**
 * Far above the small stamps used in the fixtures, so a row carrying this value was stamped by the
 * import, while one with a small stamp kept its own or the backup's.
 */
const NOW = 9_000_000;

/**
 * An empty backup to fill in per case. With hasCategories true, an empty category list means "no
 * categories" in a replace; a case that wants the fallback lists must set it to false.
 */
function data(over: Partial<BackupImportData> = {}): BackupImportData {
  return {
    items: [],
    spaces: [],
    categories: [],
    hasCategories: true,
    presetTags: [],
    unitLayouts: [],
    iconPacks: [],
    ...over,
  };
}

/** A backup item as the reader gives it: optional fields absent unless set. */
function backupItem(over: Partial<BackupItem> = {}): BackupItem {
  // These two fields are removed, not emptied, because the import treats the two differently:
  // undefined keeps the local value on an overwrite, while '' or [] clears it.
  const { category: _c, noteImageAssetIds: _n, ...item } = makeItem();
  return { ...item, ...over } as BackupItem;
}

/**
 * Items go through the repo, which also gets the database opened before raw() is used for the
 * layouts. Layouts are inserted directly with their own stamps, and marked not dirty, so a later
 * change by the import stands out.
 */
async function store(items: Item[], layouts: UnitLayout[] = []): Promise<void> {
  for (const item of items) await repo.upsertItem(item);
  const db = raw();
  for (const l of layouts) {
    db.prepare(
      'INSERT INTO unit_layouts (id, room, name, aspect_w, aspect_h, layout_json, deleted, updated_at, server_seq, dirty) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)',
    ).run(l.id, l.room, l.name, l.aspectW, l.aspectH, JSON.stringify(l.layout), l.deleted ? 1 : 0, l.updated, l.serverSeq ?? 0);
  }
}

/**
 * Table and column names cannot be bound as SQL parameters, so they are spliced in and must be
 * literals from the calling case; only the value is bound.
 */
const row = (table: string, key: string, value: string) =>
  raw().prepare(`SELECT * FROM ${table} WHERE ${key} = ?`).get(value) as Record<string, unknown>;
/**
 * Keeps the order of the returned list, so the comparisons that use it check order as well as
 * membership.
 */
const liveNames = (rows: Array<{ name: string; deleted: boolean }>) => rows.filter((r) => !r.deleted).map((r) => r.name);

describe('merge', () => {
  it('adds, overwrites newer, keeps the rest and counts each', async () => {
    await store([
      makeItem({ id: 'A', updated: 10, brand: '甲牌', category: '食品', price: 3, serverSeq: 7, noteImageAssetIds: ['a'.repeat(64)] }),
      makeItem({ id: 'B', updated: 20, name: '本地B' }),
      makeItem({ id: 'C', updated: 5 }),
      makeItem({ id: 'D', updated: 50, deleted: true, serverSeq: 4 }),
      makeItem({ id: 'F', updated: 1, category: '食品', noteImageAssetIds: ['b'.repeat(64)] }),
    ]);
    // The raw row is captured, not the mapped item, so that a change to any column would show,
    // including the stamp and the dirty flag.
    const beforeB = row('items', 'id', 'B');
    const result = await repo.importBackupData(
      data({
        items: [
          backupItem({ id: 'A', name: '备份A', updated: 15, batches: [] }),
          backupItem({ id: 'B', name: '备份B', updated: 20 }),
          backupItem({ id: 'D', name: '复活D', updated: 1 }),
          backupItem({ id: 'E', name: '新E', updated: 2, category: '药品' }),
          backupItem({ id: 'F', updated: 2, category: '', noteImageAssetIds: [] }),
        ],
      }),
      'merge',
      NOW,
    );
    // Live before the import are A, B, C and F. A (10 < 15) and F (1 < 2) are updated; D is
    // soft-deleted and so counts as added, together with E. Kept is live minus updated, 4 - 2 = 2,
    // which covers B with its equal stamp and C, which the backup does not mention.
    expect(result.stats).toEqual({ addedItems: 2, updatedItems: 2, keptItems: 2, removedItems: 0, stagedItems: 0 });
    const byId = new Map(result.items.map((i) => [i.id, i]));
    // The newer backup copy wins, but never clears what it lacks.
    expect(byId.get('A')).toMatchObject({
      name: '备份A',
      updated: 15,
      brand: '甲牌',
      category: '食品',
      price: 3,
      noteImageAssetIds: ['a'.repeat(64)],
      serverSeq: 7,
      dirty: true,
    });
    // Equal stamps, 20 and 20, leave the local copy in place: only a strictly newer backup item
    // overwrites.
    expect(row('items', 'id', 'B')).toEqual(beforeB);
    // Stamps are compared only with live rows, so D comes back although the backup's 1 is older
    // than the stored 50. Its serverSeq is still taken from the deleted row.
    expect(byId.get('D')).toMatchObject({ name: '复活D', deleted: false, updated: 1, serverSeq: 4 });
    expect(byId.get('E')).toMatchObject({ category: '药品', deleted: false, serverSeq: 0 });
    // A current file that carries an empty category or note image list does clear them.
    expect(byId.get('F')).toMatchObject({ category: '', noteImageAssetIds: [] });
  });

  it('joins spaces, tags and categories without removing anything local', async () => {
    await repo.loadAllData(); // the seeded defaults, next to which these rows stand
    // Sets up the four situations of a merge: a live space with its own places and icon, a
    // soft-deleted space with a sync counter, a tag differing from the backup's only in letter
    // case, and a category with a known sort order.
    raw().exec(`
      UPDATE spaces SET places_json = '["A","B"]', icon = 'fridge' WHERE name = '厨房';
      UPDATE spaces SET deleted = 1, server_seq = 3 WHERE name = '玄关';
      INSERT INTO preset_tags (name, sort_order, updated_at) VALUES ('Snack', 9, 1);
      INSERT INTO categories (name, tags_json, sort_order, updated_at) VALUES ('零食', '["甜"]', 20, 1);
    `);
    // Counted after one space was soft-deleted, because a merge numbers the spaces it adds from
    // the count of live ones.
    const liveSpaces = (await repo.loadAllData()).spaces.filter((s) => !s.deleted).length;
    const liveTags = (await repo.loadAllData()).presetTags.filter((t) => !t.deleted).length;

    const result = await repo.importBackupData(
      data({
        spaces: [
          { name: '厨房', places: ['B', 'C'], icon: 'sofa', sortOrder: 0, updated: 1 },
          { name: '车库', places: ['架子'], sortOrder: 1, updated: 1 },
          { name: '玄关', places: [], sortOrder: 2, updated: 1 },
          { name: '卫生间', places: ['洗手台下'], sortOrder: 3, updated: 1 },
        ],
        presetTags: [
          { name: 'SNACK', sortOrder: 0, updated: 1 },
          { name: '新标签', sortOrder: 1, updated: 1 },
        ],
        categories: [
          { name: '零食', tags: ['咸', '甜'], sortOrder: 0, updated: 1 },
          { name: '工具', tags: ['五金'], icon: 'tool', sortOrder: 1, updated: 1 },
          { name: '工具', tags: ['电动'], sortOrder: 2, updated: 1 },
        ],
      }),
      'merge',
      NOW,
    );
    const spaces = new Map(result.spaces.map((s) => [s.name, s]));
    // Local places come first and duplicates fall away: A, B joined with B, C gives A, B, C. The
    // backup's icon is used only where the local space has none, so fridge stays.
    expect(spaces.get('厨房')).toMatchObject({ places: ['A', 'B', 'C'], icon: 'fridge', updated: NOW, dirty: true });
    expect(spaces.get('车库')).toMatchObject({ places: ['架子'], sortOrder: liveSpaces, updated: NOW });
    // A revived space is placed at the end like a new one, one after 车库, but goes on with the
    // serverSeq of its deleted row.
    expect(spaces.get('玄关')).toMatchObject({ deleted: false, sortOrder: liveSpaces + 1, serverSeq: 3 });
    // Nothing new for 卫生间: its row keeps its old stamp.
    expect(spaces.get('卫生间')?.updated).not.toBe(NOW);

    // The skipped SNACK uses up no sort number, so the first tag really added gets exactly the
    // count of live tags.
    expect(result.presetTags.find((t) => t.name === '新标签')).toMatchObject({ sortOrder: liveTags, updated: NOW });
    // Tags are compared by a lower-case key, so SNACK is the existing Snack and the local spelling
    // stays.
    expect(result.presetTags.some((t) => t.name === 'SNACK')).toBe(false);

    const cats = new Map(result.categories.map((c) => [c.name, c]));
    // The local tag leads and the backup's new one follows. An existing category keeps its sort
    // order, here 20, whatever the backup says.
    expect(cats.get('零食')).toMatchObject({ tags: ['甜', '咸'], sortOrder: 20, updated: NOW });
    // New categories are numbered from the highest live sort order plus one, 20 + 1 = 21, not from
    // a count. The second entry of the same name finds the first one just added and joins its tags
    // to it instead of taking 22.
    expect(cats.get('工具')).toMatchObject({ tags: ['五金', '电动'], sortOrder: 21 });
    // A merge sets the seed mark too, in the same transaction as the category rows.
    expect(row('sync_meta', 'key', 'categories_seeded')).toEqual({ key: 'categories_seeded', value: '1' });
  });
});

describe('layout conflicts', () => {
  // One horizontal split with a shelf zone per id. The ratios are equal and add up to 1, for
  // example 0.5 and 0.5 for two zones.
  const zones = (ids: string[]) => ({
    mode: 'partition' as const,
    root: {
      type: 'split' as const,
      id: 's1',
      dir: 'h' as const,
      ratios: ids.map(() => 1 / ids.length),
      children: ids.map((id) => ({ type: 'zone' as const, id, name: `格${id}`, style: 'shelf' as const })),
    },
  });
  // The same room and name under a different id is what makes the two layouts conflict. The
  // incoming one is newer and has no z2, so only the item filed in z2 loses its zone.
  const local = makeLayout({ id: 'L-local', room: '厨房', name: '冰箱', layout: zones(['z1', 'z2']), updated: 100 });
  const incoming = makeLayout({ id: 'L-backup', room: '厨房', name: '冰箱', layout: zones(['z1']), updated: 200 });
  const items = [
    makeItem({ id: 'keep', room: '厨房', place: '冰箱', zoneId: 'z1', zoneName: '格z1', updated: 1 }),
    makeItem({ id: 'park', room: '厨房', place: '冰箱', zoneId: 'z2', zoneName: '格z2', updated: 1 }),
  ];

  // Plans from what is stored at the moment of the call, as the import does again inside its
  // transaction. The confirmation is accepted only if both see the same conflict, so store the
  // rows first and change nothing in between.
  async function preview(mode: 'merge' | 'replace') {
    const loaded = await repo.loadAllData();
    const backup: ParsedBackup = {
      exportedAt: '',
      appVersion: '',
      items: [],
      spaces: [],
      categories: [],
      hasCategories: true,
      presetTags: [],
      unitLayouts: [incoming],
      iconPacks: [],
      assets: new Map(),
      warnings: [],
    };
    return planImport(loaded, backup, mode);
  }

  it('writes nothing without the confirmation of the preview, nor in replace mode', async () => {
    await store(items, [local]);
    const plan = await preview('replace');
    // With a layout conflict the preview turns a requested replace into a merge, which matches the
    // import refusing to replace while a conflict exists.
    expect(plan.mode).toBe('merge');
    const before = dumpTables(raw());
    // Three refusals: no confirmation, an altered one, and the right one in replace mode. A single
    // dump taken beforehand serves for all of them, since none may write.
    for (const [mode, confirmation] of [
      ['merge', undefined],
      ['merge', plan.layoutConfirmation + 'x'],
      ['replace', plan.layoutConfirmation],
    ] as const) {
      await expect(repo.importBackupData(data({ unitLayouts: [incoming] }), mode, NOW, confirmation)).rejects.toThrow(
        LAYOUT_CONFIRMATION_MESSAGE,
      );
    }
    expect(dumpTables(raw())).toEqual(before);
  });

  it('with the confirmation replaces the layout and parks the items whose zone is gone', async () => {
    await store(items, [local]);
    const plan = await preview('merge');
    const result = await repo.importBackupData(data({ unitLayouts: [incoming] }), 'merge', NOW, plan.layoutConfirmation);
    // The backup holds no items, so both live items count as kept, and the parked one is counted
    // as staged as well. The two counts overlap and do not add up to a total.
    expect(result.stats).toMatchObject({ stagedItems: 1, keptItems: 2 });
    // The replaced local layout is soft-deleted with the time of the import, while the backup's
    // layout keeps its own stamp of 200.
    expect(result.unitLayouts.map((l) => [l.id, l.deleted, l.updated])).toEqual([
      ['L-local', true, NOW],
      ['L-backup', false, 200],
    ]);
    const parked = result.items.find((i) => i.id === 'park')!;
    expect(parked).toMatchObject({ room: '待归位', place: '', zoneId: '', updated: NOW, dirty: true });
    // The old room, place and zone name are kept here, so the item can still be traced to where it
    // was after its own place fields are cleared.
    expect(parked.pendingLocation).toEqual({ room: '厨房', place: '冰箱', zoneName: '格z2' });
    // Its zone still exists in the incoming layout, so the item is not rewritten and its stamp
    // stays 1.
    expect(result.items.find((i) => i.id === 'keep')).toMatchObject({ zoneId: 'z1', updated: 1 });
  });
  it('moves, overwrites and soft-deletes stored items with every field they keep', async () => {
    // Rich stored records: the import reads them whole only for the items it rewrites from them.
    const rich = {
      note: '开封后冷藏',
      tags: ['常备', '囤货'],
      batches: [
        { id: 'b1', quantity: 2, expiry: '2026-01-01' },
        { id: 'b2', quantity: 1, expiry: '2026-02-01' },
      ],
      quantity: 3,
      expiry: '2026-01-01',
      brand: '品牌',
      price: 12.5,
      shelfLife: { value: 6, unit: 'month' as const },
      serverSeq: 4,
    };
    // Spread order matters: the location comes from the shared item, the rich fields go over it,
    // and the id is set last.
    const parkedItem = makeItem({ ...items[1], ...rich, id: 'park' });
    const overwritten = makeItem({ ...rich, id: 'over', updated: 5 });
    const removed = makeItem({ ...rich, id: 'gone', updated: 6 });
    await store([items[0], parkedItem, overwritten, removed], [local]);
    // Read back through the repo, so the later comparisons are between two stored and mapped
    // records and not with the fixture as it was built.
    const before = new Map((await repo.loadAllData()).items.map((i) => [i.id, i]));
    const plan = await preview('merge');
    const merged = await repo.importBackupData(
      data({ unitLayouts: [incoming], items: [backupItem({ id: 'over', name: '新名字', updated: 50 })] }),
      'merge',
      NOW,
      plan.layoutConfirmation,
    );
    const after = new Map(merged.items.map((i) => [i.id, i]));
    // Full equality, unlike the partial matches elsewhere: a field lost when the record is read
    // for the move would fail here even if no placement touches it.
    expect(after.get('park')).toEqual({
      ...before.get('park'),
      room: '待归位',
      place: '',
      zoneId: '',
      zoneName: '',
      pendingLocation: { room: '厨房', place: '冰箱', zoneName: '格z2' },
      updated: NOW,
    });
    // A newer backup item keeps the local brand, price and shelf life it lacks.
    expect(after.get('over')).toMatchObject({ name: '新名字', brand: '品牌', price: 12.5, shelfLife: rich.shelfLife, serverSeq: 4, batches: [] });
    expect(after.get('gone')).toEqual(before.get('gone'));

    // Needs no confirmation because this backup has no layouts and so no conflict. NOW + 1 tells
    // the stamps of this import from those of the merge before it.
    const replaced = await repo.importBackupData(data({ items: [backupItem({ id: 'keep' })] }), 'replace', NOW + 1);
    expect(replaced.items.find((i) => i.id === 'gone')).toEqual({ ...before.get('gone'), deleted: true, updated: NOW + 1 });
  });
});

describe('replace', () => {
  it('makes the live data the backup’s, soft-deleting the rest but never an icon pack', async () => {
    await store([makeItem({ id: 'old' }), makeItem({ id: 'both', serverSeq: 2 })], [makeLayout({ id: 'L-old' })]);
    await repo.saveIconPack(iconPack('本地', 'blue'));
    // The draft refers to an item that the replace removes. It lives in sync_meta, and a replace
    // deletes it in the same transaction as the item writes.
    await repo.savePurchaseDraft({ version: 1, updatedAt: 1, items: [{ itemId: 'old', quantity: 1 }] });
    const result = await repo.importBackupData(
      data({
        items: [backupItem({ id: 'both', updated: 3 }), backupItem({ id: 'new' })],
        spaces: [{ name: '书房', places: ['书架', '书架'], sortOrder: 0, updated: 1 }],
        presetTags: [{ name: '常备', sortOrder: 0, updated: 1 }],
        categories: [],
        unitLayouts: [makeLayout({ id: 'L-new', room: '书房', name: '书架' })],
        iconPacks: [iconPack('备份', 'green')],
      }),
      'replace',
      NOW,
    );
    // "both" is updated, "new" added and "old" removed. Kept is 0 because a replace rewrites or
    // soft-deletes each live item.
    expect(result.stats).toEqual({ addedItems: 1, updatedItems: 1, keptItems: 0, removedItems: 1, stagedItems: 0 });
    expect(result.items.filter((i) => !i.deleted).map((i) => i.id).sort()).toEqual(['both', 'new']);
    expect(result.items.find((i) => i.id === 'old')).toMatchObject({ deleted: true, updated: NOW, dirty: true });
    // The stamp is the backup's even in a replace, but the sync counter is the stored row's.
    expect(result.items.find((i) => i.id === 'both')).toMatchObject({ updated: 3, serverSeq: 2 });
    expect(liveNames(result.spaces)).toEqual(['书房']);
    expect(result.spaces.find((s) => s.name === '书房')).toMatchObject({ places: ['书架'], sortOrder: 0 });
    expect(liveNames(result.presetTags)).toEqual(['常备']);
    // The backup has a category list that happens to be empty, so neither the items' categories
    // nor the defaults step in and the live ones are all soft-deleted.
    expect(liveNames(result.categories)).toEqual([]);
    expect(result.unitLayouts.map((l) => [l.id, l.deleted])).toEqual([
      ['L-old', true],
      ['L-new', false],
    ]);
    expect((await repo.listIconPacks()).map((p) => p.name).sort()).toEqual(['备份', '本地']);
    expect(await repo.getMeta('purchase_draft')).toBeNull();
  });

  // The columns are the label, the changes to the empty backup, and the expected live spaces and
  // categories. In the first row two items in one room yield one space and one category. In the
  // second the only item is parked, so its room is passed over, and without a category it leads to
  // the default lists.
  it.each<[string, Partial<BackupImportData>, string[], string[]]>([
    [
      'rooms and categories of the items when the lists are absent',
      { items: [backupItem({ room: '阳台', category: '花草' }), backupItem({ room: '阳台', category: '花草' })], hasCategories: false },
      ['阳台'],
      ['花草'],
    ],
    [
      'the defaults when nothing else names any',
      { items: [backupItem({ room: '待归位', pendingLocation: { room: '厨房', place: '', zoneName: '' } })], hasCategories: false },
      [...rooms],
      defaultCategories.map((c) => c.name),
    ],
  ])('falls back to %s', async (_, over, spaces, categories) => {
    const result = await repo.importBackupData(data(over), 'replace', NOW);
    expect(liveNames(result.spaces)).toEqual(spaces);
    expect(liveNames(result.categories)).toEqual(categories);
    // Only the default list brings places along; spaces derived from item rooms start with none.
    // The length check picks out the default case, as the other expects a single space.
    if (spaces.length > 1) expect(result.spaces.find((s) => s.name === '厨房')?.places).toEqual(['冰箱冷藏层', '调味品柜', '水槽下柜']);
  });
});

describe('the items it returns', () => {
  // Stored rows: equal stamps (so ties fall to rowid order), a soft-deleted
  // row that no write touches, and sync counters above and below the backup's.
  const stored = () => [
    makeItem({ id: 'k1', updated: 30, serverSeq: 9 }),
    makeItem({ id: 'k2', updated: 30, name: '二' }),
    makeItem({ id: 'gone', updated: 40, deleted: true, serverSeq: 5 }),
    makeItem({ id: 'k3', updated: 10, serverSeq: 1 }),
  ];
  // The first half of a surrogate pair without its second half, which has no valid UTF-8 form, so
  // the text cannot come back from the store unchanged.
  const lone = String.fromCharCode(0xd83d);

  // The last column says whether the import is expected to read the whole item table after its
  // commit. Where the written values are enough to work out the list it is false; where most rows
  // were kept, or a value changes on its way through the store, it is true.
  it.each<[string, 'merge' | 'replace', BackupItem[], boolean]>([
    [
      'replace: every live row rewritten, ties and the untouched deleted row in stored order',
      'replace',
      [backupItem({ id: 'n1', updated: 30 }), backupItem({ id: 'k2', updated: 30, serverSeq: 3 }), backupItem({ id: 'k1', updated: 30, quantity: 1.5 })],
      false,
    ],
    [
      'merge: new rows among kept ones of the same stamp',
      'merge',
      [backupItem({ id: 'n1', updated: 30 }), backupItem({ id: 'n2', updated: 10 }), backupItem({ id: 'k3', updated: 20, name: '新三' }), backupItem({ id: 'n3', updated: 30 })],
      false,
    ],
    ['merge that keeps most rows, read whole', 'merge', [backupItem({ id: 'k3', updated: 20 })], true],
    ['a lone surrogate, which the store replaces', 'replace', [backupItem({ id: 'n1', name: `坏${lone}` })], true],
    ['a negative zero, which the store keeps as zero', 'replace', [backupItem({ id: 'n1', min: -0 })], true],
    ['a U+0000, where the browser’s store ends a text', 'replace', [backupItem({ id: 'n1', name: '名称\u0000藏字' })], true],
  ])('are the table as read after the commit: %s', async (_, mode, items, readsWhole) => {
    await store(stored());
    const reads: string[] = [];
    // The failure hook serves as a recorder here: it is handed the SQL and returns false, so no
    // statement fails.
    opener.failWhen((sql) => {
      if (sql.startsWith('SELECT * FROM items')) reads.push(sql);
      // The whole table's read, as one JSON text.
      if (sql.includes(' AS r FROM items ORDER BY rowid')) reads.push('whole');
      return false;
    });
    const result = await repo.importBackupData(data({ items }), mode, NOW);
    // Removed before the comparison load, whose own read of the items would otherwise be recorded
    // as if the import had made it.
    opener.failWhen(undefined);
    // Strict equality also tells an absent field from one set to undefined, so the worked-out list
    // must match a real load in shape as well as in values and order.
    expect(result.items).toStrictEqual((await repo.loadAllData()).items);
    expect(reads.includes('whole')).toBe(readsWhole);
  });
});

describe('a backup whose texts hold U+0000', () => {
  it('imports what a fresh read gives back: twin ids refused, the hidden part of a name kept', async () => {
    const entry = (id: string, name = '物品' + id) => ({ id, name, room: '厨房', place: '冰箱', quantity: 1, unit: '件', updated: 5 });
    // Goes through JSON text and the real reader instead of data(), because the U+0000 characters
    // are dealt with while the backup is read.
    const backup = parseBackupJson(
      JSON.stringify({
        format: 'pobi-backup',
        version: 9,
        items: [
          entry('nul-twin\u0000a'),
          entry('nul-twin\u0000b'),
          { ...entry('hidden', '名称\u0000藏字'), note: '名称\u0000藏字' },
          entry('p1'),
          entry('p2'),
          entry('p3'),
        ],
      }),
    );
    expect(backup.warnings).toEqual(['已跳过 2 条格式异常的物品记录']);
    const result = await repo.importBackupData(backup, 'merge', NOW);
    // Six entries less the two refused twins leaves four.
    expect(result.stats).toMatchObject({ addedItems: 4, updatedItems: 0 });
    const fresh = (await repo.loadAllData()).items;
    expect(result.items).toStrictEqual(fresh);
    // Only the U+0000 itself is dropped; the characters behind it stay, so 名称 and 藏字 join up.
    expect(fresh.find((i) => i.id === 'hidden')).toMatchObject({ name: '名称藏字', note: '名称藏字' });
    // Asks the table directly, so a U+0000 that reading through the repo might hide would still be
    // counted.
    expect(raw().prepare("SELECT COUNT(*) AS n FROM items WHERE instr(name || note || id, char(0)) > 0").get()).toEqual({ n: 0 });
  });
});

describe('a backup whose space names hold U+0000', () => {
  it('stores the space under the name its items are filed in', async () => {
    // The same U+0000 sits in the item's room and in the space's name. Both must lose it in the
    // same way, or the item would point to a room that has no space.
    const backup = parseBackupJson(
      JSON.stringify({
        format: 'pobi-backup',
        version: 9,
        items: [{ id: 'b1', name: '旧书', room: '阁\u0000楼', place: '箱子', quantity: 1, unit: '本', updated: 5 }],
        spaces: [{ name: '阁\u0000楼', places: ['箱子'], sortOrder: 0, updated: 5 }],
      }),
    );
    await repo.importBackupData(backup, 'replace', NOW);
    // Soft-deleted spaces are left out, because a replace keeps the earlier ones as deleted rows.
    const names = (raw().prepare('SELECT name FROM spaces WHERE deleted = 0').all() as { name: string }[]).map((r) => r.name);
    expect(raw().prepare('SELECT room FROM items').all()).toEqual([{ room: '阁楼' }]);
    expect(names).toContain('阁楼');
    expect(names.filter((n) => n.includes('\u0000'))).toEqual([]);
  });
});

describe('failures leave the database as it was', () => {
  async function seed() {
    await store([makeItem({ id: 'x' }), makeItem({ id: 'y' })], [makeLayout({ id: 'L' })]);
  }
  // With 250 items the writes take at least three INSERT statements, which the case failing at the
  // third batch depends on. The other lists hold one new record each, so that their tables are
  // written too.
  const backup = () =>
    data({
      items: Array.from({ length: 250 }, (_, i) => backupItem({ id: `b${i}` })),
      spaces: [{ name: '书房', places: [], sortOrder: 0, updated: 1 }],
      presetTags: [{ name: '新', sortOrder: 0, updated: 1 }],
      categories: [{ name: '杂物', tags: [], sortOrder: 0, updated: 1 }],
      unitLayouts: [makeLayout({ id: 'L2', room: '书房', name: '柜' })],
      iconPacks: [iconPack()],
    });

  // The columns are the label, an SQL fragment, the mode and which match fails. Tables are written
  // in the order items, spaces, tags, categories, seed mark, layouts, so a late failure has more
  // earlier writes to roll back. The seed mark case uses merge because a replace touches sync_meta
  // earlier, when it deletes the purchase draft.
  it.each<[string, string, 'merge' | 'replace', number]>([
    ['the second batch of items', 'INSERT INTO items', 'merge', 2],
    ['the third batch of items', 'INSERT INTO items', 'replace', 3],
    ['a space', 'INSERT INTO spaces', 'replace', 3],
    ['a general tag', 'INSERT INTO preset_tags', 'merge', 1],
    ['a category', 'INSERT INTO categories', 'replace', 1],
    ['the seed mark', 'sync_meta', 'merge', 1],
    ['a layout', 'INSERT INTO unit_layouts', 'replace', 2],
  ])('a statement failing at %s', async (_, match, mode, n) => {
    await seed();
    const before = dumpTables(raw());
    // Installed after seeding and the dump, so the count starts with the import's own statements.
    opener.failWhen(nthMatching(n, (sql) => sql.includes(match)));
    // Matching the injected message proves that the import got as far as the chosen statement and
    // was not turned away earlier, for instance by the layout check.
    await expect(repo.importBackupData(backup(), mode, NOW)).rejects.toThrow(INJECTED);
    opener.failWhen(undefined);
    expect(dumpTables(raw())).toEqual(before);
  });

  it('an icon library over its cap, with the capacity message', async () => {
    await seed();
    // The last value is 12 × 1024 × 1024, the full 12 MB of the cap, so the single pack in the
    // backup is enough to go over it.
    raw().prepare("INSERT INTO icon_packs VALUES ('" + '0'.repeat(64) + "', '满', 1, 12582912)").run();
    const before = dumpTables(raw());
    // Icon packs are written before any other record, so this stops the import ahead of the item
    // writes; the dump then confirms that the library itself is unchanged too.
    await expect(repo.importBackupData(backup(), 'replace', NOW)).rejects.toThrow('本地图标库已达到容量上限（12 MB 或 16000 枚）');
    expect(dumpTables(raw())).toEqual(before);
  });
});
