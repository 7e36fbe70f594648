// axe-core, run in Chromium on the served build, over every kind of screen a
// user reaches: the four tabs, the add sheet, the item editor and detail, the
// purchase list, the unit layout editor and a settings sheet. Any critical or
// serious finding fails the journey, except two that the app keeps on
// purpose: the contrast of its fixed palette and the few accessibility labels
// that name an action instead of repeating the visible text.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './browser';
import { TIMEOUT, addItem, onScreen, openApp, openTransferSheet, sheet, waitText } from './screen';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/**
 * The app's fixed colours: the palette, the kit's own and the room cards'.
 * Their contrast is kept as designed; any other colour pair must pass.
 */
const FIXED_COLOURS = new Set([
  ...['#292d28', '#faf9f4', '#33372f', '#71746a', '#ffdc69', '#d6e9d5', '#cbdff0', '#ffddad', '#b24d3f', '#e5e5da'],
  ...['#fffefa', '#f2f1e8', '#d4d6ca', '#5a5e54', '#c9cbbf', '#c1c4b6', '#d1d3c7', '#93958b', '#ffffff'],
  ...['#f2dcd1', '#eee4c7', '#e2e5d8'],
]);

/** Labels that name the control's action or section rather than repeat all it shows. */
const ACTION_LABELS = [
  /^栗舟首页$/,
  /^(收纳位置|库存提醒|分类与标签|采购信息|用途与备注|更多选项)$/,
  /^生成采购图片$/,
  /^查看分类 .+$/,
  /^新增收纳单元$/,
  /^打开单元 .+$/,
  /^为.+设置布局$/,
  /^(拍照识别格局|调整比例与尺寸)$/,
];

/** Whether a finding is one the app keeps on purpose; everything else counts. */
function keptOnPurpose(v: AxeViolation, node: AxeNode): boolean {
  if (v.id === 'color-contrast') {
    const data = node.any.find((c) => c.id === 'color-contrast')?.data;
    return !!data?.fgColor && !!data.bgColor && FIXED_COLOURS.has(data.fgColor) && FIXED_COLOURS.has(data.bgColor);
  }
  if (v.id === 'label-content-name-mismatch') {
    const label = /aria-label="([^"]*)"/.exec(node.html)?.[1];
    return label !== undefined && ACTION_LABELS.some((l) => l.test(label));
  }
  return false;
}

async function audit(page: Page, screen: string, blocking: string[]): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  // Let the opening slide of a sheet or layer settle, so colours are read at rest.
  await page.waitForTimeout(400);
  const violations = (await page.evaluate(() =>
    (window as unknown as { axe: { run(o: object): Promise<{ violations: unknown[] }> } }).axe
      .run({ resultTypes: ['violations'] })
      .then((r) => r.violations),
  )) as AxeViolation[];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      if (!keptOnPurpose(v, node)) blocking.push(`${screen}: ${v.id} (${v.impact}) ${node.html.slice(0, 160)}`);
    }
  }
}

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

describe('accessibility of the browser build', () => {
  it('declares Chinese as the page language and the app name as its title', async () => {
    const { context, page } = await openApp(s.browser, s.baseUrl);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    expect(await page.title()).toBe('栗舟');
    await context.close();
  });

  it('has no critical or serious finding on the tabs, the sheets, the purchase list and the layout editor', { timeout: 180000 }, async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    const blocking: string[] = [];
    await audit(page, 'home', blocking);

    for (const [tab, screen] of [
      ['物品', 'items tab'],
      ['空间', 'spaces tab'],
      ['设置', 'settings tab'],
    ] as const) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await audit(page, screen, blocking);
      if (tab === '空间') {
        await (await onScreen(page, page.getByRole('button', { name: '按分类', exact: true }))).click();
        await onScreen(page, page.getByText('物品分类', { exact: true }));
        await audit(page, 'spaces tab by category', blocking);
        await (await onScreen(page, page.getByRole('button', { name: '按空间', exact: true }))).click();
      }
    }

    await page.getByRole('button', { name: '添加物品', exact: true }).click();
    await waitText(page, '手动录入', false);
    await audit(page, 'add sheet', blocking);
    await page.getByRole('button', { name: /手动录入/ }).click();
    await sheet(page, '物品信息').waitFor(TIMEOUT);
    await audit(page, 'item editor', blocking);
    await sheet(page, '物品信息').getByRole('button', { name: '关闭', exact: true }).click();
    await sheet(page, '物品信息').waitFor({ state: 'detached', ...TIMEOUT });

    await addItem(page, { name: '抽纸', quantity: '1', unit: '包', min: '2' });
    await page.getByRole('button', { name: '总览', exact: true }).click();
    await (await onScreen(page, page.getByRole('button', { name: '抽纸 厨房 1 包 待补货', exact: true }))).click();
    const detail = sheet(page, '物品详情');
    await waitText(detail, '1 包');
    await audit(page, 'item detail', blocking);
    await detail.getByRole('button', { name: '关闭', exact: true }).click();
    await detail.waitFor({ state: 'detached', ...TIMEOUT });

    await (await onScreen(page, page.getByRole('button', { name: '需要补货 01 项', exact: true }))).click();
    await page.getByRole('button', { name: '生成采购清单', exact: true }).click();
    await page.getByRole('button', { name: '已购入库', exact: true }).waitFor(TIMEOUT);
    await audit(page, 'purchase list', blocking);
    await page.getByRole('button', { name: '返回待办提醒', exact: true }).click();
    await page.getByRole('button', { name: '返回首页', exact: true }).click();

    await page.getByRole('button', { name: '空间', exact: true }).click();
    await (await onScreen(page, page.getByRole('button', { name: '卧室 0 种 · 0 件物品', exact: true }))).click();
    await page.getByRole('button', { name: '新增收纳单元', exact: true }).click();
    await page.getByRole('textbox', { name: '单元名称', exact: true }).fill('书架');
    await page.getByRole('button', { name: '添加并设置内部布局', exact: true }).click();
    await page.getByRole('button', { name: '模板 十二格书柜', exact: true }).click();
    await page.getByRole('button', { name: '套用并进入画布', exact: true }).click();
    await page.getByRole('button', { name: '区域 4层右', exact: true }).waitFor(TIMEOUT);
    await audit(page, 'unit layout editor', blocking);
    await page.getByRole('button', { name: '完成布局', exact: true }).click();
    await waitText(page, '布局已保存');

    await openTransferSheet(page);
    await audit(page, 'data transfer sheet', blocking);

    expect(blocking).toEqual([]);
    expect(faults).toEqual([]);
    await context.close();
  });
});
