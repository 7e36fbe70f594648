import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '../model/settings';
import { hasSearchForm } from '../model/symptoms';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { dbRepo } from '../storage/repo';
import { makeItem } from '../storage/testing';
import type { AppRepo } from './appDeps';
import { AppStore, type AppView } from './appStore';
import * as derive from './derived';
import type { Item } from '../model/item';
import { stubIdleCallbacks, unstubIdleCallbacks } from './idleTesting';
import { createFakeServices, deferred, liveNames, release, settle, testDeps, type FakeServices } from './appTesting';

let platform: TestPlatform;
let services: FakeServices;
let store: AppStore | null = null;

beforeEach(() => {
  platform = installTestPlatform();
  services = createFakeServices();
});

afterEach(() => {
  store?.stop();
  store = null;
  vi.useRealTimers();
  platform.uninstall();
});

async function started(repo: AppRepo = dbRepo, view?: Partial<AppView>): Promise<AppStore> {
  store = new AppStore(testDeps(repo, services));
  const calls: string[] = [];
  store.setView({
    dismissKeyboard: () => calls.push('dismissKeyboard'),
    jumpPager: () => undefined,
    scrollToTop: () => undefined,
    scrollAlertsTop: () => undefined,
    focusSearch: () => undefined,
    isActive: () => true,
    ...view,
  });
  store.start();
  await settle();
  return store;
}

/** The real repository whose item writes wait until `gate` is resolved. */
function heldItemWrites(extra: Partial<AppRepo> = {}) {
  const gate = deferred();
  const repo: AppRepo = {
    ...dbRepo,
    upsertItem: async (item) => {
      await gate.promise;
      await dbRepo.upsertItem(item);
    },
    ...extra,
  };
  return { gate, repo };
}

async function seed(...items: ReturnType<typeof makeItem>[]) {
  for (const item of items) await dbRepo.upsertItem(item);
}

describe('start-up', () => {
  it('a first start on an empty phone seeds the database and starts the standing work once', async () => {
    const s = await started();
    const state = s.getState();
    expect(state.loaded).toBe(true);
    expect(s.derived().availableRooms.length).toBeGreaterThan(0);
    expect(state.settings).toEqual(defaults);
    expect(state.symptomMappings.length).toBeGreaterThan(0);
    expect(state.purchaseDraft).toBeUndefined();
    expect(services.named('writeSettings')).toEqual([[JSON.stringify(defaults)]]);
    expect(services.named('scheduleReminders')).toHaveLength(1);
    expect(services.named('publishReminderWidget')).toHaveLength(1);
    expect(services.named('cleanupOldApks')).toHaveLength(1);
    expect(services.named('requestRemoteBackup')[0][1]).toBe(true);
  });

  it.each([
    ['an empty text keeps the defaults', '', defaults.days],
    ['a lone brace gives the defaults', '{', defaults.days],
    ['a stored record is sanitised', JSON.stringify({ days: 14, notify: 'yes' }), 14],
  ])('settings: %s', async (_, text, days) => {
    services.settingsText = text;
    const s = await started();
    expect(s.getState().settings.days).toBe(days);
    expect(s.getState().settings.notify).toBe(false);
  });

  it('a failed read shows its message, or the fallback, and the retry reads everything again', async () => {
    let fail: Error | null = new Error('');
    services.answers.readSettings = async () => {
      if (fail) throw fail;
      return null;
    };
    services.answers.readRemoteBackupConfig = async () => {
      throw new Error('坏的配置');
    };
    const s = await started();
    expect(s.getState().loaded).toBe(false);
    expect(s.getState().loadError).toBe('读取本机数据失败');
    expect(services.named('writeSettings')).toHaveLength(0);

    fail = new Error('密钥库暂不可用');
    s.retryLoad();
    await settle();
    expect(s.getState().loadError).toBe('密钥库暂不可用');

    fail = null;
    await seed(makeItem({ name: '牛奶' }));
    s.retryLoad();
    await settle();
    expect(s.getState().loaded).toBe(true);
    expect(liveNames(s.getState().items)).toEqual(['牛奶']);
    expect(s.getState().remoteBackup.directory).toBe('');
    expect(services.named('readRemoteBackupConfig')).toHaveLength(3);
  });
});

describe('item save', () => {
  it('stamps after the stored copy, appends the record and refuses a second save while one runs', async () => {
    const milk = makeItem({ name: '牛奶', updated: 5000 });
    await seed(milk);
    const { gate, repo } = heldItemWrites();
    const s = await started(repo);
    const first = s.saveItem({ ...milk, quantity: 3, updated: 100 }, '库存保存失败，请重试');
    expect(s.getState().saveInFlight).toBe(true);
    expect(await s.saveItem({ ...milk, quantity: 9 }, '库存保存失败，请重试')).toBe(false);
    expect(s.getState().notice).toBe('');
    gate.resolve();
    expect(await first).toBe(true);
    const saved = s.getState().items.find((i) => i.id === milk.id)!;
    expect(saved).toMatchObject({ quantity: 3, updated: 5001, dirty: true });
    expect((await dbRepo.loadAllData()).items.find((i) => i.id === milk.id)?.quantity).toBe(3);
  });

  it('re-plans the reminders and republishes the widget only once the saved item is on screen, in save order', async () => {
    const milk = makeItem({ name: '牛奶', quantity: 2 });
    await seed(milk);
    const paints: (() => void)[] = [];
    const s = await started(dbRepo, { afterPaint: (task) => paints.push(task) });
    for (const run of paints.splice(0)) run();
    await settle();
    const before = services.calls.length;
    const named = (name: string) => services.calls.slice(before).filter((c) => c.name === name);
    expect(await s.saveItem({ ...milk, quantity: 1 }, '库存保存失败，请重试')).toBe(true);
    expect(await s.saveItem({ ...milk, quantity: 0 }, '库存保存失败，请重试')).toBe(true);
    await settle();
    expect([named('scheduleReminders').length, named('publishReminderWidget').length]).toEqual([0, 0]);
    for (let round = 0; round < 4; round++) {
      for (const run of paints.splice(0)) run();
      await settle();
    }
    const quantities = (calls: { args: unknown[] }[]) =>
      calls.map((c) => (c.args[0] as { id: string; quantity: number }[]).find((i) => i.id === milk.id)?.quantity);
    expect(quantities(named('scheduleReminders'))).toEqual([1, 0]);
    expect(quantities(named('publishReminderWidget'))).toEqual([1, 0]);
  });

  it('a failed write shows the caller’s text, changes nothing, and the next write still runs', async () => {
    const milk = makeItem({ name: '牛奶' });
    await seed(milk);
    let failing = true;
    const repo: AppRepo = {
      ...dbRepo,
      upsertItem: async (item) => {
        if (failing) throw new Error('disk full');
        await dbRepo.upsertItem(item);
      },
    };
    const s = await started(repo);
    expect(await s.saveItem({ ...milk, name: '酸奶' }, '物品保存失败，请重试')).toBe(false);
    expect(s.getState().notice).toBe('物品保存失败，请重试');
    expect(liveNames(s.getState().items)).toEqual(['牛奶']);
    failing = false;
    expect(await s.saveItem({ ...milk, name: '酸奶' }, '物品保存失败，请重试')).toBe(true);
    expect(liveNames(s.getState().items)).toEqual(['酸奶']);
  });

  it('saving an item being put back closes the editor with 物品已归位', async () => {
    const parked = makeItem({ name: '剪刀', room: '待归位', pendingLocation: { room: '书房', place: '抽屉', zoneName: '' } });
    await seed(parked);
    const s = await started();
    s.openEditor(s.getState().items[0]);
    expect(s.getState().editItem).toMatchObject({ room: '书房', place: '抽屉', zoneId: '' });
    const { pendingLocation: _, ...placed } = s.getState().editItem;
    s.saveFromEditor(placed);
    await settle();
    expect(s.getState().openSheet).toBeNull();
    expect(s.getState().notice).toBe('物品已归位');
  });
});

describe('search forms made in idle time', () => {
  let idle: ReturnType<typeof stubIdleCallbacks>;
  beforeEach(() => {
    idle = stubIdleCallbacks();
  });
  afterEach(unstubIdleCallbacks);
  const drainIdle = () => idle.drainAll(50);

  it('start after the home page is drawn, cover the live items only, and start over when the items change', async () => {
    const milk = makeItem({ name: '牛奶' });
    const gone = makeItem({ name: '旧电池', deleted: true });
    await seed(milk, gone, makeItem({ name: '鸡蛋' }));
    const paints: (() => void)[] = [];
    const s = await started(dbRepo, { afterPaint: (task) => paints.push(task) });
    const held = () => s.getState().items;
    expect(idle.queued.size).toBe(0);
    for (const run of paints.splice(0)) run();
    drainIdle();
    expect(held().map((i) => [i.name, hasSearchForm(i)])).toEqual(
      expect.arrayContaining([['牛奶', true], ['鸡蛋', true], ['旧电池', false]]),
    );

    expect(await s.saveItem({ ...held().find((i) => i.id === milk.id)!, name: '酸奶' }, '物品保存失败，请重试')).toBe(true);
    const saved = held().find((i) => i.id === milk.id)!;
    expect(hasSearchForm(saved)).toBe(false);
    for (const run of paints.splice(0)) run();
    drainIdle();
    expect(hasSearchForm(saved)).toBe(true);
  });

  it('a run not yet done stops when the App goes away', async () => {
    await seed(...Array.from({ length: 3000 }, (_, i) => makeItem({ name: `物品 ${i}` })));
    const s = await started(dbRepo, { afterPaint: (task) => task() });
    const [, callback] = [...idle.queued][0];
    idle.queued.clear();
    callback({ timeRemaining: () => 0 });
    expect(idle.queued.size).toBe(1);
    s.stop();
    expect(idle.queued.size).toBe(0);
    expect(s.getState().items.some((i) => !hasSearchForm(i))).toBe(true);
  });
});

describe('purchase draft autosave', () => {
  it('of quick changes only the newest is written, and the status settles once', async () => {
    const saved: unknown[] = [];
    const { gate, repo } = heldItemWrites({
      savePurchaseDraft: async (draft) => {
        saved.push(draft);
        await dbRepo.savePurchaseDraft(draft);
      },
    });
    const milk = makeItem({ name: '牛奶' });
    await seed(milk);
    const s = await started(repo);
    const statuses: string[] = [s.getState().draftSaveStatus];
    s.subscribe(() => {
      const status = s.getState().draftSaveStatus;
      if (statuses[statuses.length - 1] !== status) statuses.push(status);
    });
    void s.saveItem({ ...milk, quantity: 2 }, 'x');
    const draft = (n: number) => ({ version: 1 as const, updatedAt: n, items: [{ itemId: milk.id, quantity: n }] });
    s.saveDraft(draft(1));
    s.saveDraft(draft(2));
    s.saveDraft(draft(3));
    gate.resolve();
    await settle();
    expect(saved).toEqual([draft(3)]);
    expect(statuses).toEqual(['saved', 'saving', 'saved']);
  });

  it('a failure of a superseded version is silent; the newest failure says so', async () => {
    let attempt = 0;
    const repo: AppRepo = {
      ...dbRepo,
      savePurchaseDraft: async () => {
        attempt++;
        throw new Error('disk full');
      },
    };
    const s = await started(repo);
    s.saveDraft({ version: 1, updatedAt: 1, items: [] });
    await settle();
    expect(s.getState().draftSaveStatus).toBe('failed');
    expect(s.getState().notice).toBe('采购草稿保存失败，请检查设备存储空间');
    expect(attempt).toBe(1);
  });
});

describe('derived lists after saves', () => {
  it('equal the lists made from every record after each save, stock change and delete', async () => {
    // Equal stamps, so each save lands among ties; some items expire soon or run low.
    const items = Array.from({ length: 12 }, (_, i) =>
      makeItem({
        name: '物品' + i,
        updated: 1000 + (i >> 1),
        quantity: i % 3,
        min: 1,
        expiry: i % 2 ? '2000-01-0' + ((i % 9) + 1) : '',
        category: i % 3 ? '食品' : '药品',
        tags: i % 2 ? ['常备'] : ['囤货', '冷藏'],
        room: i % 4 ? '厨房' : '阁楼',
        place: i % 5 ? '柜1' : '',
      }),
    );
    await seed(...items);
    const s = await started();
    const check = () => {
      const d = s.derived();
      const { items: held, settings, presetTags } = s.getState();
      const live = derive.liveItemsOf(held);
      expect(d.liveItems).toEqual(live);
      expect(d.expiringItems).toEqual(derive.expiringItemsOf(live, settings.days, d.today));
      expect(d.restockItems).toEqual(derive.restockItemsOf(live));
      expect(d.placedItems).toEqual(derive.placedItemsOf(live));
      expect(d.itemCounts).toEqual(derive.itemCountsOf(derive.placedItemsOf(live)));
      const stats = derive.categoryStatsOf(live, d.categoryList);
      expect(d.categoryCards).toEqual(derive.categoryCardsOf(derive.editorCategoriesOf(d.categoryList, stats), stats));
      const general = derive.generalTagsOf(presetTags, live, d.categoryList);
      expect(d.generalTags).toEqual(general);
      expect(d.categoryUsedTags).toEqual(derive.categoryUsedTagsOf(live, general));
      expect(d.tagCount).toBe(derive.tagCountOf(general, d.categoryList));
    };
    check();
    for (const [i, change] of [
      [3, { quantity: 0 }],
      [7, { tags: ['新标签'], category: '零食' }],
      [0, { room: '书房', place: '抽屉' }],
      [5, { expiry: '' }],
    ] as [number, Partial<Item>][]) {
      const item = s.getState().items.find((entry) => entry.id === items[i].id)!;
      expect(await s.saveFromDetail({ ...item, ...change } as Item)).toBe(true);
      check();
    }
    s.openDetail(s.getState().items.find((entry) => entry.id === items[9].id)!);
    s.deleteDetailItem();
    await settle();
    expect(s.derived().liveItems).toHaveLength(11);
    check();
  });
});

describe('scan', () => {
  it('refuses blank or too long codes at the scanner', async () => {
    const s = await started();
    s.openScan();
    await s.onCode('   ');
    expect(s.getState().scanError).toBe('请输入包装上的完整条码或二维码内容');
    await s.onCode('1'.repeat(513));
    expect(services.named('findBarcodeStock')).toHaveLength(0);
  });

  it('one match opens its detail; several open the choice; a QR text opens the editor', async () => {
    const one = makeItem({ name: '牛奶', barcode: 'https://example.com/milk' });
    const twinA = makeItem({ name: '电池A', barcode: '6900000000001' });
    const twinB = makeItem({ name: '电池B', barcode: '6900000000001' });
    await seed(one, twinA, twinB);
    const s = await started();
    s.openScan();
    await s.onCode(' https://example.com/milk ');
    expect(s.getState()).toMatchObject({ openSheet: 'detail', detailItemId: one.id, notice: '已找到此商品，可直接增加库存' });

    s.openScan();
    await s.onCode('6900000000001');
    expect(s.getState().openSheet).toBe('barcodeStock');
    expect(s.getState().scanMatches.map((i) => i.name).sort()).toEqual(['电池A', '电池B']);

    s.openScan();
    await s.onCode('https://example.com/unknown');
    expect(s.getState().openSheet).toBe('edit');
    expect(s.getState().editItem.barcode).toBe('https://example.com/unknown');
    expect(s.getState().notice).toBe('已识别二维码，请补充物品信息');
    expect(services.named('lookupBarcode')).toHaveLength(0);
  });

  it('a product code is looked up and prefills the editor; a late answer after closing opens nothing', async () => {
    const s = await started();
    s.openScan();
    services.answers.lookupBarcode = async () => ({
      product: { name: '燕麦奶', unit: '盒', brand: '某牌', source: '开源商品库' },
    });
    await s.onCode('6901234567892');
    expect(s.getState().editItem).toMatchObject({ name: '燕麦奶', unit: '盒', brand: '某牌', barcode: '6901234567892' });
    expect(s.getState().notice).toBe('已从开源商品库匹配商品，请补充保质期');

    const answer = deferred<{ product: null }>();
    services.answers.lookupBarcode = () => answer.promise;
    s.openScan();
    const run = s.onCode('6909999999999');
    expect(s.getState().scanBusy).toBe(true);
    await s.onCode('6908888888888');
    expect(services.named('lookupBarcode')).toHaveLength(2);
    s.closeSheet();
    answer.resolve({ product: null });
    await run;
    expect(s.getState().openSheet).toBeNull();
  });

  it('with a quick-add target, stock found elsewhere gives a copy at the target with one piece', async () => {
    const elsewhere = makeItem({ name: '洗衣液', barcode: '6900000000002', room: '阳台', quantity: 4, expiry: '2030-01-01' });
    await seed(elsewhere);
    const s = await started();
    s.openQuickAdd('卧室', '衣柜', { zoneId: 'z_1', zoneName: '上层' });
    s.action('scan');
    await s.onCode('6900000000002');
    expect(s.getState().editItem).toMatchObject({
      name: '洗衣液',
      room: '卧室',
      place: '衣柜',
      zoneId: 'z_1',
      quantity: 1,
      expiry: '',
      barcode: '6900000000002',
    });
    expect(s.getState().editItem.id).not.toBe(elsewhere.id);
    expect(s.getState().quickAddTarget).not.toBeNull();
  });
});

describe('AI recognition', () => {
  it('with a quick-add target sends no catalog and keeps the item in the target; a bad expiry is dropped', async () => {
    services.settingsText = JSON.stringify({ aiKey: 'k', aiUrl: 'https://ai.example/v1', model: 'm' });
    services.answers.identify = async () => ({
      name: '酸奶',
      unit: '杯',
      expiry: '2025-02-30',
      category: '乳品',
      tags: [],
      note: '',
      placements: [],
    });
    const s = await started();
    s.openQuickAdd('厨房', '冰箱', null);
    s.action('ai');
    await s.choosePhoto(true);
    expect(s.sendsCatalog()).toBe(false);
    await s.recognize();
    const options = services.named('identify')[0][3] as { placementCatalog?: unknown };
    expect(options.placementCatalog).toBeUndefined();
    expect(s.getState().editItem).toMatchObject({ name: '酸奶', room: '厨房', place: '冰箱', expiry: '' });
    expect(s.getState().notice).toBe('识别完成，请核对后保存');
    expect(s.getState().aiBusy).toBe(false);
  });

  it('a failed recognition keeps the sheet and the photo and shows the message', async () => {
    const s = await started();
    s.action('ai');
    await s.choosePhoto(false);
    await s.recognize();
    expect(s.getState()).toMatchObject({ openSheet: 'ai', aiError: '未能辨认物品，请重拍', aiBusy: false });
    expect(s.getState().aiPhoto).not.toBeNull();
  });
});

describe('purchase commit', () => {
  it('books the lines, clears the draft and closes the list with the summary notice', async () => {
    const milk = makeItem({ name: '牛奶', quantity: 1, min: 2 });
    await seed(milk);
    const s = await started();
    s.openPurchaseList();
    s.saveDraft({ version: 1, updatedAt: 1, items: [{ itemId: milk.id, quantity: 3 }] });
    await s.commitPurchase([{ itemId: milk.id, quantity: 3 }]);
    expect(s.getState()).toMatchObject({ purchaseStep: null, purchaseDraft: undefined, draftSaveStatus: 'saved' });
    expect(s.getState().notice).toBe('已入库 1 种物品（共 +3）');
    expect(s.getState().items.find((i) => i.id === milk.id)?.quantity).toBe(4);
    expect(await dbRepo.getMeta('purchase_draft')).toBeNull();
  });

  it('lines whose items are gone clear the draft; a failure rejects with its message and keeps the list', async () => {
    const s = await started();
    s.openPurchaseList();
    await s.commitPurchase([{ itemId: 'gone', quantity: 1 }]);
    expect(s.getState().notice).toBe('清单中的物品已不存在，草稿已清空');

    const repo: AppRepo = {
      ...dbRepo,
      commitPurchaseRestock: async () => {
        throw 'nope';
      },
    };
    store?.stop();
    const t = await started(repo);
    t.openPurchaseList();
    await expect(t.commitPurchase([{ itemId: 'x', quantity: 1 }])).rejects.toThrow('入库保存失败，请重试');
    expect(t.getState()).toMatchObject({ purchaseStep: 'edit', saveInFlight: false, notice: '入库保存失败，请重试' });
  });
});

describe('navigation and deep links', () => {
  it('a link arriving during a save is handled right after it; an item link for a deleted item shows only the alerts', async () => {
    const milk = makeItem({ name: '牛奶' });
    const gone = makeItem({ name: '旧', deleted: true });
    await seed(milk, gone);
    const { gate, repo } = heldItemWrites();
    const s = await started(repo);
    const saving = s.saveItem({ ...milk, quantity: 5 }, 'x');
    s.links.receiveUrl('pobi://widget/item/' + encodeURIComponent(milk.id));
    expect(s.getState().tab).toBe('home');
    gate.resolve();
    await saving;
    expect(s.getState()).toMatchObject({ tab: 'alerts', openSheet: 'detail', detailItemId: milk.id });

    s.closeSheet();
    s.goTab('home');
    s.links.receiveUrl('pobi://widget/item/' + gone.id);
    expect(s.getState()).toMatchObject({ tab: 'alerts', openSheet: null });
  });

  it.each([
    ['scan', 'pobi://widget/scan', { tab: 'home', openSheet: 'scan' }],
    ['item', 'item', { tab: 'alerts', openSheet: 'detail' }],
  ])('a %s link arriving during an editor save is not undone by the save closing its sheet', async (_, url, expected) => {
    const milk = makeItem({ name: '牛奶' });
    const tea = makeItem({ name: '茶叶' });
    await seed(milk, tea);
    const { gate, repo } = heldItemWrites();
    const s = await started(repo);
    s.openEditor(s.getState().items.find((i) => i.id === milk.id)!);
    s.saveFromEditor({ ...milk, quantity: 4 });
    s.links.receiveUrl(url === 'item' ? 'pobi://widget/item/' + encodeURIComponent(tea.id) : url);
    expect(s.getState().openSheet).toBe('edit');
    gate.resolve();
    await settle();
    expect(s.getState()).toMatchObject({ ...expected, notice: '物品已保存' });
    if (url === 'item') expect(s.getState().detailItemId).toBe(tea.id);
  });

  it('the purchase link opens the list over the alerts; the back key walks it back and closes it', async () => {
    const s = await started();
    s.links.receiveUrl('pobi://widget/purchase');
    expect(s.getState()).toMatchObject({ tab: 'alerts', purchaseStep: 'edit' });
    s.setPurchaseStep('preview');
    expect(s.backKey()).toBe(true);
    expect(s.getState().purchaseStep).toBe('edit');
    s.backKey();
    expect(s.getState().purchaseStep).toBeNull();
    s.backKey();
    expect(s.getState().tab).toBe('home');
    expect(s.backKey()).toBe(false);
  });

  it('the back key closes the AI form above the unit editor first, then the editor', async () => {
    const s = await started();
    s.openUnitEditor({ room: '厨房', unit: '冰箱', openTemplates: false });
    s.openAIConfigFromUnitEditor();
    s.backKey();
    expect(s.getState()).toMatchObject({ openSheet: null });
    expect(s.getState().unitEditor).not.toBeNull();
    s.backKey();
    expect(s.getState().unitEditor).toBeNull();
  });
});

describe('settings sheets', () => {
  it('changing the lead days writes the settings, re-plans and republishes, each once', async () => {
    const s = await started();
    const before = services.calls.length;
    s.openSettingsSheet('days');
    s.setLeadDays(14);
    await settle();
    const after = services.calls.slice(before).map((c) => c.name);
    expect(after.filter((n) => n === 'writeSettings')).toHaveLength(1);
    expect(after.filter((n) => n === 'scheduleReminders')).toHaveLength(1);
    expect(after.filter((n) => n === 'publishReminderWidget')).toHaveLength(1);
    expect(s.getState().openSheet).toBeNull();
    s.openSettingsSheet('days');
    s.setLeadDays(14);
    await settle();
    expect(services.named('writeSettings')).toHaveLength(2);
  });

  it('the AI form opened from the overview returns there after saving', async () => {
    const s = await started();
    s.openSettingsSheet('services');
    s.selectService('configAI');
    s.saveAIConfig({ ...s.getState().settings, aiKey: 'k' });
    expect(s.getState()).toMatchObject({ openSheet: 'services', notice: '配置已保存' });
    expect(s.getState().settings.aiKey).toBe('k');
  });

  it('a symptom mappings save that outlives its sheet shows the hint to the next edit and its failure as a notice', async () => {
    const gate = deferred();
    const repo: AppRepo = {
      ...dbRepo,
      setMeta: async () => {
        await gate.promise;
        throw new Error('disk full');
      },
    };
    const s = await started(repo);
    s.openSettingsSheet('symptomMappings');
    const first = s.getState().symptomEdit;
    const saving = s.saveSymptomMappings([{ terms: ['头疼', '头痛'], shortcut: true }]);
    s.closeSheet();
    s.openSettingsSheet('symptomMappings');
    expect(s.getState().symptomEdit).toBe(first + 1);
    expect(s.getState().symptomSavingEdit).toBe(first);
    gate.resolve();
    await expect(saving).rejects.toThrow('disk full');
    expect(s.getState()).toMatchObject({ symptomSavingEdit: null, notice: '药品搜索映射保存失败，请重试' });
  });

  it('a second tap on the notification switch while the system asks is ignored', async () => {
    const asked = deferred();
    services.answers.askNotifications = () => asked.promise;
    const s = await started();
    const first = s.toggleNotify();
    await s.toggleNotify();
    asked.resolve();
    await first;
    expect(services.named('askNotifications')).toHaveLength(1);
    expect(s.getState().settings.notify).toBe(true);
    expect(s.getState().notice).toBe('已开启本地通知');
    await s.toggleNotify();
    expect(s.getState().settings.notify).toBe(false);
  });

  it('turning notifications on when the system refuses keeps them off and shows the refusal', async () => {
    services.answers.askNotifications = async () => {
      throw new Error('请在系统设置中允许栗舟发送通知');
    };
    const s = await started();
    await s.toggleNotify();
    expect(s.getState().settings.notify).toBe(false);
    expect(s.getState().notice).toBe('请在系统设置中允许栗舟发送通知');
  });
});

describe('drill-down writes', () => {
  it('“添加并设布局” after the user went back adds the unit with a notice and opens no editor', async () => {
    const s = await started();
    const room = s.derived().availableRooms[0];
    s.goTab('spaces');
    s.openRoom(room);
    const adding = s.addUnit(room, '新柜子', true);
    s.setSpaceView(null);
    await adding;
    expect(s.getState().unitEditor).toBeNull();
    expect(s.getState().notice).toBe('单元已添加');
    expect(s.derived().roomUnits.get(room)).toContain('新柜子');

    s.openRoom(room);
    await s.addUnit(room, '另一个', true);
    expect(s.getState().unitEditor).toEqual({ room, unit: '另一个', openTemplates: true });
  });

  it('renaming a unit carries a location filter on it to the new name', async () => {
    const s = await started();
    const room = s.derived().availableRooms[0];
    await s.addUnit(room, '旧柜', false);
    await s.addUnit(room, '别的柜', false);
    s.openRoomItems(room);
    s.selectFilterUnit('旧柜');
    s.renameUnit(room, '旧柜', '新柜');
    await settle();
    expect(s.getState().locationFilter).toEqual({ room, unit: '新柜' });
    expect(s.getState().notice).toBe('单元已重命名');
  });
});

describe('foreground', () => {
  it('a return at 11:00:05 after a sleep since 09:00 switches to noon at once, republishes and asks for a backup', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2024, 4, 10, 9, 0, 0));
    const s = await started();
    expect(s.getState().dayKey).toBe('2024-05-10:morning');
    const published = services.named('publishReminderWidget').length;
    const backups = services.named('requestRemoteBackup').length;
    vi.setSystemTime(new Date(2024, 4, 10, 11, 0, 5));
    s.onForeground();
    expect(s.getState().dayKey).toBe('2024-05-10:noon');
    expect(services.named('publishReminderWidget')).toHaveLength(published + 1);
    await settle();
    expect(services.named('requestRemoteBackup')).toHaveLength(backups + 1);
    expect(services.named('requestRemoteBackup').at(-1)?.[1]).toBe(true);
    // The next refresh aims at 18:00:00.200.
    await vi.advanceTimersByTimeAsync(7 * 3600000 - 5000 + 199);
    expect(s.getState().dayKey).toBe('2024-05-10:noon');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.getState().dayKey).toBe('2024-05-10:evening');
  });
});

describe('update check at start', () => {
  it('opens the update sheet with the answer when nothing is open, not for the skipped version', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    services.answers.checkForUpdate = async () => release('1.16.0');
    const s = await started();
    await vi.advanceTimersByTimeAsync(1499);
    expect(services.named('checkForUpdate')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.getState()).toMatchObject({ openSheet: 'update', updateFromStartup: true });
    expect(s.getState().availableUpdate?.latestVersion).toBe('1.16.0');
  });

  it('with a sheet open the settings page learns of it, but no sheet opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    services.answers.checkForUpdate = async () => release('1.16.0');
    services.settingsText = JSON.stringify({ skippedVersion: '' });
    const s = await started();
    s.openAddSheet();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(s.getState().openSheet).toBe('add');
    expect(s.getState().availableUpdate?.latestVersion).toBe('1.16.0');
  });

  it('the skipped version opens nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    services.answers.checkForUpdate = async () => release('1.16.0');
    services.settingsText = JSON.stringify({ skippedVersion: '1.16.0' });
    const s = await started();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(s.getState().openSheet).toBeNull();
  });
});
