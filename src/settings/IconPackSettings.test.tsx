import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IconPack, IconPackZipResult } from '../storage/iconPackFile';
import type { IconPackSummary } from '../storage/iconPackStore';
import { IconPackSettings } from './IconPackSettings';

const store = vi.hoisted(() => ({
  listIconPacks: vi.fn<() => Promise<IconPackSummary[]>>(),
  pickIconPack: vi.fn<() => Promise<IconPackZipResult | null>>(),
  notifyIconPacksChanged: vi.fn(),
}));
vi.mock('../storage/repo', () => ({ listIconPacks: store.listIconPacks, loadImportedIcon: async () => null }));
vi.mock('../storage/archivePicker', () => ({ pickIconPack: store.pickIconPack }));
vi.mock('../storage/iconPackEvents', () => ({
  notifyIconPacksChanged: store.notifyIconPacksChanged,
  subscribeIconPacks: () => () => {},
}));

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M2 2h20v20H2z"/></svg>';
const pack = (count: number): IconPack => ({
  id: 'a'.repeat(64),
  name: '厨房图标',
  icons: Array.from({ length: count }, (_, i) => ({ name: 'icon-' + i, format: 'svg' as const, data: SVG })),
});

beforeEach(() => {
  vi.resetAllMocks();
  store.listIconPacks.mockResolvedValue([]);
});
afterEach(cleanup);

const press = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

async function open(onImport = vi.fn(async () => true), onNotice = vi.fn()) {
  await act(async () => {
    render(<IconPackSettings onImport={onImport} onNotice={onNotice} />);
  });
  return { onImport, onNotice };
}

describe('IconPackSettings', () => {
  it('lists stored packs, previews a pick of its first 8 icons and stores it on confirm', async () => {
    store.listIconPacks.mockResolvedValueOnce([{ id: 'b'.repeat(64), name: '旧图标', count: 3 }]);
    store.pickIconPack.mockResolvedValue({ pack: pack(10), skipped: 2 });
    const { onImport, onNotice } = await open();
    expect(screen.getByText('旧图标')).toBeTruthy();
    expect(screen.getByText('3 枚')).toBeTruthy();

    await press('导入图标包');
    expect(screen.getByText('10 枚图标可导入 · 跳过 2 个无法读取的图标文件')).toBeTruthy();
    expect(screen.getAllByRole('img').map((el) => el.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 8 }, (_, i) => 'icon-' + i),
    );

    store.listIconPacks.mockResolvedValueOnce([{ id: 'a'.repeat(64), name: '厨房图标', count: 10 }]);
    await press('确认导入');
    expect(onImport).toHaveBeenCalledWith(pack(10));
    expect(store.notifyIconPacksChanged).toHaveBeenCalledTimes(1);
    expect(onNotice).toHaveBeenCalledWith('已导入 10 枚图标');
    expect(screen.getByText('10 枚')).toBeTruthy();
  });

  it('a pack stored already sends no change signal', async () => {
    store.pickIconPack.mockResolvedValue({ pack: pack(3), skipped: 0 });
    const { onNotice } = await open(vi.fn(async () => false));
    expect(screen.getByText('尚未导入图标包')).toBeTruthy();
    await press('导入图标包');
    expect(screen.getByText('3 枚图标可导入')).toBeTruthy();
    expect(screen.getAllByRole('img')).toHaveLength(3);
    await press('确认导入');
    expect(onNotice).toHaveBeenCalledWith('这个图标包已导入');
    expect(store.notifyIconPacksChanged).not.toHaveBeenCalled();
  });

  it('a refused store shows its message and keeps the preview', async () => {
    store.pickIconPack.mockResolvedValue({ pack: pack(2), skipped: 0 });
    await open(vi.fn(async () => Promise.reject(new Error('本地图标库已达到容量上限（12 MB 或 16000 枚）'))));
    await press('导入图标包');
    await press('确认导入');
    expect(screen.getByText('本地图标库已达到容量上限（12 MB 或 16000 枚）')).toBeTruthy();
    expect(screen.getByText('2 枚图标可导入')).toBeTruthy();
    await press('取消');
    expect(screen.queryByText('2 枚图标可导入')).toBeNull();
    expect(screen.queryByText('本地图标库已达到容量上限（12 MB 或 16000 枚）')).toBeNull();
  });

  it('a cancelled picker changes nothing; a failed one and a failed listing show their texts', async () => {
    store.listIconPacks.mockRejectedValueOnce(new Error('db'));
    store.pickIconPack.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('ZIP 超过 12 MB，请拆分后再导入'));
    await open();
    expect(screen.getByText('读取已导入的图标包失败，请关闭后重试')).toBeTruthy();
    expect(screen.queryByText('尚未导入图标包')).toBeNull();
    await press('导入图标包');
    expect(screen.queryByText('读取已导入的图标包失败，请关闭后重试')).toBeNull();
    expect(screen.getByRole('button', { name: '导入图标包' })).toBeTruthy();
    await press('导入图标包');
    expect(screen.getByText('ZIP 超过 12 MB，请拆分后再导入')).toBeTruthy();
  });

  it('signals a stored pack even when the sheet closed meanwhile', async () => {
    let resolve: (stored: boolean) => void = () => {};
    store.pickIconPack.mockResolvedValue({ pack: pack(1), skipped: 0 });
    const { onNotice } = await open(vi.fn(() => new Promise<boolean>((r) => (resolve = r))));
    await press('导入图标包');
    await press('确认导入');
    cleanup();
    await act(async () => resolve(true));
    expect(store.notifyIconPacksChanged).toHaveBeenCalledTimes(1);
    expect(onNotice).not.toHaveBeenCalled();
  });
});
