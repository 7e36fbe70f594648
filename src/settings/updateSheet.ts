// The texts of the update sheet's version card and progress box. Pure.
import type { DownloadProgress } from '../services/updateDownload';
import { formatBytes } from '../services/updateDownload';
import type { ReleaseInfo } from '../services/update';
import { trimWs } from '../model/text';

export interface VersionCardText {
  title: string;
  /** Empty while the first check runs. */
  sub: string;
  /** The first check runs: a spinner stands before the title. */
  spinner: boolean;
  /** The card is tinted: a newer package exists. */
  highlight: boolean;
}

export function versionCardText(info: ReleaseInfo | null, checking: boolean, currentVersion: string): VersionCardText {
  if (!info) {
    return checking
      ? { title: '正在检查最新版本…', sub: '', spinner: true, highlight: false }
      : { title: '应用版本 v' + currentVersion, sub: '点击下方按钮检查远端最新版本', spinner: false, highlight: false };
  }
  if (info.hasUpdate) {
    const size = info.apkSize > 0 ? ' · 安装包 ' + formatBytes(info.apkSize) : '';
    return {
      title: '发现新版本 v' + info.latestVersion,
      sub: '当前版本 v' + info.currentVersion + size,
      spinner: false,
      highlight: true,
    };
  }
  return {
    title: '当前已是最新版本（v' + info.currentVersion + '）',
    sub: '最新远端版本 v' + info.latestVersion,
    spinner: false,
    highlight: false,
  };
}

/** Whole percent of the bar; 0 without progress. */
export function progressPercent(progress: DownloadProgress | null): number {
  if (!progress || !Number.isFinite(progress.ratio)) return 0;
  return Math.round(Math.min(1, Math.max(0, progress.ratio)) * 100);
}

export function progressText(progress: DownloadProgress | null): string {
  if (!progress) return '0%';
  if (progress.total > 0) {
    return formatBytes(progress.received) + ' / ' + formatBytes(progress.total) + '（' + progressPercent(progress) + '%）';
  }
  return formatBytes(progress.received);
}

export function skipButtonText(info: ReleaseInfo, skippedVersion: string): string {
  return skippedVersion === info.latestVersion ? '已忽略 v' + info.latestVersion + ' 弹窗提醒' : '忽略此版本';
}

export function releaseNotesText(info: Pick<ReleaseInfo, 'notes'>): string {
  return typeof info.notes === 'string' ? trimWs(info.notes) : '';
}
