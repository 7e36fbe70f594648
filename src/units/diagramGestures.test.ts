/*
 * Drives the diagram's drag gestures without any touch system, by calling grant, move, release and
 * terminate directly with pixel travel measured from the grant. Callbacks record what a gesture
 * reports, and several tests feed the report through the real model functions into a local
 * `layout`. Each gesture reads its inputs through a closure, so reassigning `layout` between steps
 * is what the next event sees. Grant has to come first, because the other events do nothing until
 * a start value is held. The label tests run on handles resolved from the same wardrobe fixture.
 */
import { describe, expect, it } from 'vitest';
import { addPhotoZone, moveBoardZone } from '../model/boardEdit';
import { resizePartitionSplit, resolveSplitHandles } from '../model/partitionEdit';
import { resolveUnitZones, type BoardLayoutSpec, type PartitionLayoutSpec, type PhotoLayoutSpec } from '../model/unitLayout';
import type { Rect } from './diagramGeometry';
import {
  createPhotoDraw,
  createSplitDrag,
  createZoneMove,
  createZoneResize,
  splitLabelText,
  zoneMoveTakes,
  type ActiveSplit,
} from './diagramGestures';
import { board, partition, photo, split, zone } from './fixtures';

/**
 * Absolute tolerance, because the fractions come out of floating-point sums and divisions that
 * seldom land exactly on the decimal written in a test.
 */
const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1e-6);

/** The wardrobe: a top cell over two columns; the right column (y 0.2 … 1) split into three. */
function wardrobe(): PartitionLayoutSpec {
  return partition(
    split('sp_root', 'h', [0.2, 0.8], [
      zone('z_top', '顶格'),
      split('sp_cols', 'v', [0.5, 0.5], [
        zone('z_left', '挂衣区'),
        split('sp_right', 'h', [0.34, 0.34, 0.32], [zone('z_r1', '上'), zone('z_r2', '中'), zone('z_r3', '下')]),
      ]),
    ]),
  );
}

describe('split handle drag', () => {
  it('reports the start plus the whole travel as a share of the split box, and the model snaps it', () => {
    // The caller applies the model to its layout; the gesture reads the new handle at every step.
    let layout = wardrobe();
    let active: ActiveSplit | null = null;
    const calls: string[] = [];
    // Resolves again on every read, since `layout` is replaced at each step and a handle kept from
    // before would describe the old boundary.
    const handleOf = () => resolveSplitHandles(layout).find((h) => h.splitId === 'sp_right' && h.index === 0);
    const reported: number[] = [];
    const drag = createSplitDrag(() => ({
      handle: handleOf(),
      W: 200,
      H: 400,
      setActive: (a) => (active = a),
      onDragSplit: (splitId, index, pos) => {
        reported.push(pos);
        layout = resizePartitionSplit(layout, splitId, index, pos) as PartitionLayoutSpec;
      },
      onDragSplitEnd: () => calls.push('end'),
    }));
    drag.grant();
    expect(active).toEqual({ splitId: 'sp_right', index: 0 });
    // Boundary at 0.2 + 0.8 × 0.34 = 0.472 of the unit; 32 px of 400 is 0.08 of the unit, 0.1 of the box.
    drag.move(0, 32);
    drag.move(0, 33); // the whole travel again, not a further step
    // (0.472 + 0.08 - 0.2) / 0.8 = 0.44: the travel is added in unit space, then converted into
    // the box that starts at 0.2 and is 0.8 high.
    near(reported[0], 0.44);
    // Still counted from 0.34, although the first step has already changed the layout. Starting
    // from the moved boundary would add the travel twice.
    near(reported[1], 0.34 + 33 / 400 / 0.8);
    const right = handleOf()!;
    // The gesture reported about 0.443; the 0.45 is the model's snapped result.
    near(right.beforeRatio, 0.45);
    drag.release(0, 33);
    // The first release cleared the start value, so this one returns early and adds no second
    // 'end'.
    drag.release(0, 33);
    expect(calls).toEqual(['end']);
    expect(active).toBeNull();
  });

  it('passes a boundary dragged beyond its neighbour on unclamped', () => {
    const layout = wardrobe();
    const handle = resolveSplitHandles(layout).find((h) => h.splitId === 'sp_cols')!;
    let pos = 0;
    const drag = createSplitDrag(() => ({ handle, W: 200, H: 400, setActive: () => {}, onDragSplit: (_s, _i, p) => (pos = p) }));
    drag.grant();
    drag.move(150, 0);
    // Gives 1.25, outside the 0 to 1 box. Limiting the position is left to whoever receives
    // `onDragSplit`.
    near(pos, 0.5 + 150 / 200);
    drag.move(-150, 0);
    expect(pos).toBeLessThan(0);
  });

  it('a terminated drag also ends, once', () => {
    const handle = resolveSplitHandles(wardrobe())[0];
    let ends = 0;
    const drag = createSplitDrag(() => ({ handle, W: 1, H: 1, setActive: () => {}, onDragSplitEnd: () => ends++ }));
    drag.grant();
    drag.terminate();
    drag.release(0, 0);
    expect(ends).toBe(1);
  });
});

describe('splitLabelText', () => {
  const handles = resolveSplitHandles(wardrobe());
  const second = { splitId: 'sp_right', index: 1 };

  // The first figure is the share of the cell just before the boundary, 0.34 for z_r2, not the
  // 0.68 above the boundary; the second is all the rest. In centimetres the box is 200 × 0.8 =
  // 160, so 54.4 rounds to 54 and 106 remains.
  it.each([
    ['with the real height', 200, '34% (54cm) ｜ 66% (106cm)'],
    ['without a height', undefined, '34% ｜ 66%'],
  ])('labels the second boundary of the right column %s', (_, heightCm, text) => {
    expect(splitLabelText(handles, second, undefined, heightCm)).toBe(text);
  });

  it('drops cm when the total rounds to 0 and keeps 1 cm on each side of a 1 cm total', () => {
    const v = resolveSplitHandles(partition(split('s', 'v', [0.7, 0.3], [zone('a', 'a'), split('t', 'v', [0.6, 0.4], [zone('b', 'b'), zone('c', 'c')])])));
    // The inner split is 0.3 of a unit 1 cm wide: its total rounds to 0 cm.
    expect(splitLabelText(v, { splitId: 't', index: 0 }, 1)).toBe('60% ｜ 40%');
    const whole = resolveSplitHandles(partition(split('s', 'v', [0.6, 0.4], [zone('a', 'a'), zone('b', 'b')])));
    // The total is 1 cm and 0.6 rounds up to 1, leaving 0 for the other side, which is raised to
    // 1. The two figures can therefore add up to more than the total.
    expect(splitLabelText(whole, { splitId: 's', index: 0 }, 1)).toBe('60% (1cm) ｜ 40% (1cm)');
  });

  it('shows nothing for a handle the layout no longer has', () => {
    expect(splitLabelText(handles, { splitId: 'gone', index: 0 }, 100, 100)).toBeNull();
    expect(splitLabelText(handles, null)).toBeNull();
  });
});

describe('board and photo zone drags', () => {
  const start = () => board([{ id: 'z1', name: '搁板 1', x: 0, y: 0, w: 0.5, h: 1 / 6 }]);

  it('takes a zone drag only past 5 px on either axis', () => {
    // The comparison is strict, so exactly 5 px still counts as a tap.
    expect(zoneMoveTakes(5, -5)).toBe(false);
    expect(zoneMoveTakes(6, 0)).toBe(true);
    expect(zoneMoveTakes(0, -6)).toBe(true);
  });

  it('selects the zone before its first step and ends once, even when every step was refused', () => {
    let layout: BoardLayoutSpec = start();
    const calls: string[] = [];
    const move = createZoneMove(() => ({
      zone: resolveUnitZones(layout).find((z) => z.id === 'z1'),
      W: 240,
      H: 240,
      onSelectZone: (id) => calls.push('select ' + id),
      onMoveBoardZone: (id, x, y) => {
        calls.push(`move ${x.toFixed(3)} ${y.toFixed(3)}`);
        layout = moveBoardZone(layout, id, x, y);
      },
      onBoardTransformEnd: () => calls.push('end'),
    }));
    move.grant();
    move.move(60, 20); // start values stay those of the grant
    move.move(62, 20);
    move.release(62, 20);
    expect(calls).toEqual(['select z1', 'move 0.250 0.083', 'move 0.258 0.083', 'end']);
    // The last step reported 0.258, yet the stored x is 0.25: the model settles the position, not
    // the gesture.
    near(layout.zones[0].x, 0.25);

    const refused: string[] = [];
    // Without a move callback no step has any effect, but the end still fires because it depends
    // only on the grant having found a zone.
    const still = createZoneMove(() => ({ zone: resolveUnitZones(start())[0], W: 240, H: 240, onBoardTransformEnd: () => refused.push('end') }));
    still.grant();
    still.move(500, 500);
    still.release(500, 500);
    expect(refused).toEqual(['end']);
  });

  it('resizes from the size at grant without selecting', () => {
    const calls: string[] = [];
    const knob = createZoneResize(() => ({
      zone: resolveUnitZones(start())[0],
      W: 200,
      H: 100,
      onSelectZone: () => calls.push('select'),
      onResizeBoardZone: (_id, w, h) => calls.push(`${w.toFixed(2)} ${h.toFixed(2)}`),
      onBoardTransformEnd: () => calls.push('end'),
    }));
    knob.grant();
    // Width 0.5 + 20/200 = 0.60; height 1/6 - 10/100 ≈ 0.067, printed as 0.07.
    knob.move(20, -10);
    knob.terminate();
    expect(calls).toEqual(['0.60 0.07', 'end']);
  });
});

describe('drawing a photo zone', () => {
  function drawOn(W = 200, H = 100) {
    let layout: PhotoLayoutSpec = photo();
    const drafts: Array<Rect | null> = [];
    const created: Rect[] = [];
    const draw = createPhotoDraw(() => ({
      W,
      H,
      setDraft: (b) => drafts.push(b),
      onCreatePhotoZone: (b) => {
        created.push(b);
        layout = addPhotoZone(layout, b).layout;
      },
    }));
    return { draw, drafts, created, layout: () => layout };
  }

  it('draws nothing within 10 px, then the box between start and finger', () => {
    const t = drawOn();
    t.draw.grant(100, 50);
    t.draw.move(10, -10);
    // Both axes sit exactly on the threshold, so no draft is set, not even a null one.
    expect(t.drafts).toEqual([]);
    // From (0.5, 0.5) the finger reaches (0.3, 0.8). Dragging left makes the finger's x the box's
    // left edge.
    t.draw.move(-40, 30);
    expect(t.drafts[0]).toMatchObject({ x: 0.3, y: 0.5, w: 0.2 });
    near(t.drafts[0]!.h, 0.3);
    t.draw.release(-40, 30);
    expect(t.drafts.at(-1)).toBeNull();
    expect(t.created).toHaveLength(1);
    expect(t.layout().zones).toHaveLength(1);
  });

  it.each([
    ['a tap', 0, 0, 0],
    ['10 px', 10, 10, 0],
    ['a box 0.05 wide', 10, 30, 0],
    ['a box 0.06 × 0.3', 12, 30, 1],
  ])('%s', (_, dx, dy, count) => {
    const t = drawOn();
    t.draw.grant(20, 20);
    // Released without any move, as the final box is computed from the release's own travel and
    // not from the last draft. The third case passes the threshold on y but is refused for its
    // width, 10/200 = 0.05, below the 0.06 minimum.
    t.draw.release(dx, dy);
    expect(t.created).toHaveLength(count);
  });

  it('clamps a drag that leaves the photo to its edge', () => {
    const t = drawOn();
    t.draw.grant(150, 80);
    // The start is (0.75, 0.8) and the end is cut to (1, 1), which leaves a box of 0.25 × 0.2.
    t.draw.release(400, 400);
    expect(t.created[0]).toMatchObject({ x: 0.75, y: 0.8 });
    near(t.created[0].w, 0.25);
    near(t.created[0].h, 0.2);
  });

  it('a drag taken away clears the draft and reports nothing', () => {
    const t = drawOn();
    t.draw.grant(10, 10);
    t.draw.move(80, 50);
    t.draw.terminate();
    // Terminate has dropped the start point, so this late release cannot create a zone.
    t.draw.release(80, 50);
    expect(t.drafts.at(-1)).toBeNull();
    expect(t.created).toEqual([]);
  });
});
