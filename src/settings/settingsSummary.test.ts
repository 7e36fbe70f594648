/*
 * Checks the short texts under the settings page rows, which are computed from counts and the last
 * update answer without stored state. The cases concentrate on zero, missing and absent inputs,
 * where a segment disappears or a hint replaces the figures.
 */
import { describe, expect, it } from 'vitest';
import type { ReleaseInfo } from '../services/update';
import { spacesSubText, tagsSubText, updateRowText } from './settingsSummary';

const release = (patch: Partial<ReleaseInfo>): ReleaseInfo => ({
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

describe('settings page texts', () => {
  // A room with no units still counts as a space: 0 + 2 gives two units in two rooms. An undefined
  // layout count falls back to the default 0 and hides its segment.
  it.each([
    ['no rooms', {}, 0, '0 个空间 · 0 个单元'],
    ['a room without units', { 厨房: [], 卧室: ['衣柜', '床头柜'] }, undefined, '2 个空间 · 2 个单元'],
    ['layouts', { 厨房: ['冰箱'] }, 3, '1 个空间 · 1 个单元 · 3 个区域图'],
  ])('spaces row with %s', (_, places, layouts, expected) => {
    expect(spacesSubText(places, layouts)).toBe(expected);
  });

  // The hint needs both counts to be zero; one positive count brings back both figures, including
  // the zero.
  it.each([
    [0, 0, '配置物品大类与属性标签'],
    [0, 4, '0 个大类 · 4 个标签'],
    [3, 0, '3 个大类 · 0 个标签'],
  ])('tags row with %i categories and %i tags', (categories, tags, expected) => {
    expect(tagsSubText(categories, tags)).toBe(expected);
  });

  // hasUpdate decides, not a comparison of version strings. Without an update the row shows the
  // version passed in, not the one in the answer.
  it.each([
    ['no check yet', null, { sub: '当前版本 v1.15.0', badge: false }],
    ['an answer without update', release({ hasUpdate: false, latestVersion: '1.15.0' }), { sub: '当前版本 v1.15.0', badge: false }],
    ['a newer version', release({}), { sub: '发现新版本 v1.16.0', badge: true }],
  ])('update row with %s', (_, info, expected) => {
    expect(updateRowText(info, '1.15.0')).toEqual(expected);
  });
});
