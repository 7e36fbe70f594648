// The texts of the data transfer sheet: the overview of this phone's data,
// the export card's image line, the import preview with its conflict and
// mode explanations, and the notices of export and import.
import type { BackupImportStats } from '../storage/backupFiles';
import type { ImportMode, ImportPlan } from '../storage/importPlan';

export type ImageSummary = { count: number; totalBytes: number };

export const EXPORT_FAILED = '导出备份失败，请重试';
export const SAVE_FAILED = '保存备份压缩包失败，请重试';
export const PICK_FAILED = '读取备份文件失败，请重试';
export const DOWNLOAD_FAILED = '下载备份失败，请重试';
export const IMPORT_FAILED = '导入数据失败，请重试';

/** The records not marked deleted. */
export function liveRecords<T extends { deleted?: boolean }>(list: readonly T[] | undefined | null): T[] {
  return Array.isArray(list) ? list.filter((record) => record != null && record.deleted !== true) : [];
}

export interface LiveCounts {
  items: number;
  spaces: number;
  categories: number;
  tags: number;
  layouts: number;
}

/** `bytes` is the summary's size as the sheet writes sizes. */
export function overviewLine(counts: LiveCounts, summary: ImageSummary | null, bytes: string): string {
  let line = counts.items + ' 种物品 · ' + counts.spaces + ' 个空间 · ' + counts.categories + ' 个大类 · ' + counts.tags + ' 个标签';
  if (counts.layouts > 0) line += ' · ' + counts.layouts + ' 个单元布局';
  if (summary && summary.count > 0) line += ' · ' + summary.count + ' 张图片（' + bytes + '）';
  return line;
}

/** The export card's line on images; empty when there are none. */
export function exportImageLine(summary: ImageSummary | null, bytes: string): string {
  if (!summary) return '正在统计本地图片体积…';
  if (summary.count > 0) return '当前共 ' + summary.count + ' 张本地图片（约 ' + bytes + '），将一并打包进压缩包。';
  return '';
}

export function exportNotice(result: { assetCount?: unknown } | null | undefined): string {
  const n = result?.assetCount;
  return typeof n === 'number' && n > 0 ? '已导出备份压缩包（含 ' + n + ' 张图片）' : '已导出备份压缩包';
}

/** `exportedAt` as the sheet writes times; empty when the backup names none. */
export function exportedLine(exportedAt: string, appVersion: string): string {
  if (exportedAt === '') return '';
  return '导出时间：' + exportedAt + (appVersion !== '' ? ' · v' + appVersion : '');
}

export function previewContentLine(plan: ImportPlan): string {
  let line =
    '包含 ' +
    plan.totalBackupItems +
    ' 种物品 · ' +
    plan.spaceCount +
    ' 个空间 · ' +
    plan.categoryCount +
    ' 个大类 · ' +
    plan.tagCount +
    ' 个标签';
  if (plan.layoutCount > 0) line += ' · ' + plan.layoutCount + ' 个布局';
  if (plan.iconPackCount > 0) line += ' · ' + plan.iconPackCount + ' 个图标包';
  if (plan.assetCount > 0) line += ' · ' + plan.assetCount + ' 张图片';
  return line;
}

export function hasLayoutConflict(plan: ImportPlan): boolean {
  return plan.layoutConfirmation !== undefined;
}

export function conflictLines(plan: ImportPlan): string[] {
  return plan.layoutConflicts.map(
    (c) => c.room + ' / ' + c.unit + (c.stagedItems > 0 ? ' · ' + c.stagedItems + ' 种待归位' : ''),
  );
}

export function conflictParagraph(plan: ImportPlan): string {
  const head =
    plan.stagedItems > 0
      ? '将采用这些单元的备份布局。' + plan.stagedItems + ' 种物品会移入「待归位」，并保留原位置。'
      : '将采用这些单元的备份布局，单元内的物品已有有效位置。';
  return head + '其他数据按合并方式导入。';
}

export function mergeParagraph(plan: ImportPlan): string {
  return (
    '保留现有数据，同 ID 物品按较新的更新时间合并，空间位置、物品大类与常用标签自动去重合并。预计新增 ' +
    plan.addedItems +
    ' 种、更新 ' +
    plan.updatedItems +
    ' 种、保留现有 ' +
    plan.keptItems +
    ' 种物品。'
  );
}

export function replaceWarning(liveItems: number, plan: ImportPlan): string {
  return (
    '覆盖恢复将替换当前本机全部 ' +
    liveItems +
    ' 种物品、空间、大类与标签为备份中的 ' +
    plan.totalBackupItems +
    ' 种物品。此操作不可撤销。'
  );
}

/** The confirm button's text for the plan's effective mode. */
export function confirmLabel(plan: ImportPlan, importing: boolean): string {
  if (plan.mode === 'replace') return importing ? '正在恢复…' : '确认覆盖恢复';
  if (importing) return '正在导入…';
  if (!hasLayoutConflict(plan)) return '确认合并导入';
  return plan.stagedItems > 0 ? '采用备份布局并暂存物品' : '采用备份布局';
}

export function importNotice(stats: BackupImportStats, mode: ImportMode): string {
  const suffix = stats.skippedAssets > 0 ? '（' + stats.skippedAssets + ' 张图片未能恢复）' : '';
  if (stats.stagedItems > 0) return '导入完成，' + stats.stagedItems + ' 种物品待归位' + suffix;
  if (mode === 'merge') return '导入完成：新增 ' + stats.addedItems + ' 种，更新 ' + stats.updatedItems + ' 种物品' + suffix;
  return '恢复完成：已导入 ' + (stats.addedItems + stats.updatedItems) + ' 种物品' + suffix;
}

export function stagedPrompt(staged: number): string {
  return '本次导入有 ' + staged + ' 种物品已暂存，原位置可在归位时查看。';
}

/** The error's own message, else the action's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && typeof error.message === 'string' && error.message !== '' ? error.message : fallback;
}
