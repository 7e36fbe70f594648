import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaults } from '../model/settings';
import { CURRENT_VERSION } from '../services/appConfig';
import type { ReleaseInfo } from '../services/update';
import { SettingsPage, type SettingsPageProps } from './SettingsPage';

afterEach(cleanup);

const release = (hasUpdate: boolean): ReleaseInfo => ({
  currentVersion: CURRENT_VERSION,
  latestVersion: '9.0.0',
  hasUpdate,
  tagName: 'v9.0.0',
  releaseName: 'v9.0.0',
  notes: '',
  publishedAt: '',
  apkName: '',
  apkUrl: 'https://u.example/p.apk',
  apkSize: 0,
});

function renderPage(patch: Partial<SettingsPageProps> = {}) {
  const props: SettingsPageProps = {
    s: { ...defaults, days: 14, notify: false },
    spacePlaces: { 厨房: ['冰箱', '吊柜'], 阳台: [] },
    unitLayoutCount: 1,
    count: 12,
    categoryCount: 0,
    tagCount: 0,
    symptomMappingCount: 24,
    availableUpdate: null,
    open: vi.fn(),
    toggle: vi.fn(),
    ...patch,
  };
  render(<SettingsPage {...props} />);
  return props;
}

describe('SettingsPage', () => {
  it('shows every figure from its inputs', () => {
    renderPage();
    for (const text of [
      '已保存在此设备 · 12 种物品',
      '2 个空间 · 2 个单元 · 1 个区域图',
      '配置物品大类与属性标签',
      '24 组口语搜索词',
      '提前 14 天提醒',
      '条码库与 AI 识别 · 默认基础模式',
      '当前版本 v' + CURRENT_VERSION,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('update-badge')).toBeNull();
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
  });

  it('hands each row press to the App; the notification row toggles', () => {
    const props = renderPage();
    const rows = ['空间与单元', '类别与标签管理', '药品搜索映射', '图标包', '到期提醒时间', '导入与导出数据', '云端与识别服务', '检查更新'];
    for (const label of rows) fireEvent.click(screen.getByRole('button', { name: new RegExp('^' + label) }));
    expect(vi.mocked(props.open).mock.calls.map((c) => c[0])).toEqual([
      'spaces',
      'tags',
      'symptomMappings',
      'iconPacks',
      'days',
      'backup',
      'services',
      'update',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /^本地通知/ }));
    expect(props.toggle).toHaveBeenCalledTimes(1);
    expect(props.open).toHaveBeenCalledTimes(8);
  });

  it('shows a known newer version with the dot, and the switch from s.notify', () => {
    renderPage({ availableUpdate: release(true), s: { ...defaults, notify: true }, categoryCount: 0, tagCount: 3 });
    expect(screen.getByText('发现新版本 v9.0.0')).toBeTruthy();
    expect(screen.getByTestId('update-badge')).toBeTruthy();
    expect(screen.getByText('0 个大类 · 3 个标签')).toBeTruthy();
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
  });

  it('makes the notification row the one control: it reports on or off, the switch inside takes no focus', () => {
    for (const notify of [false, true]) {
      renderPage({ s: { ...defaults, notify } });
      const row = screen.getByRole('button', { name: /^本地通知/ });
      expect(row.getAttribute('aria-pressed')).toBe(String(notify));
      expect(row.querySelector('input')?.closest('[inert]')).not.toBeNull();
      expect(screen.getByRole('button', { name: /^图标包/ }).getAttribute('aria-pressed')).toBeNull();
      cleanup();
    }
  });

  it('shows the running version for an answer without update', () => {
    renderPage({ availableUpdate: release(false), unitLayoutCount: 0 });
    expect(screen.getByText('当前版本 v' + CURRENT_VERSION)).toBeTruthy();
    expect(screen.getByText('2 个空间 · 2 个单元')).toBeTruthy();
    expect(screen.queryByTestId('update-badge')).toBeNull();
  });
});
