import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);

import { notifyAssetReady } from '../storage/assets';
import { assetUri, missingFiles } from '../app/testSupport';
import { assetId } from './itemFixtures';
import { NoteImageThumb } from './NoteImageThumb';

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
