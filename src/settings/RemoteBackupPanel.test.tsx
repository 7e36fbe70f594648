import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteBackupStatus } from '../services/remoteBackup';
import type { RemoteBackupConfig } from '../services/remoteBackupConfig';
import { RemoteBackupPanel } from './RemoteBackupPanel';

const svc = vi.hoisted(() => ({
  available: vi.fn(() => true),
  status: vi.fn<() => Promise<RemoteBackupStatus>>(),
  allowed: vi.fn<() => Promise<boolean>>(),
  enable: vi.fn<() => Promise<boolean>>(),
  save: vi.fn<(config: RemoteBackupConfig) => Promise<RemoteBackupConfig>>(),
}));
// The real modules reach the native backup module and the secure store.
vi.mock('../services/remoteBackup', () => ({
  remoteBackupAvailable: svc.available,
  getRemoteBackupStatus: svc.status,
  isRemoteBackupRunning: (s?: RemoteBackupStatus) => ['packing', 'uploading', 'retrying'].includes(s?.phase ?? ''),
  backupNotificationsAllowed: svc.allowed,
  enableBackupNotifications: svc.enable,
}));
vi.mock('../services/remoteBackupConfig', () => ({
  R2_ENDPOINT_DOMAIN: 'r2.cloudflarestorage.com',
  saveRemoteBackupConfig: svc.save,
}));

const empty: RemoteBackupConfig = {
  provider: 'WebDAV',
  directory: '',
  username: '',
  password: '',
  accessKey: '',
  secret: '',
  automatic: false,
};
const dav: RemoteBackupConfig = {
  ...empty,
  directory: 'https://dav.example.com/dav/%E5%A4%87%E4%BB%BD/',
  username: 'me',
  password: 'app-pass',
};

beforeEach(() => {
  vi.resetAllMocks();
  svc.available.mockReturnValue(true);
  svc.status.mockResolvedValue({ phase: 'idle' });
  svc.allowed.mockResolvedValue(true);
  svc.save.mockImplementation(async (c) => ({ ...c, directory: c.directory.trim() }));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

async function open(config: RemoteBackupConfig, onRun: () => Promise<unknown> = vi.fn(async () => {})) {
  const onChange = vi.fn();
  await act(async () => {
    render(<RemoteBackupPanel config={config} onChange={onChange} onRun={onRun} />);
  });
  return { onChange, onRun };
}

describe('RemoteBackupPanel', () => {
  it('without the backup module shows only the install hint and reads nothing', async () => {
    svc.available.mockReturnValue(false);
    await open(dav);
    expect(screen.getByText('请安装栗舟应用以使用远端备份。')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(svc.status).not.toHaveBeenCalled();
  });

  it('configures a target with masked secrets and hands the stored record to the App', async () => {
    const { onChange } = await open(empty);
    expect(screen.getByText('可将 ZIP 备份保存到 WebDAV 或 Cloudflare R2。')).toBeTruthy();
    await press('配置备份');
    type('WebDAV 备份目录', 'https://dav.example.com/dav/备份/ ');
    type('用户名', 'me');
    type('应用密码', 'secret-1');
    expect(field('应用密码').type).toBe('password');
    expect(field('用户名').type).not.toBe('password');
    await press('R2');
    expect(field('R2 S3 API 地址（含存储桶）').value).toBe('https://dav.example.com/dav/备份/ ');
    expect(field('Secret Access Key').type).toBe('password');
    expect(field('Access Key ID').type).not.toBe('password');
    await press('WebDAV');
    expect(field('应用密码').value).toBe('secret-1');

    svc.save.mockRejectedValueOnce(new Error('请填写有效的 WebDAV 用户名和应用密码，匿名目录可留空'));
    await press('保存备份配置');
    expect(screen.getByText('请填写有效的 WebDAV 用户名和应用密码，匿名目录可留空')).toBeTruthy();
    expect(field('用户名').value).toBe('me');

    await press('保存备份配置');
    const stored = { ...empty, directory: 'https://dav.example.com/dav/备份/', username: 'me', password: 'secret-1' };
    expect(svc.save).toHaveBeenLastCalledWith({ ...stored, directory: 'https://dav.example.com/dav/备份/ ' });
    expect(onChange).toHaveBeenCalledWith(stored);
    expect(screen.queryByLabelText('用户名')).toBeNull();
  });

  it('stores the automatic switch at once and keeps the App value when that fails', async () => {
    let fail: (err: Error) => void = () => {};
    svc.save.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const { onChange } = await open(dav);
    expect(screen.getByText('WebDAV · ' + dav.directory)).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: '每天首次打开时备份' }) as HTMLInputElement;
    await act(async () => fireEvent.click(toggle));
    expect(svc.save).toHaveBeenCalledWith({ ...dav, automatic: true });
    expect(toggle.disabled).toBe(true);
    await act(async () => fail(new Error('')));
    expect(screen.getByText('无法保存备份配置，请重试')).toBeTruthy();
    expect(toggle.checked).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('starts a run through the App, follows the module status and refuses a run while one uploads', async () => {
    vi.useFakeTimers();
    const onRun = vi.fn(async () => {});
    await open(dav, onRun);
    svc.status.mockResolvedValue({ phase: 'uploading', percent: 37 });
    await press('立即备份');
    expect(onRun).toHaveBeenCalledTimes(1);
    const button = screen.getByRole('button', { name: '正在上传 37%' });
    fireEvent.click(button);
    expect(onRun).toHaveBeenCalledTimes(1);

    svc.status.mockResolvedValue({ phase: 'success', lastSuccessAt: Date.UTC(2027, 0, 2, 13, 30), lastSuccessFilename: 'pobi-backup.zip', missingImages: 2 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(750);
    });
    expect(screen.getByText('上次备份 2027-01-02 08:30 · pobi-backup.zip')).toBeTruthy();
    expect(screen.getByText('2 张源图片已缺失，备份保存了其余数据。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即备份' })).toBeTruthy();

    onRun.mockRejectedValueOnce(new Error('x'));
    svc.status.mockResolvedValue({ phase: 'idle', error: '上传失败（HTTP 507）' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(750);
    });
    expect(screen.getByText('上传失败（HTTP 507）')).toBeTruthy();
    await press('立即备份');
    // The panel's own error hides the module's.
    expect(screen.getByText('无法启动远端备份，请重试')).toBeTruthy();
    expect(screen.queryByText('上传失败（HTTP 507）')).toBeNull();
  });

  it('asks for notifications once, then sends the user to the system settings', async () => {
    svc.allowed.mockResolvedValue(false);
    svc.enable.mockResolvedValue(false);
    await open(dav);
    await press('允许备份进度通知');
    expect(svc.enable).toHaveBeenCalledTimes(1);
    // The browser build has no settings page to open.
    await press('允许备份进度通知');
    expect(svc.enable).toHaveBeenCalledTimes(1);
    expect(screen.getByText('请在手机系统设置中允许栗舟通知')).toBeTruthy();

    svc.enable.mockResolvedValue(true);
    cleanup();
    // A second press while the system still asks asks nothing more.
    let answer: (allowed: boolean) => void = () => {};
    svc.enable.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await open(dav);
    await press('允许备份进度通知');
    await press('允许备份进度通知');
    expect(svc.enable).toHaveBeenCalledTimes(2);
    await act(async () => answer(false));
    cleanup();
    await open(dav);
    await press('允许备份进度通知');
    expect(screen.queryByRole('button', { name: '允许备份进度通知' })).toBeNull();
  });
});
