import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_FULL_MESSAGE } from '../platform/storageFull';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { dbRepo } from '../storage/repo';
import { makeItem, makeLayout } from '../storage/testing';
import { AppStore } from './appStore';
import { createFakeServices, settle, testDeps } from './appTesting';

let tp: TestPlatform;
let store: AppStore | null = null;

beforeEach(() => {
  tp = installTestPlatform();
});
afterEach(() => {
  store?.stop();
  store = null;
  tp.uninstall();
});

async function started(): Promise<AppStore> {
  await dbRepo.upsertItem(makeItem({ id: 'milk', name: '牛奶', quantity: 1 }));
  store = new AppStore(testDeps(dbRepo, createFakeServices()));
  // Without a view the store answers as a foreground program with no screen.
  store.start();
  await settle();
  return store;
}

const diskFull = () => Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
const milk = (s: AppStore) => s.getState().items.find((i) => i.id === 'milk')!;

describe('the App on a full disk', () => {
  // Each write the App makes, and the notice it showed before for any failure.
  const writes: Array<[string, (s: AppStore) => Promise<unknown>]> = [
    ['a stock change', (s) => s.saveFromDetail({ ...milk(s), quantity: 5 })],
    ['a purchase commit', (s) => s.commitPurchase([{ itemId: 'milk', quantity: 2 }]).catch(() => undefined)],
    ['a layout save', async (s) => {
      s.saveUnitLayout(makeLayout({ room: '厨房', name: '吊柜' }), {});
      await settle();
    }],
    ['a unit rename', async (s) => {
      s.renameUnit('厨房', '冰箱冷藏层', '冷藏室');
      await settle();
    }],
  ];

  it.each(writes)('%s shows the storage-full notice and keeps the stored household', async (_, write) => {
    const s = await started();
    const before = await dbRepo.loadAllData();
    tp.sqlite.failWhen((sql) => /^\s*(INSERT|UPDATE|DELETE)/i.test(sql), diskFull());
    await write(s);
    expect(s.getState().notice).toBe(STORAGE_FULL_MESSAGE);
    tp.sqlite.failWhen(undefined);
    expect(await dbRepo.loadAllData()).toEqual(before);
    expect(milk(s).quantity).toBe(1);
  });

  it('other failures keep the notice of the write', async () => {
    const s = await started();
    tp.sqlite.failWhen((sql) => /^\s*INSERT/i.test(sql), new Error('UNIQUE constraint failed'));
    expect(await s.saveFromDetail({ ...milk(s), quantity: 5 })).toBe(false);
    expect(s.getState().notice).toBe('库存保存失败，请重试');
  });
});
