import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaults, type Settings } from '../model/settings';
import type { ReleaseInfo } from '../services/update';
import type { DownloadProgress } from '../services/updateDownload';
import { UpdateModal } from './UpdateModal';

const svc = vi.hoisted(() => {
  class UpdateCanceledError extends Error {
    constructor() {
      super('已取消下载更新包');
      this.name = 'UpdateCanceledError';
    }
  }
  return {
    UpdateCanceledError,
    checkForUpdate: vi.fn<(signal?: AbortSignal) => Promise<ReleaseInfo>>(),
    downloadAndInstallApk: vi.fn<(info: ReleaseInfo, onProgress?: (p: DownloadProgress) => void) => Promise<{ fileUri: string }>>(),
    cancelActiveDownload: vi.fn<() => Promise<void>>(),
    reinstallDownloadedApk: vi.fn<(uri: string) => Promise<void>>(),
  };
});
// The real module reaches the device's file system and installer.
vi.mock('../services/updateDownload', () => ({
  ...svc,
  CURRENT_VERSION: '1.15.0',
  formatBytes: (n: number) => n + ' B',
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (err: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const release = (patch: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  currentVersion: '1.15.0',
  latestVersion: '1.16.0',
  hasUpdate: true,
  tagName: 'v1.16.0',
  releaseName: 'v1.16.0',
  notes: '  修复若干问题  ',
  publishedAt: '',
  apkName: 'pobi.apk',
  apkUrl: 'https://u.example/pobi.apk',
  apkSize: 1000,
  ...patch,
});

beforeEach(() => {
  vi.resetAllMocks();
  svc.cancelActiveDownload.mockResolvedValue();
});
afterEach(cleanup);

const settle = () => act(async () => {});
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const text = (t: string) => screen.queryByText(t);

function open(initialInfo: ReleaseInfo | null, s: Settings = { ...defaults }) {
  const props = { s, initialInfo, onChecked: vi.fn(), onUpdateSettings: vi.fn(), onNotice: vi.fn() };
  const view = render(<UpdateModal {...props} />);
  return { ...props, view };
}

describe('UpdateModal checks', () => {
  it('checks at once when opened by hand and shows the answer with its notes', async () => {
    const check = deferred<ReleaseInfo>();
    svc.checkForUpdate.mockReturnValueOnce(check.promise);
    const { onChecked } = open(null);
    expect(text('正在检查最新版本…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '正在检查更新…' }).getAttribute('aria-disabled')).toBe('true');
    await act(async () => check.resolve(release()));
    expect(onChecked).toHaveBeenCalledWith(release());
    expect(text('发现新版本 v1.16.0')).toBeTruthy();
    expect(text('当前版本 v1.15.0 · 安装包 1000 B')).toBeTruthy();
    expect(text('v1.16.0 更新日志')).toBeTruthy();
    expect(text('修复若干问题')).toBeTruthy();
    for (const b of ['立即下载并安装', '忽略此版本', '重新检查']) expect(screen.getByRole('button', { name: b })).toBeTruthy();
  });

  it('does not check with the start-up answer; a later failure keeps the card and shows the error', async () => {
    open(release({ hasUpdate: false, latestVersion: '1.15.0', notes: '' }));
    expect(svc.checkForUpdate).not.toHaveBeenCalled();
    expect(text('当前已是最新版本（v1.15.0）')).toBeTruthy();
    expect(text('此版本暂无发布说明')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即下载并安装' })).toBeNull();
    svc.checkForUpdate.mockRejectedValueOnce(new Error('检查更新超时，请检查网络连接')).mockRejectedValueOnce(new Error(''));
    await press('重新检查');
    expect(text('检查更新超时，请检查网络连接')).toBeTruthy();
    expect(text('当前已是最新版本（v1.15.0）')).toBeTruthy();
    await press('重新检查');
    expect(text('检查更新失败，请检查网络连接')).toBeTruthy();
  });

  it('closing aborts the check in flight and drops its answer', async () => {
    const first = deferred<ReleaseInfo>();
    svc.checkForUpdate.mockReturnValueOnce(first.promise);
    const { onChecked, view } = open(release({ hasUpdate: false }));
    fireEvent.click(screen.getByRole('button', { name: '重新检查' }));
    await settle();
    const firstSignal = svc.checkForUpdate.mock.calls[0][0]!;
    expect(screen.getByRole('button', { name: '正在检查更新…' })).toBeTruthy();
    view.unmount();
    expect(firstSignal.aborted).toBe(true);
    await act(async () => first.resolve(release()));
    expect(onChecked).not.toHaveBeenCalled();
  });
});

describe('UpdateModal download', () => {
  it('downloads with progress, opens the installer again and keeps the file for the same version only', async () => {
    const run = deferred<{ fileUri: string }>();
    svc.downloadAndInstallApk.mockReturnValueOnce(run.promise);
    const { onNotice } = open(release());
    await press('立即下载并安装');
    expect(text('正在下载更新包…')).toBeTruthy();
    expect(text('0 B / 1000 B（0%）')).toBeTruthy();
    for (const b of ['忽略此版本', '重新检查', '立即下载并安装']) expect(screen.queryByRole('button', { name: b })).toBeNull();
    await act(async () => svc.downloadAndInstallApk.mock.calls[0][1]!({ received: 250, total: 1000, ratio: 0.25 }));
    expect(text('250 B / 1000 B（25%）')).toBeTruthy();
    await act(async () => run.resolve({ fileUri: 'file:///cache/pobi-1.16.0.apk' }));
    expect(onNotice).toHaveBeenCalledWith('已调起系统安装程序');
    expect(text('正在下载更新包…')).toBeNull();

    svc.reinstallDownloadedApk.mockRejectedValueOnce(new Error(''));
    await press('重新调起安装');
    expect(svc.reinstallDownloadedApk).toHaveBeenCalledWith('file:///cache/pobi-1.16.0.apk');
    expect(text('调起安装器失败，请重试')).toBeTruthy();

    svc.checkForUpdate.mockResolvedValueOnce(release()).mockResolvedValueOnce(release({ latestVersion: '1.17.0' }));
    await press('重新检查');
    expect(screen.getByRole('button', { name: '重新调起安装' })).toBeTruthy();
    await press('重新检查');
    expect(screen.queryByRole('button', { name: '重新调起安装' })).toBeNull();
    expect(screen.getByRole('button', { name: '立即下载并安装' })).toBeTruthy();
  });

  it('a cancel notices once and shows no error', async () => {
    const run = deferred<{ fileUri: string }>();
    svc.downloadAndInstallApk.mockReturnValueOnce(run.promise);
    svc.cancelActiveDownload.mockImplementationOnce(async () => run.reject(new svc.UpdateCanceledError()));
    const { onNotice } = open(release({ apkSize: 0 }));
    await press('立即下载并安装');
    expect(text('0 B')).toBeTruthy();
    await act(async () => svc.downloadAndInstallApk.mock.calls[0][1]!({ received: 300, total: 0, ratio: 0 }));
    expect(text('300 B')).toBeTruthy();
    await press('取消下载');
    expect(onNotice.mock.calls).toEqual([['已取消下载更新']]);
    expect(text('正在下载更新包…')).toBeNull();
    expect(text('已取消下载更新包')).toBeNull();
    expect(screen.getByRole('button', { name: '立即下载并安装' })).toBeTruthy();
  });

  it('a package of a version no longer shown is not offered to the installer again', async () => {
    const check = deferred<ReleaseInfo>();
    const run = deferred<{ fileUri: string }>();
    svc.checkForUpdate.mockReturnValueOnce(check.promise);
    svc.downloadAndInstallApk.mockReturnValueOnce(run.promise);
    open(release());
    await press('重新检查');
    await press('立即下载并安装');
    await act(async () => check.resolve(release({ latestVersion: '1.17.0' })));
    await act(async () => run.resolve({ fileUri: 'file:///cache/pobi-1.16.0.apk' }));
    expect(text('发现新版本 v1.17.0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新调起安装' })).toBeNull();
    expect(screen.getByRole('button', { name: '立即下载并安装' })).toBeTruthy();
  });

  it('a failed download shows its message and offers the download again', async () => {
    svc.downloadAndInstallApk.mockRejectedValueOnce(new Error('下载的安装包不完整，请检查网络后重试'));
    open(release());
    await press('立即下载并安装');
    expect(text('下载的安装包不完整，请检查网络后重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即下载并安装' })).toBeTruthy();
  });
});

describe('UpdateModal settings', () => {
  it('skips the shown version and switches the automatic check', async () => {
    const s = { ...defaults, autoUpdate: true, skippedVersion: '1.16.0' };
    const { onUpdateSettings, onNotice } = open(release(), s);
    await press('已忽略 v1.16.0 弹窗提醒');
    expect(onUpdateSettings).toHaveBeenLastCalledWith({ ...s, skippedVersion: '1.16.0' });
    expect(onNotice).toHaveBeenCalledWith('已忽略 v1.16.0 提醒');
    const box = screen.getByRole('checkbox', { name: '启动时自动检查更新' });
    expect(box.getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(box));
    expect(onUpdateSettings).toHaveBeenLastCalledWith({ ...s, autoUpdate: false });
  });
});
