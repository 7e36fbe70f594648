// The main journeys of a user, each in a fresh browser context against the
// real database worker: an item added by hand and used up, a unit laid out
// from a template, a restock booked through the purchase list, a backup ZIP
// saved as a download, and a full disk that loses no change.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { startSession, type Session } from './browser';
import { TIMEOUT, addItem, fillDisk, fillNewItem, freeDisk, onScreen, openApp, openTransferSheet, reloadApp, sheet, waitText } from './screen';

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

describe('user journeys in the browser', () => {
  it('adds an item by hand, finds it by search, consumes one and keeps the new quantity across a reload', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await addItem(page, { name: '燕麦片', quantity: '3', unit: '袋', room: '卧室', place: '床头柜' });

    await page.getByRole('button', { name: '物品', exact: true }).click();
    const search = await onScreen(page, page.getByRole('textbox', { name: '搜索物品、症状、位置、分类或标签' }));
    await search.fill('牙膏');
    await onScreen(page, page.getByText('没有找到匹配的物品', { exact: true }));
    await search.fill('燕麦');
    await onScreen(page, page.getByText('1 种物品', { exact: true }));
    await (await onScreen(page, page.getByRole('button', { name: '燕麦片 卧室 / 床头柜 3 袋', exact: true }))).click();

    const detail = sheet(page, '物品详情');
    await waitText(detail, '3 袋');
    await waitText(detail, '卧室 / 床头柜');
    await detail.getByRole('button', { name: '消耗一件', exact: true }).click();
    await waitText(detail, '2 袋');
    await detail.getByRole('button', { name: '关闭', exact: true }).click();
    await detail.waitFor({ state: 'detached', ...TIMEOUT });

    await reloadApp(page);
    await (await onScreen(page, page.getByRole('button', { name: '燕麦片 卧室 / 床头柜 2 袋', exact: true }))).click();
    await waitText(sheet(page, '物品详情'), '2 袋');
    await onScreen(page, page.getByRole('button', { name: '2件 在册物品', exact: true }));
    expect(faults).toEqual([]);
    await context.close();
  });

  it('adds a unit to a room, lays it out from a template and shows its diagram, also after a reload', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await page.getByRole('button', { name: '空间', exact: true }).click();
    await (await onScreen(page, page.getByRole('button', { name: '卧室 0 种 · 0 件物品', exact: true }))).click();
    await onScreen(page, page.getByText('2 个单元 · 0 种 · 0 件物品', { exact: true }));

    await page.getByRole('button', { name: '新增收纳单元', exact: true }).click();
    await waitText(page, '新增「卧室」收纳单元');
    await page.getByRole('textbox', { name: '单元名称', exact: true }).fill('书架');
    await page.getByRole('button', { name: '添加并设置内部布局', exact: true }).click();

    await waitText(page, '编辑「书架」');
    await waitText(page, '选择布局模板');
    await page.getByRole('button', { name: '模板 十二格书柜', exact: true }).click();
    await page.getByRole('button', { name: '套用并进入画布', exact: true }).click();
    await page.getByText('选择布局模板', { exact: true }).waitFor({ state: 'detached', ...TIMEOUT });
    await page.getByRole('button', { name: '区域 4层右', exact: true }).waitFor(TIMEOUT);
    await page.getByRole('button', { name: '完成布局', exact: true }).click();
    await waitText(page, '布局已保存');
    await page.getByText('编辑「书架」', { exact: true }).waitFor({ state: 'detached', ...TIMEOUT });

    await onScreen(page, page.getByText('3 个单元 · 0 种 · 0 件物品', { exact: true }));
    const card = await onScreen(page, page.getByRole('button', { name: '打开单元 书架', exact: true }));
    await waitText(card, '12 区域 · 0 种 0 件');
    await card.click();
    await onScreen(page, page.getByText('卧室 · 书架', { exact: true }));
    await onScreen(page, page.getByText('12 个区域 · 0 种物品', { exact: true }));
    await (await onScreen(page, page.getByRole('button', { name: '区域 2层中', exact: true }))).click();
    await onScreen(page, page.getByText('「2层中」还没有存放物品', { exact: true }));

    await reloadApp(page);
    await page.getByRole('button', { name: '空间', exact: true }).click();
    await (await onScreen(page, page.getByRole('button', { name: '卧室 0 种 · 0 件物品', exact: true }))).click();
    await waitText(await onScreen(page, page.getByRole('button', { name: '打开单元 书架', exact: true })), '12 区域 · 0 种 0 件');
    expect(faults).toEqual([]);
    await context.close();
  });

  it('books a restock of a low item through the purchase list and shows the higher quantity', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await addItem(page, { name: '抽纸', quantity: '1', unit: '包', min: '2' });
    await (await onScreen(page, page.getByRole('button', { name: '需要补货 01 项', exact: true }))).click();

    await waitText(page, '需要补货 · 1');
    await page.getByRole('button', { name: '生成采购清单', exact: true }).click();
    await page.getByRole('button', { name: '已购入库', exact: true }).waitFor(TIMEOUT);
    await waitText(page, '采购清单');
    await page.getByRole('button', { name: '增加抽纸采购数量', exact: true }).click();
    expect(await page.getByRole('textbox', { name: '抽纸采购数量（包）', exact: true }).inputValue()).toBe('2');
    await page.getByRole('button', { name: '已购入库', exact: true }).click();

    await waitText(page, '确认已购入库');
    await waitText(page, '将为 1 种物品增加库存，共入库 2 件，完成后将清空当前采购草稿。');
    await waitText(page, '1 → 3 包', false);
    await page.getByRole('button', { name: '确认入库', exact: true }).click();
    await waitText(page, '已入库 1 种物品（共 +2）');
    await page.getByText('确认已购入库', { exact: true }).waitFor({ state: 'detached', ...TIMEOUT });

    // The purchase list closes onto the alerts page, which no longer lists the item.
    await waitText(page, '所有物品的库存都高于补货线');
    await page.getByRole('button', { name: '返回首页', exact: true }).click();
    await onScreen(page, page.getByRole('button', { name: '需要补货 00 项', exact: true }));
    await (await onScreen(page, page.getByRole('button', { name: '抽纸 厨房 3 包', exact: true }))).click();
    await waitText(sheet(page, '物品详情'), '3 包');
    expect(faults).toEqual([]);
    await context.close();
  });

  it('saves a backup ZIP as a download that holds backup.json with the household', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await addItem(page, { name: '五号电池', quantity: '8', unit: '节', room: '客厅' });
    const transfer = await openTransferSheet(page);
    await waitText(transfer, '1 种物品 · 6 个空间 · 7 个大类 · 5 个标签');
    const download = page.waitForEvent('download', TIMEOUT);
    await transfer.getByRole('button', { name: '保存到文件夹', exact: true }).click();
    const file = await download;
    const name = file.suggestedFilename();
    expect(name).toMatch(/^pobi-backup-\d{4}-\d{2}-\d{2}-\d{6}\.zip$/);
    await waitText(page, '已保存到文件夹：' + name);

    const path = await file.path();
    const entries = unzipSync(new Uint8Array(await readFile(path)));
    expect(Object.keys(entries)).toContain('backup.json');
    const backup = JSON.parse(strFromU8(entries['backup.json']));
    expect(backup.format).toBe('pobi-backup');
    expect(backup.items.map((i: { name: string; quantity: number; room: string }) => [i.name, i.quantity, i.room])).toEqual([
      ['五号电池', 8, '客厅'],
    ]);
    expect(backup.spaces.map((sp: { name: string }) => sp.name)).toEqual(['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关']);
    expect(faults).toEqual([]);
    await context.close();
  });

  it('tells the user when the disk is full and keeps the item and the purchase draft for a retry', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    const editor = await fillNewItem(page, { name: '洗衣液', quantity: '1', unit: '瓶', min: '1' });
    await fillDisk(page);
    await editor.getByRole('button', { name: '保存物品', exact: true }).click();
    await waitText(page, '物品保存失败，请重试');
    // The editor stays open with what was typed; nothing reached the lists.
    expect(await editor.getByRole('textbox', { name: '物品名称', exact: true }).inputValue()).toBe('洗衣液');
    await onScreen(page, page.getByRole('button', { name: '0件 在册物品', exact: true }));

    await freeDisk(page);
    await editor.getByRole('button', { name: '保存物品', exact: true }).click();
    await waitText(page, '物品已保存');
    await editor.waitFor({ state: 'detached', ...TIMEOUT });

    // The restock list's draft: a failed save is shown with a retry, and the retry stores the change.
    await (await onScreen(page, page.getByRole('button', { name: '需要补货 01 项', exact: true }))).click();
    await page.getByRole('button', { name: '生成采购清单', exact: true }).click();
    await page.getByRole('button', { name: '已购入库', exact: true }).waitFor(TIMEOUT);
    await fillDisk(page);
    await page.getByRole('button', { name: '增加洗衣液采购数量', exact: true }).click();
    await waitText(page, '保存失败，请检查存储空间后重试');
    await waitText(page, '采购草稿保存失败，请检查设备存储空间');
    await freeDisk(page);
    await page.getByRole('button', { name: '重试保存采购清单', exact: true }).click();
    await waitText(page, '草稿已保存');

    await reloadApp(page);
    await onScreen(page, page.getByRole('button', { name: '洗衣液 厨房 1 瓶 待补货', exact: true }));
    await (await onScreen(page, page.getByRole('button', { name: '需要补货 01 项', exact: true }))).click();
    await page.getByRole('button', { name: '继续采购清单（1 项）', exact: true }).click();
    await page.getByRole('button', { name: '已购入库', exact: true }).waitFor(TIMEOUT);
    expect(await page.getByRole('textbox', { name: '洗衣液采购数量（瓶）', exact: true }).inputValue()).toBe('2');
    expect(faults).toEqual([]);
    await context.close();
  });
});
