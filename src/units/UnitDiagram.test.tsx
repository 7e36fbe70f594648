import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);

import { notifyAssetReady } from '../storage/assets';
import { assetUri, imageLoads, installImageStub, missingFiles } from '../app/testSupport';
import { board, makeItem, partition, photo, split, twoCells, zone } from './fixtures';
import { buildZoneStats, UnitDiagram, type UnitDiagramProps } from './UnitDiagram';

let restoreImage: () => void;
beforeEach(() => {
  restoreImage = installImageStub();
});
afterEach(() => {
  cleanup();
  restoreImage();
  imageLoads.broken.clear();
  missingFiles.clear();
});

const draw = (over: Partial<UnitDiagramProps>) =>
  render(<UnitDiagram layout={twoCells()} aspectW={1} aspectH={1} width={300} variant="browse" {...over} />);

/**
 * One finger on an element, driven through the touch events the web
 * responder system reads. Each event gets its own time stamp: the pan
 * recogniser skips a move that carries the time of the one before.
 */
let clock = 1000;
function finger(el: HTMLElement) {
  const touch = (x: number, y: number) => ({ identifier: 1, clientX: x, clientY: y, pageX: x, pageY: y, target: el });
  const send = (kind: 'touchStart' | 'touchMove' | 'touchEnd', init: object) => {
    const event = createEvent[kind](el, init);
    Object.defineProperty(event, 'timeStamp', { value: (clock += 16) });
    fireEvent(el, event);
  };
  let at = { x: 0, y: 0 };
  const api = {
    down(x: number, y: number) {
      at = { x, y };
      send('touchStart', { touches: [touch(x, y)], changedTouches: [touch(x, y)] });
      return api;
    },
    move(x: number, y: number) {
      at = { x, y };
      send('touchMove', { touches: [touch(x, y)], changedTouches: [touch(x, y)] });
      return api;
    },
    up() {
      send('touchEnd', { touches: [], changedTouches: [touch(at.x, at.y)] });
      return api;
    },
  };
  return api;
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
const zoneButtons = () => screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-label')?.startsWith('区域 '));

describe('UnitDiagram', () => {
  it('names zones with counts in browse and reports taps', () => {
    const onSelectZone = vi.fn();
    const stats = buildZoneStats([makeItem({ zoneId: 'z_a', quantity: 2 }), makeItem({ zoneId: 'z_a', quantity: 3 })], 7);
    draw({ zoneStats: stats, onSelectZone });
    expect(screen.getByText('2种 · 5件')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '区域 右格' }));
    expect(onSelectZone).toHaveBeenCalledWith('z_b');
  });

  it('counts zones whose ids and names are words an object already knows', () => {
    const words = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
    const layout = partition(split('s', 'h', [1, 1, 1, 1, 1], words.map((id) => zone(id, id))));
    const items = words.flatMap((id, i) => Array.from({ length: i + 1 }, () => makeItem({ zoneId: id, quantity: 2 })));
    draw({ layout, zoneStats: buildZoneStats(items, 7) });
    words.forEach((id, i) => {
      expect(screen.getByRole('button', { name: '区域 ' + id })).toBeTruthy();
      expect(screen.getByText(`${i + 1}种 · ${2 * (i + 1)}件`)).toBeTruthy();
    });
  });

  it('draws a mini thumbnail without names or touch targets, and at most 6 × 6 grid dots', () => {
    const { container } = draw({
      variant: 'mini',
      layout: board([{ id: 'z1', name: '搁板 1', x: 0, y: 0, w: 0.5, h: 0.25 }]),
    });
    expect(zoneButtons()).toHaveLength(0);
    expect(screen.queryByText('搁板 1')).toBeNull();
    expect(container.querySelectorAll('circle')).toHaveLength(36);
  });

  it('hides the name of a partition cell 25 px wide but names every board zone', () => {
    draw({ width: 100, layout: partition(split('s', 'v', [0.25, 0.75], [zone('a', '窄格'), zone('b', '宽格')])) });
    expect(screen.queryByText('窄格')).toBeNull();
    expect(screen.getByText('宽格')).toBeTruthy();
    cleanup();
    draw({ width: 100, layout: board([{ id: 'z1', name: '小盒', x: 0, y: 0, w: 0.1, h: 0.1 }]) });
    expect(screen.getByText('小盒')).toBeTruthy();
  });

  it('offers split handles in edit and the resize knob on the selected board zone', () => {
    draw({ variant: 'edit' });
    expect(screen.getByLabelText('拖动调整左右比例')).toBeTruthy();
    cleanup();
    const layout = board([
      { id: 'z1', name: '搁板 1', x: 0, y: 0, w: 0.5, h: 0.25 },
      { id: 'z2', name: '挂钩 1', x: 0.5, y: 0.5, w: 0.5, h: 0.25 },
    ]);
    draw({ variant: 'edit', layout });
    expect(screen.queryByLabelText('拖动调整区域大小')).toBeNull();
    cleanup();
    draw({ variant: 'edit', layout, selectedZoneId: 'z2' });
    expect(screen.getAllByLabelText('拖动调整区域大小')).toHaveLength(1);
    // The selected overlay lies above the others.
    expect(zoneButtons().map((b) => b.getAttribute('aria-label'))).toEqual(['区域 搁板 1', '区域 挂钩 1']);
  });

  it('gives the handles a value in percent, as the slider role of the browser requires', () => {
    draw({ variant: 'edit', layout: partition(split('s', 'v', [0.25, 0.75], [zone('a', '窄格'), zone('b', '宽格')])) });
    const split_ = screen.getByLabelText('拖动调整左右比例');
    expect([split_.getAttribute('role'), split_.getAttribute('aria-valuenow')]).toEqual(['slider', '25']);
    cleanup();
    draw({ variant: 'edit', layout: board([{ id: 'z1', name: '搁板 1', x: 0, y: 0, w: 0.5, h: 0.25 }]), selectedZoneId: 'z1' });
    const knob = screen.getByLabelText('拖动调整区域大小');
    expect([knob.getAttribute('aria-valuenow'), knob.getAttribute('aria-valuetext')]).toEqual(['50', '宽 50%，高 25%']);
  });

  it('reports a split drag step by step with its label, and its end', () => {
    const onDragSplit = vi.fn();
    const onDragSplitEnd = vi.fn();
    draw({ variant: 'edit', widthCm: 100, onDragSplit, onDragSplitEnd });
    const f = finger(screen.getByLabelText('拖动调整左右比例')).down(150, 150);
    expect(screen.getByText('50% (50cm) ｜ 50% (50cm)')).toBeTruthy();
    f.move(160, 150).move(180, 150).up();
    expect(onDragSplit).toHaveBeenCalledTimes(2);
    const [splitId, index, pos] = onDragSplit.mock.calls[1];
    expect([splitId, index]).toEqual(['sp_root', 0]);
    // 30 px of a drawing area 300 − 2 × 1.7 wide, from the middle.
    expect(pos).toBeCloseTo(0.5 + 30 / 296.6, 6);
    expect(onDragSplitEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('50% (50cm) ｜ 50% (50cm)')).toBeNull();
  });

  it('moves a board zone only past 5 px, selecting it first; a short touch is a tap', () => {
    const calls: string[] = [];
    const layout = board([{ id: 'z1', name: '搁板 1', x: 0, y: 0, w: 0.5, h: 0.25 }]);
    draw({
      variant: 'edit',
      layout,
      onSelectZone: (id) => calls.push('select ' + id),
      onMoveBoardZone: (id, x) => calls.push(`move ${id} ${x.toFixed(3)}`),
      onBoardTransformEnd: () => calls.push('end'),
    });
    const name = screen.getByText('搁板 1');
    finger(name).down(40, 20).move(45, 25).up();
    fireEvent.click(screen.getByRole('button', { name: '区域 搁板 1' }));
    expect(calls).toEqual(['select z1']);
    calls.length = 0;
    finger(name).down(40, 20).move(46, 20).move(70, 20).up();
    expect(calls).toEqual(['select z1', `move z1 ${(6 / 296.6).toFixed(3)}`, `move z1 ${(30 / 296.6).toFixed(3)}`, 'end']);
  });

  it('draws a new photo zone on the free part of the photo', () => {
    const onCreatePhotoZone = vi.fn();
    const { container } = draw({ variant: 'edit', layout: photo([], { w: 100, h: 100 }), onCreatePhotoZone });
    const draft = () => container.querySelector('rect[fill="rgba(255, 220, 105, 0.28)"]');
    const f = finger(screen.getByLabelText('在照片上拖动框选新区域')).down(30, 30).move(38, 38);
    expect(draft()).toBeNull();
    f.move(120, 90);
    expect(draft()).not.toBeNull();
    f.up();
    expect(draft()).toBeNull();
    const side = 300 - 1.7 - 3; // the square photo fits the inner height
    const box = onCreatePhotoZone.mock.calls[0][0];
    expect(box.x).toBeCloseTo(30 / side, 6);
    expect(box.w).toBeCloseTo(90 / side, 6);
    expect(box.h).toBeCloseTo(60 / side, 6);
  });

  it('shows "底图待同步" for an unusable photo except in mini', async () => {
    draw({ layout: { ...photo(), imageAssetId: 'not-an-asset' } });
    expect(screen.getByText('底图待同步')).toBeTruthy();
    cleanup();
    draw({ variant: 'mini', layout: { ...photo(), imageAssetId: 'not-an-asset' } });
    expect(screen.queryByText('底图待同步')).toBeNull();
  });

  it('fits zones to the loaded photo and reloads it when its asset is announced', async () => {
    const layout = { ...photo([{ id: 'p1', name: '台面', x: 0, y: 0, w: 1, h: 1 }]), imageAssetId: 'c'.repeat(64) };
    const box = () => (screen.getByRole('button', { name: '区域 台面' }).parentElement as HTMLElement).style;
    missingFiles.add(assetUri(layout.imageAssetId));
    draw({ layout, aspectW: 3, aspectH: 4 });
    await settle();
    expect(screen.getByText('底图待同步')).toBeTruthy();
    expect(parseFloat(box().width) / parseFloat(box().height)).toBeCloseTo(0.75, 2);

    missingFiles.clear();
    act(() => notifyAssetReady(layout.imageAssetId));
    await settle();
    await settle();
    expect(screen.queryByText('底图待同步')).toBeNull();
    // The stub's pictures are 800 × 400.
    expect(parseFloat(box().width) / parseFloat(box().height)).toBeCloseTo(2, 2);
  });
});
