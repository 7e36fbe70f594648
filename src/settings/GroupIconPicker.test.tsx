import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPACE_ICON_OPTIONS } from '../app/glyphs';
import type { ImportedIconHit } from '../storage/iconPackStore';
import { GroupIconPicker } from './GroupIconPicker';

const search = vi.hoisted(() => ({
  imported: vi.fn<(query: string, other?: string) => Promise<ImportedIconHit[]>>(),
  online: vi.fn<(query: string, signal?: AbortSignal) => Promise<string[]>>(),
}));
// The repository reaches the device database, the icon search the network.
vi.mock('../storage/repo', () => ({ loadImportedIcon: async () => null, searchImportedIcons: search.imported }));
vi.mock('../services/iconSearch', () => ({ searchOnlineIcons: search.online }));
vi.mock('../app/art', () => ({
  OnlineIcon: ({ id }: { id: string }) => <span>{'online ' + id}</span>,
  ImportedIconArt: () => <span>imported</span>,
  useImportedIcon: () => null,
}));

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"/>';
const hit: ImportedIconHit = { id: 'imported:' + 'a'.repeat(64) + '-3', packName: '家居', name: 'sofa', format: 'svg', data: SVG };

beforeEach(() => {
  vi.useFakeTimers();
  search.imported.mockReset().mockResolvedValue([]);
  search.online.mockReset().mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SEARCHING = '正在搜索图标…';
const typeQuery = (value: string) =>
  act(async () => {
    fireEvent.change(screen.getByLabelText('搜索本地与线上图标'), { target: { value } });
  });
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const tiles = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') !== null);

function open(selectedId = 'sofa', onSelect = vi.fn()) {
  render(
    <GroupIconPicker
      title="选择空间图标"
      options={SPACE_ICON_OPTIONS}
      selectedId={selectedId}
      hasCustom={false}
      onSelect={onSelect}
      onReset={vi.fn()}
    />,
  );
  return onSelect;
}

describe('GroupIconPicker', () => {
  it('a blank query shows every built-in option and searches nothing', async () => {
    open();
    await typeQuery('   ');
    await wait(400);
    expect(tiles()).toHaveLength(SPACE_ICON_OPTIONS.length);
    expect(screen.queryByText(SEARCHING)).toBeNull();
    expect(search.imported).not.toHaveBeenCalled();
    expect(search.online).not.toHaveBeenCalled();
  });

  it('waits for typing to pause, then shows the built-in matches and the searching line until both answer', async () => {
    open();
    await typeQuery('客');
    await wait(100);
    await typeQuery('客厅');
    await wait(119);
    expect(search.imported).not.toHaveBeenCalled();
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['客厅']);
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    await wait(1);
    expect(search.imported).toHaveBeenCalledTimes(1);
    expect(search.imported.mock.calls[0][0]).toBe('客厅');
    expect(screen.getByText(SEARCHING)).toBeTruthy();
    await wait(180);
    expect(search.online).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(SEARCHING)).toBeNull();
    expect(screen.queryByText('没有找到匹配的图标，可换个关键词试试')).toBeNull();
  });

  it.each([
    ['online down', () => search.online.mockRejectedValue(new Error('x')), ['线上搜索暂时不可用，仍可选择本地图标。', '没有找到匹配的本地图标']],
    ['imported icons unreadable', () => search.imported.mockRejectedValue(new Error('x')), ['未能读取本地图标，请重新打开图标选择器。']],
    ['nothing found', () => {}, ['没有找到匹配的图标，可换个关键词试试']],
  ])('explains a search with no hits: %s', async (_, arrange, lines) => {
    arrange();
    open();
    await typeQuery('zzz');
    await wait(300);
    const shown = ['线上搜索暂时不可用，仍可选择本地图标。', '没有找到匹配的本地图标', '未能读取本地图标，请重新打开图标选择器。', '没有找到匹配的图标，可换个关键词试试'].filter(
      (line) => screen.queryByText(line) !== null,
    );
    expect(shown).toEqual(lines);
  });

  it('marks and picks imported and online hits, and drops answers for an older query', async () => {
    let answerOld: (ids: string[]) => void = () => {};
    search.online.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    search.imported.mockResolvedValue([hit]);
    const onSelect = open(hit.id);
    await typeQuery('sofa');
    await wait(300);
    await typeQuery('sofas');
    search.online.mockResolvedValue(['mdi:sofa']);
    await act(async () => answerOld(['mdi:old']));
    expect(search.online.mock.calls[0][1]?.aborted).toBe(true);
    await wait(300);
    expect(screen.queryByText('online mdi:old')).toBeNull();
    expect(screen.getByText('online mdi:sofa')).toBeTruthy();
    const local = screen.getByRole('button', { name: '选择本地图标 sofa（家居）' });
    expect(local.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '选择线上图标 mdi:sofa' }));
    expect(onSelect).toHaveBeenCalledWith('mdi:sofa');
  });
});
