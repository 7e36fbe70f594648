/*
 * Checks how stored records become the backup document and which documents are accepted for
 * export. Most tests change one part of a small base source through `payload` and look at the
 * version, the key order or the normalised records that result. The remaining groups cover
 * collecting the referenced picture ids, the limits checked before writing, and the texts used for
 * file names and dates. Nothing here touches a store or a file, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Item } from '../model/item';
import { CURRENT_VERSION } from '../services/appConfig';
import {
  buildBackupFilename,
  buildBackupPayload,
  collectReferencedAssetIds,
  extractDisplayFilename,
  formatLocalDateTime,
  validateBackupPayload,
  type BackupPayload,
  type BackupSource,
} from './backupFormat';
import { category, iconPack, photoLayout, space, tag } from './backupFixtures';
import { makeItem, makeLayout } from './testing';

/**
 * 64 lowercase hex digits, the form that is accepted as a picture id.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
const C = 'c'.repeat(64);

/**
 * The overrides are spread last and replace a whole list, so a case that passes `items` loses the
 * default item. The fixed export time keeps the result repeatable.
 */
function payload(over: Partial<BackupSource> = {}): BackupPayload {
  return buildBackupPayload({
    items: [makeItem({ id: 'i1' })],
    spaces: [space('厨房')],
    presetTags: [],
    exportedAt: '2024-01-01T00:00:00.000Z',
    ...over,
  });
}

// The version is the lowest one that can express the data: each feature demands a minimum, and the
// highest demand wins. Older readers can thus still open backups that use none of the newer
// features.
describe('buildBackupPayload version', () => {
  const two = [
    { id: 'x1', quantity: 1, expiry: '2030-01-01' },
    { id: 'x2', quantity: 2, expiry: '2031-01-01' },
  ];
  // Each early row adds one feature to the base, which alone gives 2. In the mixed row the photo
  // layout asks for 3, the pack 4, the category 5, the batches 7 and the brand 9, so 9 is written.
  // The last rows hold data that does not survive into the document, such as a blank brand or a
  // deleted layout, and must not raise the version. A price of 0 does count, as it is a real value
  // and not a missing one.
  it.each<[string, number, Partial<BackupSource>]>([
    ['items and spaces only', 2, {}],
    ['a partition layout', 2, { unitLayouts: [makeLayout()] }],
    ['a photo layout', 3, { unitLayouts: [photoLayout(A)] }],
    ['an icon pack', 4, { iconPacks: [iconPack()] }],
    ['a category in the list', 5, { categories: [category('食品')] }],
    ['an item category', 5, { items: [makeItem({ category: '食品' })] }],
    ['note images', 6, { items: [makeItem({ noteImageAssetIds: [A] })] }],
    ['two batches', 7, { items: [makeItem({ batches: two })] }],
    ['a shelf life', 8, { items: [makeItem({ shelfLife: { value: 3, unit: 'month' } })] }],
    ['a space icon', 8, { spaces: [space('厨房', { icon: 'fridge' })] }],
    ['a category icon', 8, { categories: [category('食品', { icon: 'pill' })] }],
    ['a brand', 9, { items: [makeItem({ brand: '某牌' })] }],
    ['a purchase channel', 9, { items: [makeItem({ purchaseChannel: '超市' })] }],
    ['a price of 0', 9, { items: [makeItem({ price: 0 })] }],
    [
      'a brand with everything else',
      9,
      {
        items: [makeItem({ brand: '某牌', batches: two, category: '食品' })],
        unitLayouts: [photoLayout(A)],
        iconPacks: [iconPack()],
      },
    ],
    ['a single batch only', 2, { items: [makeItem({ batches: [two[0]] })] }],
    ['a blank brand', 2, { items: [makeItem({ brand: '  ' })] }],
    ['a deleted item with a brand', 2, { items: [makeItem(), makeItem({ brand: '某牌', deleted: true })] }],
    ['a deleted photo layout', 2, { unitLayouts: [photoLayout(A, { deleted: true })] }],
    ['a category that normalises to nothing', 2, { categories: [category('   ')] }],
  ])('%s gives version %i', (_, version, over) => {
    expect(payload(over).version).toBe(version);
  });
});

describe('buildBackupPayload records', () => {
  it('writes the header and lists in document key order', () => {
    // `Object.keys` follows insertion order, so this pins the order in which the document is
    // written.
    const p = payload({ iconPacks: [iconPack()] });
    expect(Object.keys(p)).toEqual([
      'format',
      'version',
      'appVersion',
      'exportedAt',
      'items',
      'spaces',
      'categories',
      'presetTags',
      'unitLayouts',
      'iconPacks',
    ]);
    expect(p.format).toBe('pobi-backup');
    expect(p.appVersion).toBe(CURRENT_VERSION);
    expect(p.categories).toEqual([]);
    // The pack list is left out when there are no packs, while an empty category list is still
    // written as [].
    expect('iconPacks' in payload()).toBe(false);
  });

  it('stamps exportedAt with the current time as ISO 8601 UTC when none is given', () => {
    // Read before the call, so the stamp can only be equal or later; equal happens when both fall
    // in the same millisecond.
    const before = Date.now();
    const p = buildBackupPayload({ items: [], spaces: [space('厨房')], presetTags: [] });
    expect(p.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(p.exportedAt)).toBeGreaterThanOrEqual(before);
  });

  it('writes a full item with every key in order, sync fields left out', () => {
    // Most values are untidy on purpose. The batches are out of date order, category and brand
    // carry blanks, two tags become equal once the # is dropped, the note has CRLF and surplus
    // blank lines, and the note images hold a repeat in capitals and a text that is no id. The
    // price 12.345 has to come out as 12.35.
    const item = makeItem({
      id: 'full',
      name: '牛奶',
      room: '厨房',
      place: '冰箱',
      zoneId: 'z1',
      zoneName: '上层',
      quantity: 9,
      expiry: '2030-01-01',
      batches: [
        { id: 'b2', quantity: 4, expiry: '2031-01-01' },
        { id: 'b1', quantity: 5, expiry: '2030-01-01' },
      ],
      shelfLife: { value: 7, unit: 'day' },
      kind: 'milk',
      category: ' 食品 ',
      tags: ['#冷藏', '冷藏', '早餐'],
      note: '第一行\r\n\r\n\r\n第二行',
      noteImageAssetIds: [A, A.toUpperCase(), 'x'],
      icon: 'mdi:cup',
      imageAssetId: B,
      imageUrl: '',
      barcode: '690',
      brand: ' 某牌 ',
      purchaseChannel: '超市',
      price: 12.345,
      updated: 5,
      serverSeq: 3,
    });
    const [out] = payload({ items: [item] }).items;
    expect(out).toEqual({
      id: 'full',
      name: '牛奶',
      room: '厨房',
      place: '冰箱',
      zoneId: 'z1',
      zoneName: '上层',
      quantity: 9,
      unit: '件',
      min: 0,
      expiry: '2030-01-01',
      batches: [
        { id: 'b1', quantity: 5, expiry: '2030-01-01' },
        { id: 'b2', quantity: 4, expiry: '2031-01-01' },
      ],
      shelfLife: { value: 7, unit: 'day' },
      kind: 'milk',
      category: '食品',
      tags: ['冷藏', '早餐'],
      note: '第一行\n\n第二行',
      noteImageAssetIds: [A],
      icon: 'mdi:cup',
      imageAssetId: B,
      imageUrl: '',
      barcode: '690',
      brand: '某牌',
      purchaseChannel: '超市',
      price: 12.35,
      updated: 5,
    });
    // `toEqual` ignores key order and keys set to undefined, so the key list is checked
    // separately. It also shows that `serverSeq` is not written.
    expect(Object.keys(out)).toEqual([
      'id', 'name', 'room', 'place', 'zoneId', 'zoneName', 'quantity', 'unit', 'min', 'expiry', 'batches',
      'shelfLife', 'kind', 'category', 'tags', 'note', 'noteImageAssetIds', 'icon', 'imageAssetId', 'imageUrl',
      'barcode', 'brand', 'purchaseChannel', 'price', 'updated',
    ]);
  });

  it('folds a single batch into quantity and expiry and leaves out empty optional keys', () => {
    // The item's own quantity 99 and empty expiry contradict its single batch. The batch wins,
    // giving 3 and 2030-05-01.
    const [out] = payload({
      items: [makeItem({ quantity: 99, expiry: '', batches: [{ id: 'only', quantity: 3, expiry: '2030-05-01' }] })],
    }).items;
    expect(out.quantity).toBe(3);
    expect(out.expiry).toBe('2030-05-01');
    // Tests with `in`, because a key holding undefined would still count as present.
    for (const key of ['batches', 'zoneId', 'zoneName', 'pendingLocation', 'shelfLife', 'brand', 'purchaseChannel', 'price']) {
      expect(key in out).toBe(false);
    }
  });

  it('writes a parked item in the pending room with its former location as place and no zone keys', () => {
    // The item has left its place, so the zone keys still set on it are stale. The former location
    // is kept twice: as structured `pendingLocation`, and as readable text in `place`.
    const [out] = payload({
      items: [
        makeItem({
          room: '待归位',
          place: '',
          zoneId: 'stale',
          zoneName: '旧格',
          pendingLocation: { room: '厨房', place: '冰箱', zoneName: '上层' },
        }),
      ],
    }).items;
    expect(out.room).toBe('待归位');
    // Joined from the parts as room, " / ", place, " · ", zone name.
    expect(out.place).toBe('厨房 / 冰箱 · 上层');
    expect(out.pendingLocation).toEqual({ room: '厨房', place: '冰箱', zoneName: '上层' });
    expect('zoneId' in out || 'zoneName' in out).toBe(false);
  });

  it('orders items newest first, ties by id, and leaves deleted records out', () => {
    // The deleted item has the highest `updated`, so it would head the list if it were not
    // dropped. The two items stamped 10 are given with b first, so only the id rule can put a
    // ahead.
    const p = payload({
      items: [
        makeItem({ id: 'b', updated: 10 }),
        makeItem({ id: 'old', updated: 1 }),
        makeItem({ id: 'a', updated: 10 }),
        makeItem({ id: 'gone', updated: 99, deleted: true }),
      ],
    });
    expect(p.items.map((i) => i.id)).toEqual(['a', 'b', 'old']);
  });

  it('sorts and renumbers spaces, categories and tags; deleted ones are left out', () => {
    // Gaps and ties in the stored order become 0, 1, 2 and so on, counted after deleted and
    // nameless records are dropped. The spaces are stored with 0, 2, 2 and 7 and come out as 0 to
    // 3. Names and places are trimmed, blanks and repeats go, and a blank icon leaves no key.
    const p = payload({
      spaces: [
        space('卧室', { sortOrder: 7, places: [' 衣柜 ', '衣柜', ''] }),
        space('厨房', { sortOrder: 2 }),
        space('阳台', { sortOrder: 0, icon: '  ' }),
        space('书房', { sortOrder: 2 }),
        space('旧', { sortOrder: 1, deleted: true }),
      ],
      categories: [
        category('  药品 ', { sortOrder: 3, tags: ['外用', '外用'], icon: 'pill' }),
        category('食品', { sortOrder: 1 }),
        category('', { sortOrder: 0 }),
        category('没了', { deleted: true }),
      ],
      presetTags: [tag('囤货', { sortOrder: 4 }), tag('常备', { sortOrder: 4 }), tag('旧', { deleted: true })],
    });
    // Equal sort orders fall back to zh-CN collation: chu (厨房) before shu (书房).
    expect(p.spaces).toEqual([
      { name: '阳台', places: [], sortOrder: 0, updated: 1 },
      { name: '厨房', places: [], sortOrder: 1, updated: 1 },
      { name: '书房', places: [], sortOrder: 2, updated: 1 },
      { name: '卧室', places: ['衣柜'], sortOrder: 3, updated: 1 },
    ]);
    // The nameless category had the lowest order but takes no number, so 食品 moves from 1 to 0 and
    // 药品 from 3 to 1.
    expect(p.categories).toEqual([
      { name: '食品', tags: [], sortOrder: 0, updated: 1 },
      { name: '药品', tags: ['外用'], icon: 'pill', sortOrder: 1, updated: 1 },
    ]);
    // Both tags have order 4, so collation decides: chang (常备) comes before tun (囤货).
    expect(p.presetTags.map((t) => [t.name, t.sortOrder])).toEqual([
      ['常备', 0],
      ['囤货', 1],
    ]);
  });

  it('sorts layouts by room, unit name and id and writes only their document keys', () => {
    const p = payload({
      unitLayouts: [
        makeLayout({ id: 'l3', room: '卧室', name: '衣柜', templateId: '', widthCm: 80 }),
        makeLayout({ id: 'l2', room: '厨房', name: '冰箱', templateId: 'fridge' }),
        makeLayout({ id: 'l1', room: '厨房', name: '冰箱' }),
        makeLayout({ id: 'l0', room: '厨房', name: '橱柜', deleted: true }),
      ],
    });
    // l1 and l2 share room and name, so the id separates them. The kitchen (chu) sorts before the
    // bedroom (wo), and the deleted l0 is gone.
    expect(p.unitLayouts.map((l) => l.id)).toEqual(['l1', 'l2', 'l3']);
    // `templateId` and `widthCm` are optional keys: l2 has only the first, and l3 only the second,
    // because its empty template id counts as none.
    expect(Object.keys(p.unitLayouts[1])).toEqual(['id', 'room', 'name', 'aspectW', 'aspectH', 'templateId', 'layout', 'updated']);
    expect(Object.keys(p.unitLayouts[2])).toEqual(['id', 'room', 'name', 'aspectW', 'aspectH', 'widthCm', 'layout', 'updated']);
  });
});

describe('collectReferencedAssetIds', () => {
  it('lists item pictures, note images and photo backgrounds once each, in first-seen order', () => {
    // The first item gives B and A, and its second B adds nothing. A web address and an id in
    // capitals are not taken as picture ids, so the second item adds only its note image C and the
    // third nothing. The deleted item is passed over.
    const items: Item[] = [
      makeItem({ imageAssetId: B, noteImageAssetIds: [A, B] }),
      makeItem({ imageAssetId: 'https://example.com/a.jpg', noteImageAssetIds: [C] }),
      makeItem({ imageAssetId: 'D'.repeat(64) }),
      makeItem({ imageAssetId: 'e'.repeat(64), deleted: true }),
    ];
    // Only the first layout adds an id: A is already listed, the third is deleted and the
    // partition layout has no picture.
    const layouts = [photoLayout('f'.repeat(64)), photoLayout(A), photoLayout('9'.repeat(64), { deleted: true }), makeLayout()];
    expect(collectReferencedAssetIds(items, layouts)).toEqual([B, A, C, 'f'.repeat(64)]);
    expect(collectReferencedAssetIds(items)).toEqual([B, A, C]);
  });

  it('reads payload records as live', () => {
    // Document records carry no `deleted` key, and its absence has to read as not deleted, or
    // every picture of a payload would be lost.
    const p = payload({ items: [makeItem({ imageAssetId: A })], unitLayouts: [photoLayout(B)] });
    expect(collectReferencedAssetIds(p.items, p.unitLayouts)).toEqual([A, B]);
  });
});

describe('validateBackupPayload', () => {
  // A payload without a single record, for the cases that set the item list by hand.
  const empty = () => buildBackupPayload({ items: [], spaces: [], presetTags: [], exportedAt: 'x' });

  // Each row gives a function, so the large arrays are built only when their case runs; they
  // repeat one item, since only the length matters. An undefined message means that the payload
  // must pass. Both limits are inclusive: 20000 items with 2000 images pass together, one more of
  // either is refused. Deleted records are dropped while the payload is built, so a source with
  // nothing else counts as empty.
  it.each<[string, () => BackupPayload, number, string | undefined]>([
    ['too many items', () => ({ ...empty(), items: new Array(20001).fill(payload().items[0]) }), 0, '物品数量超过可恢复的备份上限（20000 条）'],
    ['exactly 20000 items', () => ({ ...empty(), items: new Array(20000).fill(payload().items[0]) }), 2000, undefined],
    ['too many images', () => payload(), 2001, '图片数量超过可恢复的备份上限（2000 张）'],
    ['nothing at all', empty, 0, '当前没有可备份的数据'],
    ['only a general tag', () => buildBackupPayload({ items: [], spaces: [], presetTags: [tag('常备')] }), 0, undefined],
    ['only an icon pack', () => buildBackupPayload({ items: [], spaces: [], presetTags: [], iconPacks: [iconPack()] }), 0, undefined],
    ['only deleted records', () => buildBackupPayload({ items: [makeItem({ deleted: true })], spaces: [space('x', { deleted: true })], presetTags: [] }), 0, '当前没有可备份的数据'],
  ])('%s', (_, make, images, message) => {
    const run = () => validateBackupPayload(make(), images);
    if (message) expect(run).toThrow(message);
    else expect(run).not.toThrow();
  });

  it('checks the item limit before the image limit', () => {
    // Both limits are exceeded here, so the message shows which check runs first.
    expect(() => validateBackupPayload({ ...empty(), items: new Array(20001).fill(payload().items[0]) }, 5000)).toThrow(
      '物品数量',
    );
  });
});

describe('file names and display texts', () => {
  it('names a backup after the local date and time', () => {
    // `Date` counts months from 0, so 2 is March. The parts are local time, each padded to its
    // full width.
    expect(buildBackupFilename(new Date(2024, 2, 5, 7, 8, 9))).toBe('pobi-backup-2024-03-05-070809.zip');
    expect(buildBackupFilename(new Date(2024, 11, 31, 23, 59, 59))).toBe('pobi-backup-2024-12-31-235959.zip');
  });

  // Values that give no usable time yield an empty text instead of a wrong date, and the epoch
  // counts as unset whether it comes as 0 or as text. The expected hours hold only when the tests
  // run in New York time. 13:05:59.999 UTC becomes 08:05, so seconds are cut and not rounded. In
  // July the offset is 4 hours, so 04:07 becomes 00:07, with midnight written as 00.
  it.each<[string, unknown, string]>([
    ['0', 0, ''],
    ['a negative number', -5, ''],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['the empty text', '', ''],
    ['a blank text', ' \u3000', ''],
    ['a text that is no date', '昨天', ''],
    ['the epoch as text', '1970-01-01T00:00:00.000Z', ''],
    ['null', null, ''],
    ['an object', {}, ''],
    // New York is UTC-5 in January.
    ['an ISO text', '2024-01-15T13:05:59.999Z', '2024-01-15 08:05'],
    ['a stamp', Date.UTC(2024, 6, 1, 4, 7), '2024-07-01 00:07'],
  ])('formatLocalDateTime of %s', (_, value, expected) => {
    expect(formatLocalDateTime(value)).toBe(expected);
  });

  // In the content URI the folder separators are themselves encoded, so decoding has to come
  // before the split. `50%.zip` is no valid escape and is kept as it stands. When no name is left,
  // as with blanks, bare separators or a value that is not text, a fixed fallback is returned so
  // that there is always something to show.
  it.each<[string, unknown, string]>([
    [
      'a content URI with an encoded folder path',
      'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fpobi-backup-2024.zip',
      'pobi-backup-2024.zip',
    ],
    ['a file path', '/storage/emulated/0/备份/my backup.zip', 'my backup.zip'],
    ['a Windows path', 'C:\\Users\\a\\b.zip', 'b.zip'],
    ['a broken escape', 'dir/50%.zip', '50%.zip'],
    ['a trailing slash', 'dir/file.zip/ ', 'file.zip'],
    ['blanks', '   ', '已选备份文件.zip'],
    ['only separators', '/::\\', '已选备份文件.zip'],
    ['not a text', 42, '已选备份文件.zip'],
  ])('extractDisplayFilename of %s', (_, value, expected) => {
    expect(extractDisplayFilename(value)).toBe(expected);
  });
});
