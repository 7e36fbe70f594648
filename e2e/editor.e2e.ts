// The unit layout editor driven with a real pointer and real focus: a press
// moves the focus before it lands, and a bottom panel that grows moves the
// centred canvas, neither of which a component test sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './browser';
import { TIMEOUT, onScreen, openApp, waitText } from './screen';

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

/** Adds a unit to 卧室 and opens its layout editor on the template sheet. */
async function newUnitEditor(page: Page, unit: string): Promise<void> {
  await page.getByRole('button', { name: '空间', exact: true }).click();
  await (await onScreen(page, page.getByRole('button', { name: '卧室 0 种 · 0 件物品', exact: true }))).click();
  await page.getByRole('button', { name: '新增收纳单元', exact: true }).click();
  await page.getByRole('textbox', { name: '单元名称', exact: true }).fill(unit);
  await page.getByRole('button', { name: '添加并设置内部布局', exact: true }).click();
  await waitText(page, '选择布局模板');
}

const zoneButtons = (page: Page) => page.getByRole('button', { name: /^区域 / });
const isDisabled = async (page: Page, name: string) =>
  (await page.getByRole('button', { name, exact: true }).getAttribute('aria-disabled')) === 'true';

describe('the layout editor in the browser', () => {
  it('undoes a cut in one step while a zone name is being typed, and redoes it with the name', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await newUnitEditor(page, '衣柜');
    // Closing the template sheet keeps the starting wardrobe without a step.
    await page.getByRole('button', { name: '关闭模板选择', exact: true }).click({ position: { x: 200, y: 20 } });
    await page.getByText('选择布局模板', { exact: true }).waitFor({ state: 'detached', ...TIMEOUT });
    await zoneButtons(page).first().waitFor(TIMEOUT);
    expect(await isDisabled(page, '撤销')).toBe(true);
    const before = await zoneButtons(page).count();

    await page.getByRole('button', { name: '横切分两格', exact: true }).click();
    await expect.poll(() => zoneButtons(page).count()).toBe(before + 1);
    const name = page.getByRole('textbox', { name: '区域名称', exact: true });
    await name.click();
    await name.fill('换季被褥');
    await page.getByRole('button', { name: '区域 换季被褥', exact: true }).waitFor(TIMEOUT);

    // Opening the divide panel keeps the name pending: the undo below still
    // reaches back past the cut.
    await page.getByRole('button', { name: '多等份均分', exact: true }).click();
    await waitText(page, '均分「换季被褥」');
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await expect.poll(() => zoneButtons(page).count()).toBe(before);
    expect(await page.getByRole('button', { name: '区域 换季被褥', exact: true }).count()).toBe(0);
    expect(await isDisabled(page, '撤销')).toBe(true);

    await page.getByRole('button', { name: '重做', exact: true }).click();
    await page.getByRole('button', { name: '区域 换季被褥', exact: true }).waitFor(TIMEOUT);
    expect(await zoneButtons(page).count()).toBe(before + 1);
    expect(await isDisabled(page, '重做')).toBe(true);
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await expect.poll(() => zoneButtons(page).count()).toBe(before);
    expect(await isDisabled(page, '撤销')).toBe(true);

    // Saved, then opened again: asking to remove the layout records no step.
    await page.getByRole('button', { name: '完成布局', exact: true }).click();
    await waitText(page, '布局已保存');
    await (await onScreen(page, page.getByRole('button', { name: '打开单元 衣柜', exact: true }))).click();
    await (await onScreen(page, page.getByRole('button', { name: '编辑内部布局', exact: true }))).click();
    await waitText(page, '编辑「衣柜」');
    await name.click();
    await name.fill('被褥');
    await page.getByRole('button', { name: '移除布局', exact: true }).click();
    await page.getByRole('button', { name: '保留当前布局', exact: true }).click();
    await page.getByRole('button', { name: '区域 被褥', exact: true }).waitFor(TIMEOUT);
    expect(await isDisabled(page, '撤销')).toBe(true);
    expect(faults).toEqual([]);
    await context.close();
  });

  it('keeps the photo where it is when the first zone drawn on it fills the bottom panel', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await newUnitEditor(page, '镜柜');
    await page.getByRole('button', { name: '实拍底图', exact: true }).click();
    const photo = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 400;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#8fb3c9';
      g.fillRect(0, 0, 300, 400);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选底图', exact: true }).click();
    await (await chooser).setFiles({ name: 'cabinet.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });
    const use = page.getByRole('button', { name: '使用此照片进入画布', exact: true });
    await expect.poll(() => use.getAttribute('aria-disabled')).not.toBe('true');
    await use.click();
    await page.getByText('选择布局模板', { exact: true }).waitFor({ state: 'detached', ...TIMEOUT });

    const surface = page.locator('[aria-label="在照片上拖动框选新区域"]');
    await surface.waitFor(TIMEOUT);
    expect(await zoneButtons(page).count()).toBe(0);
    const before = (await surface.boundingBox())!;
    await page.mouse.move(before.x + 40, before.y + 40);
    await page.mouse.down();
    await page.mouse.move(before.x + 90, before.y + 90, { steps: 5 });
    await page.mouse.move(before.x + 140, before.y + 160, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('textbox', { name: '区域名称', exact: true }).waitFor(TIMEOUT);
    expect(await zoneButtons(page).count()).toBe(1);
    const after = (await surface.boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThan(0.5);
    expect(after.height).toBeCloseTo(before.height, 0);
    expect(faults).toEqual([]);
    await context.close();
  });
});
