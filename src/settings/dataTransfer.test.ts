/*
 * Pins the exact sentences that the data transfer helpers build from counts, import plans and
 * import results. Two factories, plan and stats, supply complete records with fixed numbers, and
 * the cases patch the fields that steer the branch under test. The helpers are pure string
 * builders, so the cases share no mutable state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { BackupImportStats } from '../storage/backupFiles';
import type { ImportPlan } from '../storage/importPlan';
import {
  conflictLines,
  conflictParagraph,
  confirmLabel,
  exportImageLine,
  exportNotice,
  exportedLine,
  importNotice,
  overviewLine,
  previewContentLine,
} from './dataTransfer';

/**
 * A merge without conflict: layoutConfirmation is left out, and hasLayoutConflict compares that
 * field with undefined instead of looking at layoutConflicts. The patch is spread last, so it wins
 * over these numbers.
 */
const plan = (patch: Partial<ImportPlan> = {}): ImportPlan => ({
  mode: 'merge',
  totalBackupItems: 12,
  addedItems: 3,
  updatedItems: 2,
  keptItems: 9,
  removedItems: 0,
  spaceCount: 4,
  categoryCount: 5,
  tagCount: 6,
  layoutCount: 0,
  iconPackCount: 0,
  assetCount: 0,
  layoutConflicts: [],
  stagedItems: 0,
  ...patch,
});
/**
 * A positive stagedItems or skippedAssets changes the wording of the notice, so both start at 0.
 */
const stats = (patch: Partial<BackupImportStats> = {}): BackupImportStats => ({
  addedItems: 3,
  updatedItems: 2,
  keptItems: 9,
  removedItems: 1,
  stagedItems: 0,
  restoredAssets: 0,
  skippedAssets: 0,
  ...patch,
});

describe('data transfer texts', () => {
  it('overview and export lines name images only once counted and present', () => {
    const counts = { items: 7, spaces: 3, categories: 2, tags: 5, layouts: 0 };
    expect(overviewLine(counts, null, '')).toBe('7 种物品 · 3 个空间 · 2 个大类 · 5 个标签');
    expect(overviewLine({ ...counts, layouts: 2 }, { count: 4, totalBytes: 2048 }, '2.0 KB')).toBe(
      '7 种物品 · 3 个空间 · 2 个大类 · 5 个标签 · 2 个单元布局 · 4 张图片（2.0 KB）',
    );
    // A finished count of zero reads like a null summary here, because the image segment needs
    // count > 0.
    expect(overviewLine(counts, { count: 0, totalBytes: 0 }, '0 B')).toBe('7 种物品 · 3 个空间 · 2 个大类 · 5 个标签');
    // On the export card null and zero differ: null means counting is still under way and gets a
    // progress text, zero gives an empty line.
    expect(exportImageLine(null, '')).toBe('正在统计本地图片体积…');
    expect(exportImageLine({ count: 0, totalBytes: 0 }, '0 B')).toBe('');
    expect(exportImageLine({ count: 4, totalBytes: 2048 }, '2.0 KB')).toBe('当前共 4 张本地图片（约 2.0 KB），将一并打包进压缩包。');
    expect(exportNotice({ assetCount: 0 })).toBe('已导出备份压缩包');
    expect(exportNotice({ assetCount: 2 })).toBe('已导出备份压缩包（含 2 张图片）');
  });

  it('preview lines', () => {
    // The time decides whether there is a line at all. Without it the version is dropped too,
    // while an empty version drops just its own segment.
    expect(exportedLine('', '1.15.0')).toBe('');
    expect(exportedLine('2027-01-02 08:30', '')).toBe('导出时间：2027-01-02 08:30');
    expect(exportedLine('2027-01-02 08:30', '1.15.0')).toBe('导出时间：2027-01-02 08:30 · v1.15.0');
    expect(previewContentLine(plan())).toBe('包含 12 种物品 · 4 个空间 · 5 个大类 · 6 个标签');
    expect(previewContentLine(plan({ layoutCount: 2, iconPackCount: 1, assetCount: 9 }))).toBe(
      '包含 12 种物品 · 4 个空间 · 5 个大类 · 6 个标签 · 2 个布局 · 1 个图标包 · 9 张图片',
    );
    // The plan's stagedItems is a separate field that the text helpers do not add up from the
    // units, so the fixture keeps them in step: 2 + 0 = 2.
    const conflict = plan({
      layoutConfirmation: 'fp',
      layoutConflicts: [
        { room: '厨房', unit: '冰箱', stagedItems: 2 },
        { room: '卧室', unit: '衣柜', stagedItems: 0 },
      ],
      stagedItems: 2,
    });
    expect(conflictLines(conflict)).toEqual(['厨房 / 冰箱 · 2 种待归位', '卧室 / 衣柜']);
    expect(conflictParagraph(conflict)).toBe('将采用这些单元的备份布局。2 种物品会移入「待归位」，并保留原位置。其他数据按合并方式导入。');
    // The paragraph follows the plan's total. The first unit still carries 2 staged items, yet a
    // total of 0 selects the other wording.
    expect(conflictParagraph({ ...conflict, stagedItems: 0 })).toBe('将采用这些单元的备份布局，单元内的物品已有有效位置。其他数据按合并方式导入。');
  });

  // confirmLabel tests the mode first, then importing, then the conflict. Staged items matter only
  // once a layoutConfirmation is present.
  it.each<[string, Partial<ImportPlan>, boolean, string]>([
    ['merge', {}, false, '确认合并导入'],
    ['merge, importing', {}, true, '正在导入…'],
    ['conflict', { layoutConfirmation: 'fp' }, false, '采用备份布局'],
    ['conflict staging items', { layoutConfirmation: 'fp', stagedItems: 1 }, false, '采用备份布局并暂存物品'],
    ['replace', { mode: 'replace' }, false, '确认覆盖恢复'],
    ['replace, importing', { mode: 'replace' }, true, '正在恢复…'],
  ])('confirm button: %s', (_, patch, importing, label) => {
    expect(confirmLabel(plan(patch), importing)).toBe(label);
  });

  // Staged items outrank the mode and push the added and updated figures out of the notice.
  // Otherwise merge lists 3 and 2 apart, while replace sums them to 5.
  it.each<[string, Partial<BackupImportStats>, 'merge' | 'replace', string]>([
    ['merge', {}, 'merge', '导入完成：新增 3 种，更新 2 种物品'],
    ['merge with skipped images', { skippedAssets: 2 }, 'merge', '导入完成：新增 3 种，更新 2 种物品（2 张图片未能恢复）'],
    ['staged items', { stagedItems: 4, skippedAssets: 1 }, 'merge', '导入完成，4 种物品待归位（1 张图片未能恢复）'],
    ['replace counts added and updated', {}, 'replace', '恢复完成：已导入 5 种物品'],
  ])('import notice: %s', (_, patch, mode, text) => {
    expect(importNotice(stats(patch), mode)).toBe(text);
  });
});
