/*
 * Renders the data transfer sheet in a DOM and drives it by its visible texts and button names,
 * with storage, picker, link download and remote backup modules replaced by fakes. The fixtures
 * are tuned to each other: ids, update times and zones of the local lists and of the backup decide
 * the counts the tests expect from the real import planning. `open` mounts the sheet with defaults
 * that a test can override, `press` clicks and lets pending promises settle, and `text` asserts
 * one visible line. Mocks are reset before each test, so a test queues its own picks and downloads
 * before it presses anything.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeItem } from '../app/pageFixtures';
import type { Space } from '../model/defaults';
import type { UnitLayout } from '../model/unitLayout';
import type { RemoteBackupConfig } from '../services/remoteBackupConfig';
import type { BackupImportStats, LoadedBackup, PickedBackupFile } from '../storage/backupFiles';
import type { ParsedBackup } from '../storage/backupReader';
import { DataTransferModal, type DataTransferModalProps } from './DataTransferModal';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the functions their factories use must be
 * created in a hoisted block too; a plain const would not be initialised yet when a factory reads
 * it.
 */
const svc = vi.hoisted(() => ({
  summary: vi.fn<(ids: readonly string[]) => Promise<{ count: number; totalBytes: number }>>(),
  pick: vi.fn<() => Promise<PickedBackupFile>>(),
  download: vi.fn<(link: string, config: RemoteBackupConfig, signal?: AbortSignal) => Promise<LoadedBackup>>(),
}));
// The real modules reach the device's files, pickers, secure store and backup module.
vi.mock('../storage/assets', () => ({ getLocalAssetsSummary: svc.summary }));
vi.mock('../storage/backupFiles', () => ({ pickAndParseBackupFile: svc.pick }));
vi.mock('../services/backupLink', () => ({ downloadBackupLink: svc.download }));
// A fixed format keeps the expected texts independent of the real rounding: 2048 bytes read "2048
// B".
vi.mock('../services/updateDownload', () => ({ formatBytes: (n: number) => n + ' B' }));
vi.mock('../services/remoteBackup', () => ({
  remoteBackupAvailable: () => false,
  getRemoteBackupStatus: async () => ({ phase: 'idle' }),
  isRemoteBackupRunning: () => false,
  backupNotificationsAllowed: async () => true,
  enableBackupNotifications: async () => true,
}));
vi.mock('../services/remoteBackupConfig', () => ({ R2_ENDPOINT_DOMAIN: 'r2.example', saveRemoteBackupConfig: vi.fn() }));

/**
 * The one image id in the local data. L1 carries it, and the first test expects the summary to be
 * asked for exactly this id.
 */
const ASSET = 'b'.repeat(64);
const config: RemoteBackupConfig = { provider: 'WebDAV', directory: '', username: '', password: '', accessKey: '', secret: '', automatic: false };
const space = (name: string, deleted = false): Space => ({ name, places: [], sortOrder: 0, updated: 1, deleted, serverSeq: 0, dirty: false });
/** 厨房/冰箱 with the zones z1 and, unless left out, z2. */
const fridge = (id: string, withLower = true): UnitLayout => ({
  id,
  room: '厨房',
  name: '冰箱',
  aspectW: 3,
  aspectH: 4,
  updated: 40,
  deleted: false,
  layout: {
    mode: 'partition',
    root: {
      type: 'split',
      id: 's',
      dir: 'h',
      ratios: withLower ? [0.5, 0.5] : [1],
      children: [
        { type: 'zone', id: 'z1', name: '上层', style: 'shelf' },
        ...(withLower ? [{ type: 'zone' as const, id: 'z2', name: '下层', style: 'drawer' as const }] : []),
      ],
    },
  },
});
/**
 * Two live records and one soft-deleted one, which must not be counted. P sits in zone z2 of the
 * local fridge, so a backup layout without z2 leaves it without a place.
 */
const localItems = [
  makeItem({ id: 'L1', updated: 10, imageAssetId: ASSET }),
  makeItem({ id: 'P', room: '厨房', place: '冰箱', zoneId: 'z2', zoneName: '下层', updated: 10 }),
  makeItem({ id: 'gone', deleted: true }),
];
/**
 * L1 is newer here (20 against 10 locally) and N1 has no local counterpart, so a merge has one
 * record to update and one to add.
 */
const backupOf = (patch: Partial<ParsedBackup> = {}): ParsedBackup => ({
  exportedAt: '2027-01-02T13:30:00.000Z',
  appVersion: '1.15.0',
  items: [makeItem({ id: 'L1', updated: 20 }), makeItem({ id: 'N1', updated: 5 })],
  spaces: [{ name: '厨房', places: ['冰箱'], sortOrder: 0, updated: 1 }],
  categories: [],
  hasCategories: true,
  presetTags: [],
  unitLayouts: [],
  iconPacks: [],
  assets: new Map(),
  warnings: ['有 1 张图片未在压缩包中找到，部分图片可能无法显示'],
  ...patch,
});
const picked = (backup = backupOf(), filename = 'pobi-backup.zip'): PickedBackupFile => ({ canceled: false, filename, backup });
const stats = (patch: Partial<BackupImportStats> = {}): BackupImportStats => ({
  addedItems: 1,
  updatedItems: 1,
  keptItems: 1,
  removedItems: 0,
  stagedItems: 0,
  restoredAssets: 0,
  skippedAssets: 0,
  ...patch,
});

beforeEach(() => {
  // Drops recorded calls and leftover one-time results, so the summary needs its default answer
  // again right after; the picker and the link service stay without one until a test sets it.
  vi.resetAllMocks();
  svc.summary.mockResolvedValue({ count: 1, totalBytes: 2048 });
});
afterEach(cleanup);

/**
 * The async `act` flushes the promises a click starts, so the state after a quickly settled action
 * is on screen before the next assertion. A string name must match the whole accessible name.
 */
const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * `getByText` itself throws on no match or on more than one, so this also proves that the line
 * appears once.
 */
const text = (t: string) => expect(screen.getByText(t)).toBeTruthy();

/**
 * Awaiting the render lets the image summary arrive before the test goes on. The patch is spread
 * last and therefore wins, and the returned props are the ones really passed, so tests can inspect
 * the default mocks.
 */
async function open(patch: Partial<DataTransferModalProps> = {}) {
  const props: DataTransferModalProps = {
    items: localItems,
    spaces: [space('厨房'), space('旧', true)],
    categories: [],
    presetTags: [],
    unitLayouts: [fridge('ul_local')],
    remoteBackup: config,
    onRemoteBackupChange: vi.fn(),
    onRunRemoteBackup: vi.fn(async () => {}),
    onExportZip: vi.fn(async () => ({ itemCount: 2, assetCount: 1 })),
    onSaveZipToFolder: vi.fn(async () => ({ canceled: false, savedName: 'pobi-backup.zip' })),
    onImportBackup: vi.fn(async () => stats()),
    onOpenPendingPlacement: vi.fn(),
    onNotice: vi.fn(),
    ...patch,
  };
  const view = await act(async () => render(<DataTransferModal {...props} />));
  return { ...props, view };
}

describe('DataTransferModal', () => {
  it('counts the live data with its images and reports exports', async () => {
    const exportZip = vi.fn<() => Promise<{ itemCount: number; assetCount: number }>>();
    // The first export fails and later ones succeed, which lets one test see the error appear and
    // then go away.
    exportZip.mockRejectedValueOnce(new Error('此设备无法打开系统分享，请在手机端重试')).mockResolvedValue({ itemCount: 2, assetCount: 0 });
    const { onNotice, onSaveZipToFolder } = await open({ onExportZip: exportZip });
    expect(svc.summary).toHaveBeenCalledWith([ASSET]);
    // L1 and P count while "gone" does not; of the two spaces "旧" is soft-deleted, which leaves
    // one.
    text('2 种物品 · 1 个空间 · 0 个大类 · 0 个标签 · 1 个单元布局 · 1 张图片（2048 B）');
    text('当前共 1 张本地图片（约 2048 B），将一并打包进压缩包。');

    await press('导出备份压缩包（ZIP）');
    text('此设备无法打开系统分享，请在手机端重试');
    await press('导出备份压缩包（ZIP）');
    expect(onNotice).toHaveBeenLastCalledWith('已导出备份压缩包');
    // Starting the next action clears the previous error.
    expect(screen.queryByText('此设备无法打开系统分享，请在手机端重试')).toBeNull();

    await press('保存到文件夹');
    expect(onNotice).toHaveBeenLastCalledWith('已保存到文件夹：pobi-backup.zip');
    vi.mocked(onSaveZipToFolder).mockResolvedValueOnce({ canceled: true, savedName: '' });
    await press('保存到文件夹');
    // Still two notices, one from the export and one from the first save: a cancelled folder
    // choice is reported neither as success nor as an error.
    expect(onNotice).toHaveBeenCalledTimes(2);
  });

  it('shows no image parts when the data has no images', async () => {
    await open({ items: [makeItem()], unitLayouts: [] });
    // Without image ids the sheet sets a zero summary itself and never asks the storage.
    expect(svc.summary).not.toHaveBeenCalled();
    text('1 种物品 · 1 个空间 · 0 个大类 · 0 个标签');
    expect(screen.queryByText(/张本地图片|正在统计/)).toBeNull();
  });

  it('previews a picked backup, confirms a replace in two steps and reopens a new pick in merge', async () => {
    const first = backupOf();
    // Three picks in order: a file, a cancelled picker, and a second file whose export time and
    // version are blank.
    svc.pick.mockResolvedValueOnce(picked(first)).mockResolvedValueOnce({ canceled: true }).mockResolvedValueOnce(picked(backupOf({ exportedAt: '', appVersion: '' }), 'b.zip'));
    const { onImportBackup, onNotice } = await open({ unitLayouts: [] });
    await press('选择备份压缩包（ZIP）');
    text('pobi-backup.zip');
    // 13:30 UTC reads as 08:30 here, so this expectation relies on the tests running in a time
    // zone five hours behind UTC.
    text('导出时间：2027-01-02 08:30 · v1.15.0');
    text('包含 2 种物品 · 1 个空间 · 0 个大类 · 0 个标签');
    text('有 1 张图片未在压缩包中找到，部分图片可能无法显示');
    // N1 is added, L1 is updated because 20 is newer than 10, and P exists only locally and is
    // kept.
    text('保留现有数据，同 ID 物品按较新的更新时间合并，空间位置、物品大类与常用标签自动去重合并。预计新增 1 种、更新 1 种、保留现有 1 种物品。');

    await press('覆盖恢复');
    text('覆盖恢复将替换当前本机全部 2 种物品、空间、大类与标签为备份中的 2 种物品。此操作不可撤销。');
    // A cancelled pick keeps the preview as it was.
    await press('重选备份文件');
    text('pobi-backup.zip');
    await press('确认覆盖恢复');
    // Exactly two arguments: without a layout conflict the confirmation is left out of the call.
    expect(onImportBackup).toHaveBeenCalledWith(first, 'replace');
    expect(onNotice).toHaveBeenCalledWith('恢复完成：已导入 2 种物品');
    expect(screen.queryByText('pobi-backup.zip')).toBeNull();

    await press('选择备份压缩包（ZIP）');
    text('b.zip');
    expect(screen.queryByText(/导出时间/)).toBeNull();
    // The replace mode chosen for the first backup must not carry over to the second one.
    expect(screen.getByRole('button', { name: '确认合并导入' })).toBeTruthy();
  });

  it('allows only merge on a layout conflict and hands the confirmation back', async () => {
    // The local fridge has z1 and z2, the backup's has only z1 under the same room and name. P,
    // stored in z2, is the one record waiting for a new place.
    const backup = backupOf({ unitLayouts: [fridge('ul_backup', false)] });
    svc.pick.mockResolvedValue(picked(backup));
    const onImportBackup = vi.fn<DataTransferModalProps['onImportBackup']>();
    // An error with an empty message must fall back to the generic import text. The preview stays
    // open after the failure, so the same button can be pressed again.
    onImportBackup.mockRejectedValueOnce(new Error('')).mockResolvedValue(stats({ stagedItems: 1, skippedAssets: 2 }));
    const { onNotice, onOpenPendingPlacement } = await open({ onImportBackup });
    await press('选择备份压缩包（ZIP）');
    text('同名单元的布局有冲突');
    text('厨房 / 冰箱 · 1 种待归位');
    text('将采用这些单元的备份布局。1 种物品会移入「待归位」，并保留原位置。其他数据按合并方式导入。');
    expect(screen.queryByRole('button', { name: '覆盖恢复' })).toBeNull();

    await press('采用备份布局并暂存物品');
    text('导入数据失败，请重试');
    await press('采用备份布局并暂存物品');
    // Index 1 is the second press, the one that succeeded.
    const [sent, mode, confirmation] = onImportBackup.mock.calls[1];
    expect(sent).toBe(backup);
    expect(mode).toBe('merge');
    // The planner makes up the confirmation, so only its presence as a string is checked here.
    expect(typeof confirmation).toBe('string');
    expect(onNotice).toHaveBeenCalledWith('导入完成，1 种物品待归位（2 张图片未能恢复）');

    text('本次导入有 1 种物品已暂存，原位置可在归位时查看。');
    await press('查看待归位物品');
    expect(onOpenPendingPlacement).toHaveBeenCalledTimes(1);
    // Hidden while another preview is open, back after cancelling it.
    await press('选择备份压缩包（ZIP）');
    expect(screen.queryByText('本次导入有 1 种物品已暂存，原位置可在归位时查看。')).toBeNull();
    await press('取消导入');
    text('本次导入有 1 种物品已暂存，原位置可在归位时查看。');
  });

  it('downloads a link for the preview, ignores blanks and aborts the download when the sheet closes', async () => {
    let signal: AbortSignal | undefined;
    const download = vi.fn((_link: string, _config: RemoteBackupConfig, s: AbortSignal) => {
      signal = s;
      // Never settles, so the download is still running when the sheet is unmounted.
      return new Promise<LoadedBackup>(() => {});
    });
    const { view } = await open({ downloadBackupLink: download });
    await press('从链接导入');
    fireEvent.change(screen.getByLabelText('HTTPS 备份下载链接'), { target: { value: '   ' } });
    // Enter reaches the submit handler without going through the disabled button, which tests the
    // handler's own check for blanks.
    await act(async () => fireEvent.keyDown(screen.getByLabelText('HTTPS 备份下载链接'), { key: 'Enter' }));
    expect(download).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('HTTPS 备份下载链接'), { target: { value: ' https://dav.example.com/b.zip ' } });
    await press('下载并预览');
    // The link goes out as typed, spaces included; trimming only decides whether it is blank.
    expect(download).toHaveBeenCalledWith(' https://dav.example.com/b.zip ', config, expect.anything());
    expect(screen.getByRole('button', { name: '正在下载…' })).toBeTruthy();
    view.unmount();
    expect(signal?.aborted).toBe(true);
  });

  it('downloads through the backup link service when the App hands in no download', async () => {
    svc.download.mockResolvedValue({ filename: 'b.zip', backup: backupOf() });
    await open({ unitLayouts: [] });
    await press('从链接导入');
    fireEvent.change(screen.getByLabelText('HTTPS 备份下载链接'), { target: { value: 'https://dav.example.com/b.zip' } });
    await press('下载并预览');
    expect(svc.download).toHaveBeenCalledWith('https://dav.example.com/b.zip', config, expect.anything());
    text('b.zip');
  });

  it('opens the preview of a downloaded backup and drops results that arrive after closing', async () => {
    const download = vi.fn(async (): Promise<LoadedBackup> => ({ filename: '远端备份.zip', backup: backupOf() }));
    // A placeholder until the import starts and the promise hands over its real resolver.
    let finish: (s: BackupImportStats) => void = () => {};
    const onImportBackup = vi.fn(() => new Promise<BackupImportStats>((resolve) => (finish = resolve)));
    const { view, onNotice } = await open({ downloadBackupLink: download, onImportBackup, unitLayouts: [] });
    await press('从链接导入');
    fireEvent.change(screen.getByLabelText('HTTPS 备份下载链接'), { target: { value: 'https://x.example/b.zip' } });
    await press('下载并预览');
    text('远端备份.zip');
    expect(screen.queryByLabelText('HTTPS 备份下载链接')).toBeNull();
    await press('确认合并导入');
    expect(screen.getByRole('button', { name: '正在导入…' })).toBeTruthy();
    view.unmount();
    // The import finishes after the unmount; its result must not produce a notice.
    await act(async () => finish(stats()));
    expect(onNotice).not.toHaveBeenCalled();
  });
});
