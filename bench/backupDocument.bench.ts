// Writing and reading the backup document of a household of 20000 items,
// each next to a floor measured in the same run: JSON.stringify of the same
// stored records (writing) and JSON.parse of the same document text (reading).
import { it } from 'vitest';
import type { Space } from '../src/model/defaults';
import type { Item } from '../src/model/item';
import type { UnitLayout } from '../src/model/unitLayout';
import { buildBackupPayload, type BackupSource } from '../src/storage/backupFormat';
import { parseBackupJson } from '../src/storage/backupReader';
import { makeItem, makeLayout } from '../src/storage/testing';
import { report } from './report';

const ITEMS = 20000;
const ROOMS = ['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关', '书房', '阳台'];
const UNITS_PER_ROOM = 5;
const TAGS = ['常备', '囤货', '应急', '已开封', '临期', '冷藏', '零食', '儿童'];
const NOTE = '开封后冷藏保存，尽快食用。\n每次用量见说明书';
const ASSET = 'a'.repeat(63);

function date(i: number): string {
  return `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
}

function household(): BackupSource {
  const spaces: Space[] = ROOMS.map((room, r) => ({
    name: room,
    places: Array.from({ length: UNITS_PER_ROOM }, (_, u) => `柜${u}`),
    sortOrder: r,
    updated: 1,
    deleted: false,
    serverSeq: 0,
    dirty: false,
  }));
  const unitLayouts: UnitLayout[] = [];
  for (const room of ROOMS) {
    for (let u = 0; u < UNITS_PER_ROOM; u++) {
      unitLayouts.push(makeLayout({ id: `L-${room}-${u}`, room, name: `柜${u}`, updated: unitLayouts.length }));
    }
  }
  const items: Item[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const layout = unitLayouts[i % unitLayouts.length];
    const batches =
      i % 3 === 0
        ? [
            { id: `b${i}a`, quantity: 2, expiry: date(i) },
            { id: `b${i}b`, quantity: 1, expiry: date(i + 5) },
          ]
        : [];
    items.push(
      makeItem({
        id: `item-${i}`,
        name: `物品 ${i}`,
        room: layout.room,
        place: layout.name,
        zoneId: i % 2 ? 'z1' : 'z2',
        zoneName: i % 2 ? '上层' : '下层',
        quantity: batches.length ? 3 : 1 + (i % 9),
        expiry: batches.length ? date(i) : i % 4 ? date(i) : '',
        batches,
        category: i % 5 ? '食品' : '药品',
        tags: TAGS.slice(i % 5, (i % 5) + 1 + (i % 4)),
        note: i % 2 ? NOTE : '',
        noteImageAssetIds: i % 40 === 0 ? [ASSET + (i % 10)] : [],
        brand: i % 3 ? '品牌' : undefined,
        price: i % 7 ? 12.5 : undefined,
        shelfLife: i % 10 === 0 ? { value: 6, unit: 'month' } : undefined,
        updated: 1_700_000_000_000 + i,
      }),
    );
  }
  return { items, spaces, presetTags: [], unitLayouts, exportedAt: '2026-01-01T00:00:00.000Z' };
}

/** Alternates the two tasks so drift of the machine hits both alike; medians in ms. */
function compare(ours: () => unknown, floor: () => unknown, runs = 9) {
  ours();
  floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    floor();
    b.push(performance.now() - t);
    t = performance.now();
    ours();
    a.push(performance.now() - t);
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { ours: median(a), floor: median(b) };
}

const source = household();
const text = JSON.stringify(buildBackupPayload(source));

it('writing the backup document of 20000 items', () => {
  const records = { items: source.items, spaces: source.spaces, unitLayouts: source.unitLayouts };
  const r = compare(
    () => JSON.stringify(buildBackupPayload(source)),
    () => JSON.stringify(records),
  );
  report('backup-document-write', r.ours, r.floor);
});

it('reading the backup document of 20000 items', () => {
  const r = compare(
    () => parseBackupJson(text),
    () => JSON.parse(text),
  );
  report('backup-document-read', r.ours, r.floor);
});
