import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);

import { notifyAssetReady } from '../storage/assets';
import { assetUri, finishModalAnimations, installImageStub, installLayout, missingFiles } from '../app/testSupport';
import { assetId } from './itemFixtures';
import { NoteImageThumb, NoteImageViewer } from './NoteImageThumb';

afterEach(() => {
  cleanup();
  missingFiles.clear();
});

describe('NoteImageThumb', () => {
  it('turns from the placeholder into the picture when its asset is announced ready', async () => {
    const id = assetId('d');
    missingFiles.add(assetUri(id));
    const onPress = vi.fn();
    const onRemove = vi.fn();
    const { container } = render(<NoteImageThumb assetId={id} index={1} size={70} onPress={onPress} onRemove={onRemove} />);
    await waitFor(() => expect(screen.queryByText('无法加载')).not.toBeNull());

    missingFiles.delete(assetUri(id));
    await act(async () => notifyAssetReady(id));
    await waitFor(() => expect(screen.queryByText('无法加载')).toBeNull());
    expect(container.innerHTML).toContain(assetUri(id));

    fireEvent.click(screen.getByRole('button', { name: '查看第 2 张备注图片' }));
    fireEvent.click(screen.getByRole('button', { name: '移除第 2 张备注图片' }));
    expect([onPress.mock.calls.length, onRemove.mock.calls.length]).toEqual([1, 1]);
  });
});

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const inFrame = (ui: ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

describe('NoteImageViewer', () => {
  it.each([
    ['the trimmed name', ' 布洛芬 ', '布洛芬 备注图片 2'],
    ['"物品" for a blank name', '  ', '物品 备注图片 2'],
  ])('labels each picture with %s and its position, opening at the index', async (_, name, label) => {
    const restore = [installImageStub(), installLayout(() => undefined, [0, 0, 400, 600])];
    try {
      const ids = [assetId('a'), assetId('b')];
      const onClose = vi.fn();
      inFrame(<NoteImageViewer assetIds={ids} itemName={name} index={1} onClose={onClose} />);
      finishModalAnimations();
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(screen.getByText('2 / 2')).toBeTruthy();
      expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
      fireEvent.click(screen.getByRole('button', { name: '关闭照片预览' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    } finally {
      restore.forEach((r) => r());
    }
  });

  it('shows nothing without images and keeps an index past the end on the last one', () => {
    const { container } = render(<NoteImageViewer assetIds={[]} itemName="x" index={0} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
    cleanup();
    inFrame(<NoteImageViewer assetIds={[assetId('a'), assetId('b')]} itemName="x" index={5} onClose={() => {}} />);
    expect(screen.getByText('2 / 2')).toBeTruthy();
  });
});
