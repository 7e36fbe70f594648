import { describe, expect, it } from 'vitest';
import { reconcileItemBatches } from '../model/batches';
import { MAX_ITEM_TAGS, normalizeTags, type Item } from '../model/item';
import { buildBackupPayload } from './backupFormat';
import { category, iconPack, photoLayout, space, tag } from './backupFixtures';
import { parseBackupJson, type BackupItem } from './backupReader';
import { makeItem, makeLayout } from './testing';

const A = 'a'.repeat(64);

type Doc = Record<string, unknown>;

function doc(over: Doc = {}): string {
  return JSON.stringify({ format: 'pobi-backup', version: 9, appVersion: '1.15.0', exportedAt: 'x', items: [], ...over });
}

/** A raw backup item that reads without repairs. */
function rawItem(over: Doc = {}): Doc {
  return { id: 'i1', name: '牛奶', room: '厨房', place: '冰箱', quantity: 1, unit: '盒', updated: 5, ...over };
}

function readOne(over: Doc, rest: Doc = {}): BackupItem {
  const items = parseBackupJson(doc({ items: [rawItem(over)], ...rest })).items;
  expect(items).toHaveLength(1);
  return items[0];
}

const layoutSpec = makeLayout().layout;
function rawLayout(id: string, room: string, name: string, updated: number): Doc {
  return { id, room, name, aspectW: 3, aspectH: 4, layout: layoutSpec, updated };
}

describe('parseBackupJson header', () => {
  const bad = '压缩包内的 backup.json 格式无效，请选择栗舟导出的备份压缩包';
  const notJson = 'backup.json 不是有效的 JSON 格式，请选择栗舟导出的备份压缩包';
  it.each<[string, unknown, string]>([
    ['not a text', 42, notJson],
    ['the empty text', '', notJson],
    ['text that is no JSON', '{"format":', notJson],
    ['two byte order marks', '\uFEFF\uFEFF' + doc(), notJson],
    ['an array', '[]', bad],
    ['null', 'null', bad],
    ['another format', doc({ format: 'pobi-backup ' }), bad],
    ['version 0', doc({ version: 0 }), bad],
    ['version 1.5', doc({ version: 1.5 }), bad],
    ['a version given as text', doc({ version: '3' }), bad],
    ['a version beyond 2^53 - 1', doc({ version: 2 ** 53 }), bad],
    ['version 10', doc({ version: 10 }), '该备份由更新版本的栗舟导出（格式 v10），请先更新应用后再导入'],
    ['no items', doc({ items: undefined, presetTags: ['常备'] }), '压缩包内 backup.json 缺少物品清单数据，无法导入'],
    ['items as an object', doc({ items: {} }), '压缩包内 backup.json 缺少物品清单数据，无法导入'],
    ['only an empty items array', doc(), '该备份压缩包中没有可导入的数据'],
    ['only deleted records', doc({ items: [rawItem({ deleted: true })], spaces: [{ name: '厨房', deleted: true }] }), '该备份压缩包中没有可导入的数据'],
  ])('%s fails', (_, input, message) => {
    expect(() => parseBackupJson(input)).toThrow(message);
  });

  it('refuses a text longer than the document limit before parsing it', () => {
    expect(() => parseBackupJson(' '.repeat(26214401))).toThrow('备份数据过大，无法导入');
  });

  it('counts soft-deleted entries towards the item limit', () => {
    const items = Array.from({ length: 20001 }, (_, i) => (i === 0 ? rawItem() : { deleted: true }));
    expect(() => parseBackupJson(doc({ items }))).toThrow('备份物品数量超过上限（最多 20000 条），无法导入');
    const atLimit = [...Array.from({ length: 19999 }, () => ({ deleted: true })), rawItem()];
    expect(parseBackupJson(doc({ items: atLimit })).items).toHaveLength(1);
  });

  it('reads a text with one byte order mark like the same text without it', () => {
    const text = doc({ items: [rawItem()] });
    expect(parseBackupJson('\uFEFF' + text)).toEqual(parseBackupJson(text));
  });

  it.each([1, 2, 9])('reads version %i alike', (version) => {
    const backup = parseBackupJson(doc({ version, items: [rawItem()] }));
    expect(backup.items.map((i) => i.id)).toEqual(['i1']);
  });

  it('accepts a document holding only a general tag, and trims its texts', () => {
    const backup = parseBackupJson(doc({ presetTags: ['常备'], exportedAt: ' 2024-01-01T00:00:00.000Z ', appVersion: 7 }));
    expect(backup.presetTags).toEqual([{ name: '常备', sortOrder: 0, updated: 0 }]);
    expect(backup.exportedAt).toBe('2024-01-01T00:00:00.000Z');
    expect(backup.appVersion).toBe('');
    expect(backup.hasCategories).toBe(false);
    expect(backup.assets.size).toBe(0);
    expect(backup.warnings).toEqual([]);
  });

  it('fails whole on faulty icon packs and reads a missing key as none', () => {
    const pack = iconPack();
    expect(() => parseBackupJson(doc({ items: [rawItem()], iconPacks: [{ ...pack, id: 'f'.repeat(64) }] }))).toThrow(
      '备份中的图标包数据有误，请重新导出备份',
    );
    expect(() => parseBackupJson(doc({ items: [rawItem()], iconPacks: null }))).toThrow('备份中的图标包数据有误');
    expect(parseBackupJson(doc({ iconPacks: [pack] })).iconPacks).toEqual([pack]);
    expect(parseBackupJson(doc({ items: [rawItem()] })).iconPacks).toEqual([]);
  });
});

describe('writer and reader together', () => {
  it('reads back every record the writer wrote', () => {
    const stored: Item[] = [
      makeItem({
        id: 'full',
        name: '牛奶',
        place: '冰箱',
        zoneId: 'z1',
        zoneName: '上层',
        batches: [
          { id: 'b1', quantity: 2, expiry: '2030-01-01' },
          { id: 'b2', quantity: 3, expiry: '' },
        ],
        shelfLife: { value: 2, unit: 'year' },
        kind: 'milk',
        category: '食品',
        tags: ['冷藏', '早餐'],
        note: '两行\n说明',
        noteImageAssetIds: [A],
        icon: 'mdi:cup',
        imageAssetId: 'b'.repeat(64),
        imageUrl: 'https://img.example/1.png',
        barcode: '6901234567890',
        brand: '某牌',
        purchaseChannel: '超市',
        price: 12.5,
        min: 2,
        unit: '盒',
        updated: 1700000000000,
        serverSeq: 4,
        dirty: false,
      }),
      makeItem({ id: 'parked', room: '待归位', pendingLocation: { room: '卧室', place: '衣柜', zoneName: '' }, updated: 3 }),
      makeItem({ id: 'plain', expiry: '2029-12-31', updated: 2 }),
    ];
    const payload = buildBackupPayload({
      items: [...stored, makeItem({ id: 'gone', deleted: true })],
      spaces: [space('厨房', { places: ['冰箱'], icon: 'fridge' }), space('卧室', { sortOrder: 1, updated: 9 })],
      categories: [category('食品', { tags: ['冷藏'], icon: 'milk' })],
      presetTags: [tag('常备'), tag('囤货', { sortOrder: 1 })],
      unitLayouts: [makeLayout({ id: 'L1', widthCm: 60, templateId: 'fridge' }), photoLayout(A, { id: 'L2', room: '卧室', name: '衣柜' })],
      iconPacks: [iconPack()],
      exportedAt: '2024-03-05T12:00:00.000Z',
    });
    const backup = parseBackupJson(JSON.stringify(payload));

    const expected = stored.map((item) => ({ ...reconcileItemBatches(item), deleted: false, serverSeq: 0, dirty: true }));
    expect(backup.items).toEqual(expected);
    expect(backup.spaces).toEqual(payload.spaces);
    expect(backup.categories).toEqual(payload.categories);
    expect(backup.presetTags).toEqual(payload.presetTags);
    expect(backup.unitLayouts).toEqual(payload.unitLayouts);
    expect(backup.iconPacks).toEqual(payload.iconPacks);
    expect(backup.hasCategories).toBe(true);
    expect(backup.exportedAt).toBe('2024-03-05T12:00:00.000Z');
    expect(backup.warnings).toEqual([]);
  });
});

describe('parseBackupJson items', () => {
  const blank = '\u3000 ';
  it.each<[string, Doc, Partial<BackupItem>]>([
    ['trims id and name', { id: ' i1 ', name: ' 牛奶\u3000' }, { id: 'i1', name: '牛奶' }],
    ['cuts the room to 100 units', { room: 'x'.repeat(120) }, { room: 'x'.repeat(100) }],
    ['cuts the place, then trims again', { place: 'y'.repeat(199) + ' z' }, { place: 'y'.repeat(199) }],
    ['empties a place that is not text', { place: 3 }, { place: '' }],
    ['cuts zone id and name', { zoneId: 'z'.repeat(130), zoneName: '格'.repeat(70) }, { zoneId: 'z'.repeat(128), zoneName: '格'.repeat(64) }],
    ['gives a blank unit "件"', { unit: blank }, { unit: '件' }],
    ['cuts the unit to 32 units', { unit: '个'.repeat(40) }, { unit: '个'.repeat(32) }],
    ['reads a bad threshold as 0', { min: -1 }, { min: 0 }],
    ['reads a fractional threshold as 0', { min: 1.5 }, { min: 0 }],
    ['keeps a valid date', { expiry: ' 2030-02-28 ' }, { expiry: '2030-02-28' }],
    ['reads an unknown kind as box', { kind: 'car' }, { kind: 'box' }],
    ['keeps a known kind', { kind: 'med' }, { kind: 'med' }],
    ['normalises the category', { category: '  日用\u3000品 ' }, { category: '日用 品' }],
    ['normalises and caps the tags at 8', { tags: ['#a', 'A', ...'bcdefghij'] }, { tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }],
    ['normalises the note', { note: ' 一\r\n\r\n\r\n二 ' }, { note: '一\n\n二' }],
    ['keeps valid note images, lower-cased', { noteImageAssetIds: [A.toUpperCase(), 'x', A] }, { noteImageAssetIds: [A] }],
    ['keeps a valid icon id, trimmed', { icon: ' mdi:cup ' }, { icon: 'mdi:cup' }],
    ['drops an invalid icon id', { icon: 'cup' }, { icon: '' }],
    ['drops an asset id with upper-case digits', { imageAssetId: A.toUpperCase() }, { imageAssetId: '' }],
    ['drops an http image address', { imageUrl: 'http://x/y.png' }, { imageUrl: '' }],
    ['cuts the barcode to 512 units', { barcode: '9'.repeat(600) }, { barcode: '9'.repeat(512) }],
    ['normalises brand, channel and price', { brand: ' 某 牌 ', purchaseChannel: '超市', price: 3.456 }, { brand: '某 牌', purchaseChannel: '超市', price: 3.46 }],
    ['keeps a valid shelf life', { shelfLife: { value: 3, unit: 'month' } }, { shelfLife: { value: 3, unit: 'month' } }],
    ['reads a missing stamp as 0', { updated: undefined }, { updated: 0 }],
    ['reads a negative stamp as 0', { updated: -1 }, { updated: 0 }],
    ['reads a text stamp as 0', { updated: '1700000000000' }, { updated: 0 }],
    [
      'parks an item with a pending location and ignores its place text',
      { room: '待归位', place: '厨房 / 冰箱', zoneId: 'z', zoneName: '上', pendingLocation: { room: ' 厨房 ', place: '冰箱', zoneName: '上层' } },
      { room: '待归位', place: '', zoneId: '', zoneName: '', pendingLocation: { room: '厨房', place: '冰箱', zoneName: '上层' } },
    ],
    [
      'folds a single batch into quantity and expiry',
      { quantity: 9, expiry: '', batches: [{ id: 'b1', quantity: 4, expiry: '2030-01-01' }] },
      { quantity: 4, expiry: '2030-01-01', batches: [] },
    ],
    ['caps a batch quantity', { batches: [{ id: 'b1', quantity: 99999999, expiry: '2030-01-01' }] }, { quantity: 9999999 }],
    [
      'keeps trimmed batch ids',
      { batches: [{ id: ' b1 ', quantity: 2, expiry: '2030-01-01' }, { id: 'b2', quantity: 1, expiry: '' }] },
      {
        quantity: 3,
        batches: [
          { id: 'b1', quantity: 2, expiry: '2030-01-01' },
          { id: 'b2', quantity: 1, expiry: '' },
        ],
      },
    ],
  ])('%s', (_, over, expected) => {
    expect(readOne(over)).toMatchObject(expected);
  });

  it.each<[string, Doc, string[]]>([
    ['a category that is not text', { category: 5 }, ['category']],
    ['a note image list that is not an array', { noteImageAssetIds: 'x' }, ['noteImageAssetIds']],
    ['an empty brand, channel, a price out of range and a bad shelf life', { brand: ' ', purchaseChannel: '', price: 1e7, shelfLife: { value: 0, unit: 'day' } }, ['brand', 'purchaseChannel', 'price', 'shelfLife']],
    ['no pending location', { pendingLocation: { room: ' ' } }, ['pendingLocation']],
  ])('leaves out %s', (_, over, keys) => {
    const item = readOne(over);
    for (const key of keys) expect(key in item).toBe(false);
  });

  it('gives batches without an id a new batch id', () => {
    const item = readOne({
      batches: [
        { quantity: 1, expiry: '2030-01-01' },
        { id: '  ', quantity: 2, expiry: '2031-01-01' },
      ],
    });
    expect(item.batches.map((b) => b.id)).toEqual([expect.stringMatching(/^b[0-9a-z]{6,}$/), expect.stringMatching(/^b/)]);
    expect(item.batches[0].id).not.toBe(item.batches[1].id);
  });

  it('skips faulty entries with a count and soft-deleted ones silently', () => {
    const backup = parseBackupJson(
      doc({
        items: [
          'text',
          null,
          rawItem({ id: 1 }),
          rawItem({ id: '  ' }),
          rawItem({ id: 'x'.repeat(129) }),
          rawItem({ id: 'x'.repeat(128) }),
          rawItem({ id: 'n1', name: '' }),
          rawItem({ id: 'n2', name: 'y'.repeat(201) }),
          rawItem({ id: 'q1', quantity: -1 }),
          rawItem({ id: 'q2', quantity: 1.5 }),
          rawItem({ id: 'q3', quantity: 10000000 }),
          rawItem({ id: 'q4', quantity: '1' }),
          rawItem({ id: 'q5', quantity: 0 }),
          // Ids that differ only after a U+0000: kept, they would become one row in the browser.
          rawItem({ id: 'twin\u0000a' }),
          rawItem({ id: 'twin\u0000b' }),
          rawItem({ id: 'del', deleted: true, quantity: 'bad' }),
        ],
      }),
    );
    expect(backup.items.map((i) => i.id)).toEqual(['x'.repeat(128), 'q5']);
    expect(backup.warnings).toEqual(['已跳过 13 条格式异常的物品记录']);
  });

  it('puts items without a room in the first space after sorting, or in 其他', () => {
    const spaces = [
      { name: '卧室', sortOrder: 3 },
      { name: '厨房', sortOrder: 1 },
    ];
    const backup = parseBackupJson(doc({ spaces, items: [rawItem({ room: ' ' }), rawItem({ id: 'i2', room: 7 })] }));
    expect(backup.items.map((i) => i.room)).toEqual(['厨房', '厨房']);
    expect(backup.warnings).toEqual(['已为 2 条缺少空间的物品默认归入「厨房」']);
    const bare = parseBackupJson(doc({ items: [rawItem({ room: '' })] }));
    expect(bare.items[0].room).toBe('其他');
    expect(bare.warnings).toEqual(['已为 1 条缺少空间的物品默认归入「其他」']);
  });

  it('does not count a parked item without a room for the default room', () => {
    const backup = parseBackupJson(doc({ items: [rawItem({ room: '', pendingLocation: { room: '厨房', place: '', zoneName: '' } })] }));
    expect(backup.items[0].room).toBe('待归位');
    expect(backup.warnings).toEqual([]);
  });

  it('clears impossible dates of items and batches with one count each; a batch of 0 goes silently', () => {
    const item = readOne({
      expiry: '2023-02-30',
      batches: [
        { id: 'b1', quantity: 1, expiry: '2030-13-01' },
        { id: 'b2', quantity: 2, expiry: '2030-01-01' },
        { id: 'b3', quantity: 0, expiry: 'never' },
      ],
    });
    expect(item.quantity).toBe(3);
    expect(item.expiry).toBe('2030-01-01');
    expect(item.batches.map((b) => [b.id, b.quantity, b.expiry])).toEqual([
      ['b2', 2, '2030-01-01'],
      ['b1', 1, ''],
    ]);
    const backup = parseBackupJson(doc({ items: [rawItem({ expiry: '2023-02-30' })] }));
    expect(backup.items[0].expiry).toBe('');
    expect(backup.warnings).toEqual(['已清除 1 条无效到期日期']);
  });

  it('keeps one item per id: a later entry replaces only with a strictly larger stamp, in the first position', () => {
    const backup = parseBackupJson(
      doc({
        items: [
          rawItem({ id: 'a', name: '甲一', updated: 5 }),
          rawItem({ id: 'b', name: '乙', updated: 1 }),
          rawItem({ id: 'a', name: '甲二', updated: 5 }),
          rawItem({ id: 'a', name: '甲三', updated: 6 }),
          rawItem({ id: 'a', name: '甲四' }),
        ],
      }),
    );
    expect(backup.items.map((i) => [i.id, i.name])).toEqual([
      ['a', '甲三'],
      ['b', '乙'],
    ]);
  });

  it('lists the warnings in their fixed order', () => {
    const backup = parseBackupJson(
      doc({
        unitLayouts: [5, { id: 'bad' }, rawLayout('L1', '厨房', '冰箱', 1), { ...rawLayout('L2', '厨房', '柜', 1), deleted: true }],
        items: [rawItem({ expiry: 'soon' }), rawItem({ id: 'i2', room: '' }), 'bad', rawItem({ id: 'i3', room: '' })],
      }),
    );
    expect(backup.warnings).toEqual([
      '已跳过 1 条格式异常的物品记录',
      '已为 2 条缺少空间的物品默认归入「其他」',
      '已清除 1 条无效到期日期',
      '已跳过 2 条格式异常的单元布局',
    ]);
    expect(backup.unitLayouts.map((l) => l.id)).toEqual(['L1']);
  });
});

describe('parseBackupJson item tags', () => {
  it('gives every item the tags of its own list, also among many items whose lists look alike', () => {
    const lists: unknown[][] = [
      ['常备', '囤货'],
      ['常备', '囤货'],
      ['常备', '囤货'],
      ['Milk', 'milk', '#常备', ' 常备 '],
      ['Milk', 'milk', '#常备', ' 常备 '],
      ['a\u0000b'],
      ['a', 'b'],
      ['a', 'b'],
      ['a\u0000b'],
      ['常备', 7, null, '囤货'],
      Array.from({ length: 12 }, (_, i) => `签${i % 10}`),
      ['', '   ', '#'],
      ['一', '二', '三', '四', '五', '六', '七', '八', '九'],
      ['一', '二', '三', '四', '五', '六', '七', '八'],
      ['十七个字的标签十七个字的标签十七个'],
      [],
    ];
    const items = parseBackupJson(doc({ items: lists.map((tags, i) => rawItem({ id: `i${i}`, tags })) })).items;
    expect(items.map((item) => item.tags)).toEqual(lists.map((tags) => normalizeTags(tags, MAX_ITEM_TAGS)));
    items[1].tags.push('改');
    expect([items[0].tags, items[2].tags]).toEqual([['常备', '囤货'], ['常备', '囤货']]);
  });
});

describe('parseBackupJson spaces, categories and general tags', () => {
  it('merges spaces of one trimmed name and drops bad entries', () => {
    const backup = parseBackupJson(
      doc({
        spaces: [
          { name: '厨房', places: ['冰箱'], sortOrder: 5, updated: 1 },
          'text',
          { name: ' ', places: [] },
          { name: 'x'.repeat(101) },
          { name: '阳台', deleted: true },
          { name: ' 厨房 ', places: ['冰箱', '橱柜'], icon: 'fridge', sortOrder: 2, updated: 9 },
          { name: '卧室', places: 'x', icon: 'not-an-icon', sortOrder: -1, updated: 'x' },
        ],
      }),
    );
    expect(backup.spaces).toEqual([
      { name: '厨房', places: ['冰箱', '橱柜'], icon: 'fridge', sortOrder: 0, updated: 9 },
      { name: '卧室', places: [], sortOrder: 1, updated: 0 },
    ]);
  });

  it('merges categories by key with the first spelling and a union of tags', () => {
    const backup = parseBackupJson(
      doc({
        categories: [
          { name: 'Food', tags: ['冷藏'], sortOrder: 1, updated: 3 },
          { name: ' ', tags: [] },
          { name: 'food', tags: ['冷藏', '零食'], icon: 'milk', sortOrder: 0, updated: 2 },
          { name: '药品', tags: 'x', deleted: true },
        ],
      }),
    );
    expect(backup.categories).toEqual([{ name: 'Food', tags: ['冷藏', '零食'], icon: 'milk', sortOrder: 0, updated: 3 }]);
    expect(backup.hasCategories).toBe(true);
  });

  it('reads general tags as texts or objects, first spelling of a name winning', () => {
    const backup = parseBackupJson(
      doc({
        presetTags: [
          '常备',
          '常备 ',
          { name: '常备', deleted: true },
          { name: 'Abc', sortOrder: 9, updated: 4 },
          'abc',
          { name: '#囤货' },
          7,
          '  ',
        ],
      }),
    );
    expect(backup.presetTags).toEqual([
      { name: '常备', sortOrder: 0, updated: 0 },
      { name: '囤货', sortOrder: 1, updated: 0 },
      { name: 'Abc', sortOrder: 2, updated: 4 },
    ]);
  });
});

describe('parseBackupJson and U+0000', () => {
  it('drops it from every text of an item, so nothing reads back shorter than the preview showed', () => {
    const nul = '\u0000';
    const item = readOne({
      name: `名称${nul}藏字`,
      note: `第一行${nul}\n\n${nul}\n第二行`,
      room: `厨${nul}房`,
      place: `冰${nul}箱`,
      zoneName: `上${nul}格`,
      unit: `${nul}盒`,
      barcode: `69${nul}01`,
      category: `乳${nul}品`,
      tags: [`#早${nul}餐`, nul],
      brand: `牌${nul}子`,
      purchaseChannel: `${nul}`,
      imageUrl: `https://a.example/${nul}x.jpg`,
      pendingLocation: undefined,
    });
    expect(item).toMatchObject({
      name: '名称藏字',
      note: '第一行\n\n第二行',
      room: '厨房',
      place: '冰箱',
      zoneName: '上格',
      unit: '盒',
      barcode: '6901',
      category: '乳品',
      tags: ['早餐'],
      brand: '牌子',
      imageUrl: '',
    });
    expect(item.purchaseChannel).toBeUndefined();
    expect(JSON.stringify(item)).not.toContain('\\u0000');
  });

  it('drops it from a space name as from the rooms of the items', () => {
    const backup = parseBackupJson(
      doc({ items: [rawItem({ room: '阁\u0000楼' })], spaces: [{ name: '阁\u0000楼', places: ['箱\u0000子'], sortOrder: 0, updated: 5 }] }),
    );
    expect(backup.items.map((i) => i.room)).toEqual(['阁楼']);
    expect(backup.spaces.map((s) => [s.name, s.places])).toEqual([['阁楼', ['箱子']]]);
  });

  it('skips a layout whose id holds it as faulty, and drops it from the names of the others', () => {
    const backup = parseBackupJson(
      doc({ unitLayouts: [rawLayout('L\u0000a', '厨房', '冰箱', 5), rawLayout('L2', '厨\u0000房', '\u0000柜', 5)] }),
    );
    expect(backup.unitLayouts.map((l) => [l.id, l.room, l.name])).toEqual([['L2', '厨房', '柜']]);
    expect(backup.warnings).toEqual(['已跳过 1 条格式异常的单元布局']);
  });
});

describe('parseBackupJson unit layouts', () => {
  const ids = (layouts: Doc[]) => parseBackupJson(doc({ unitLayouts: layouts })).unitLayouts.map((l) => [l.id, l.name]);

  it.each<[string, Doc[], string[][]]>([
    ['two layouts of one id: the newer stays', [rawLayout('A', '厨房', '冰箱', 5), rawLayout('A', '厨房', '柜', 3)], [['A', '冰箱']]],
    ['two layouts of one id, equal stamps: the later', [rawLayout('A', '厨房', '冰箱', 5), rawLayout('A', '厨房', '柜', 5)], [['A', '柜']]],
    ['two ids at one unit: the newer stays', [rawLayout('A', '厨房', '冰箱', 5), rawLayout('B', '厨房', '冰箱', 3)], [['A', '冰箱']]],
    ['two ids at one unit, equal stamps: the later', [rawLayout('A', '厨房', '冰箱', 5), rawLayout('B', ' 厨房', '冰箱 ', 5)], [['B', '冰箱']]],
    [
      'a layout moving to another unit releases its old one',
      [rawLayout('A', '厨房', '冰箱', 1), rawLayout('A', '厨房', '柜', 2), rawLayout('B', '厨房', '冰箱', 0)],
      [['A', '柜'], ['B', '冰箱']],
    ],
    [
      'first-seen order of the ids that remain',
      [rawLayout('A', '厨房', '冰箱', 1), rawLayout('B', '厨房', '柜', 1), rawLayout('A', '卧室', '衣柜', 2)],
      [['A', '衣柜'], ['B', '柜']],
    ],
  ])('%s', (_, layouts, expected) => {
    expect(ids(layouts)).toEqual(expected);
  });

  it('never loses every version of a layout to the two rules together', () => {
    // A's newer copy would replace its older one by id, but the unit it moves
    // to is held by a newer layout; A keeps its older copy.
    expect(ids([rawLayout('A', '厨房', '冰箱', 10), rawLayout('B', '厨房', '柜', 20), rawLayout('A', '厨房', '柜', 15)])).toEqual([
      ['A', '冰箱'],
      ['B', '柜'],
    ]);
    // A's newer copy replaced its older one, then loses its unit to C; the
    // older copy's unit is free, so it comes back.
    expect(ids([rawLayout('A', '厨房', '冰箱', 5), rawLayout('A', '厨房', '柜', 10), rawLayout('C', '厨房', '柜', 20)])).toEqual([
      ['A', '冰箱'],
      ['C', '柜'],
    ]);
    // When the older copy's unit has been taken meanwhile, only the unit rule speaks.
    expect(
      ids([
        rawLayout('A', '厨房', '冰箱', 5),
        rawLayout('A', '厨房', '柜', 10),
        rawLayout('B', '厨房', '冰箱', 6),
        rawLayout('C', '厨房', '柜', 20),
      ]),
    ).toEqual([
      ['B', '冰箱'],
      ['C', '柜'],
    ]);
  });

  it('writes only the record fields of a kept layout', () => {
    const [layout] = parseBackupJson(
      doc({ unitLayouts: [{ ...rawLayout('A', '厨房', '冰箱', 1), templateId: ' ', widthCm: 50, serverSeq: 3, dirty: false, deleted: false }] }),
    ).unitLayouts;
    expect(Object.keys(layout)).toEqual(['id', 'room', 'name', 'aspectW', 'aspectH', 'widthCm', 'layout', 'updated']);
  });
});
