import { describe, expect, it } from 'vitest';
import { newItem } from '../model/item';
import { createLinkInbox, planWidgetLink } from './deepLinks';

describe('link inbox', () => {
  it('keeps the newest accepted link and ignores other URLs', () => {
    const inbox = createLinkInbox();
    inbox.receiveUrl('pobi://widget/alerts');
    inbox.receiveUrl('https://example.com/');
    expect(inbox.pending()).toEqual({ kind: 'alerts' });
    inbox.receiveUrl('pobi://widget/scan');
    expect(inbox.take()).toEqual({ kind: 'scan' });
    expect(inbox.take()).toBeNull();
  });

  it('the launch URL counts only while no URL event has given a link', () => {
    const late = createLinkInbox();
    late.receiveUrl('pobi://widget/purchase');
    late.receiveInitialUrl('pobi://widget/scan');
    expect(late.pending()).toEqual({ kind: 'purchase' });

    const first = createLinkInbox();
    first.receiveInitialUrl('pobi://widget/item/abc%20d');
    expect(first.pending()).toEqual({ kind: 'item', id: 'abc d' });
  });
});

describe('planWidgetLink', () => {
  const milk = { ...newItem('厨房', undefined, 1), id: 'milk', name: '牛奶' };
  const gone = { ...newItem('厨房', undefined, 1), id: 'gone', deleted: true };
  it.each([
    ['scan', { kind: 'scan' } as const, { kind: 'scan' }],
    ['purchase', { kind: 'purchase' } as const, { kind: 'alerts', openPurchase: true }],
    ['a live item', { kind: 'item', id: 'milk' } as const, { kind: 'alerts', openPurchase: false, detailItem: milk }],
    ['a deleted item shows the alerts only', { kind: 'item', id: 'gone' } as const, { kind: 'alerts', openPurchase: false }],
  ])('%s', (_, link, plan) => expect(planWidgetLink(link, [milk, gone])).toEqual(plan));
});
