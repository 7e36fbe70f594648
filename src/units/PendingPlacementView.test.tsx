import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeItem } from './fixtures';
import { PendingPlacementView } from './PendingPlacementView';

vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);
afterEach(cleanup);

const parked = (name: string, room: string, place: string, zoneName = '') =>
  makeItem({ name, room: '待归位', place: '', pendingLocation: { room, place, zoneName } });

describe('PendingPlacementView', () => {
  it('groups parked items by their former unit and places a tapped one', () => {
    const items = [parked('毛衣', '卧室', '衣柜', '上格'), parked('酱油', '厨房', ''), parked('围巾', '卧室', '衣柜', '下格')];
    const onPlaceItem = vi.fn();
    const onBack = vi.fn();
    render(<PendingPlacementView items={items} days={7} onBack={onBack} onPlaceItem={onPlaceItem} />);
    expect(screen.getByText('还有 3 种物品。点选物品可设置新的存放位置。')).toBeTruthy();
    expect(screen.getByText('卧室 / 衣柜')).toBeTruthy();
    expect(screen.getByText('厨房')).toBeTruthy();
    fireEvent.click(screen.getByText('围巾'));
    expect(onPlaceItem).toHaveBeenCalledWith(items[2]);
    fireEvent.click(screen.getByRole('button', { name: '返回收纳空间' }));
    expect(onBack).toHaveBeenCalled();
  });

  it('says so when nothing waits', () => {
    render(<PendingPlacementView items={[]} days={7} onBack={() => {}} onPlaceItem={() => {}} />);
    expect(screen.getByText('所有物品已归位')).toBeTruthy();
    expect(screen.queryByText(/还有/)).toBeNull();
  });
});
