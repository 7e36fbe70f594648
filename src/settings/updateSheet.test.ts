/*
 * Checks the sheet's texts by passing plain release and progress values to pure functions, so
 * neither a network nor a download is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ReleaseInfo } from '../services/update';
import { progressPercent, progressText, skipButtonText, versionCardText } from './updateSheet';

/**
 * `patch` is spread last, so a case overrides just the fields it is about.
 */
const release = (patch: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  currentVersion: '1.15.0',
  latestVersion: '1.16.0',
  hasUpdate: true,
  tagName: 'v1.16.0',
  releaseName: 'v1.16.0',
  notes: '',
  publishedAt: '',
  apkName: '',
  apkUrl: 'https://u.example/p.apk',
  apkSize: 0,
  ...patch,
});

describe('version card', () => {
  // 52428800 bytes are 50 × 1024 × 1024, hence '50.0 MB'; a size of 0 leaves the package part out.
  // A release already held takes precedence over `checking`, as the fourth row shows.
  it.each([
    ['the first check', null, true, '正在检查最新版本…', ''],
    ['no answer', null, false, '应用版本 v1.15.0', '点击下方按钮检查远端最新版本'],
    ['an update with size', release({ apkSize: 52428800 }), false, '发现新版本 v1.16.0', '当前版本 v1.15.0 · 安装包 50.0 MB'],
    ['an update without size', release(), true, '发现新版本 v1.16.0', '当前版本 v1.15.0'],
    ['no update', release({ hasUpdate: false, latestVersion: '1.15.0' }), false, '当前已是最新版本（v1.15.0）', '最新远端版本 v1.15.0'],
  ])('shows %s', (_, info, checking, title, sub) => {
    expect(versionCardText(info, checking, '1.15.0')).toMatchObject({ title, sub });
  });
});

describe('progress box', () => {
  // 1536 of 2048 bytes is a ratio of 0.75, shown as 75%. With a total of 0 the text gives just the
  // bytes received.
  it.each([
    ['no progress', null, '0%', 0],
    ['a start at the package size', { received: 0, total: 2048, ratio: 0 }, '0 B / 2.0 KB（0%）', 0],
    ['a total', { received: 1536, total: 2048, ratio: 0.75 }, '1.5 KB / 2.0 KB（75%）', 75],
    ['no total', { received: 1536, total: 0, ratio: 0 }, '1.5 KB', 0],
  ])('with %s', (_, progress, text, percent) => {
    expect(progressText(progress)).toBe(text);
    expect(progressPercent(progress)).toBe(percent);
  });
});

it('names the skipped version on the skip button', () => {
  // An empty skipped version differs from '1.16.0', so the button still offers to skip.
  expect(skipButtonText(release(), '')).toBe('忽略此版本');
  expect(skipButtonText(release(), '1.16.0')).toBe('已忽略 v1.16.0 弹窗提醒');
});
