// A layout editor driven the way a user drives it, for tests: a pointer on
// the edit diagram (split handles, zone overlays, the resize knob, the photo
// drawing surface), the name field and the undo / redo buttons. Hit tests
// follow the diagram's touch targets; the gestures are the diagram's own
// machines, wired to the editor's transitions exactly as the screen wires
// them.

import { resolveSplitHandles } from '../model/partitionEdit';
import { resolveUnitZones, type UnitLayout } from '../model/unitLayout';
import {
  createPhotoDraw,
  createSplitDrag,
  createZoneMove,
  createZoneResize,
  zoneMoveTakes,
  type Gesture,
} from './diagramGestures';
import {
  commitPendingRename,
  createEditorState,
  draftSelectedZone,
  finishDragTransform,
  handleAddPhotoZone,
  handleDragSplit,
  handleMoveBoardZone,
  handleNameChange,
  handleResizeBoardZone,
  handleSelectZone,
  redo,
  undo,
  type EditorState,
} from './layoutEditorState';

/** The drawing area of the harness diagram, in px. */
export const HARNESS_W = 300;
export const HARNESS_H = 400;

const HANDLE_HALF = 17;
const KNOB = 26;
const KNOB_REACH = 10;

type Target =
  | { kind: 'split'; gesture: Gesture }
  | { kind: 'knob'; gesture: Gesture }
  | { kind: 'zone'; zoneId: string; gesture: Gesture; taken: boolean }
  | { kind: 'surface'; gesture: Gesture }
  | { kind: 'partitionZone'; zoneId: string }
  | { kind: 'none' };

export interface EditorHarness {
  readonly state: EditorState;
  run(step: (s: EditorState) => EditorState): void;
  pointer: {
    down(x: number, y: number): void;
    move(x: number, y: number): void;
    up(): void;
    /** Down and up at one point. */
    tap(x: number, y: number): void;
    drag(from: [number, number], ...path: [number, number][]): void;
  };
  keyboard: { undo(): void; redo(): void };
  /** Types into the name field one character at a time (after clearing it when `replace`). */
  type(text: string, replace?: boolean): void;
  blur(): void;
  /** The centre of a zone on the canvas, in px. */
  zoneCenter(zoneId: string): [number, number];
  undoDepth(): number;
  redoDepth(): number;
}

const inside = (px: number, py: number, x: number, y: number, w: number, h: number) =>
  px >= x && px <= x + w && py >= y && py <= y + h;

export function createEditorHarness(existing?: UnitLayout | null, initialOpenTemplates = false): EditorHarness {
  let state = createEditorState(existing, initialOpenTemplates);
  const W = HARNESS_W;
  const H = HARNESS_H;
  let target: Target = { kind: 'none' };
  let origin: [number, number] = [0, 0];
  let travel: [number, number] = [0, 0];

  const callbacks = {
    onSelectZone: (zoneId: string) => (state = handleSelectZone(state, zoneId)),
    onDragSplit: (splitId: string, index: number, pos: number) => (state = handleDragSplit(state, splitId, index, pos)),
    onDragSplitEnd: () => (state = finishDragTransform(state)),
    onMoveBoardZone: (id: string, x: number, y: number) => (state = handleMoveBoardZone(state, id, x, y)),
    onResizeBoardZone: (id: string, w: number, h: number) => (state = handleResizeBoardZone(state, id, w, h)),
    onBoardTransformEnd: () => (state = finishDragTransform(state)),
    onCreatePhotoZone: (rect: { x: number; y: number; w: number; h: number }) =>
      (state = handleAddPhotoZone(state, rect)),
  };
  const zoneInputs = (zoneId: string) => () => ({
    zone: resolveUnitZones(state.draft.layout).find((z) => z.id === zoneId),
    W,
    H,
    ...callbacks,
  });

  function hit(x: number, y: number): Target {
    const layout = state.draft.layout;
    const zones = resolveUnitZones(layout);
    if (layout.mode === 'partition') {
      const handle = resolveSplitHandles(layout).find((h) => {
        const cx = ((h.x1 + h.x2) / 2) * W;
        const cy = ((h.y1 + h.y2) / 2) * H;
        return Math.abs(x - cx) <= HANDLE_HALF && Math.abs(y - cy) <= HANDLE_HALF;
      });
      if (handle) {
        const key = { splitId: handle.splitId, index: handle.index };
        const gesture = createSplitDrag(() => ({
          handle: resolveSplitHandles(state.draft.layout).find(
            (h) => h.splitId === key.splitId && h.index === key.index,
          ),
          W,
          H,
          ...callbacks,
          setActive: () => {},
        }));
        return { kind: 'split', gesture };
      }
      const zone = zones.find((z) => inside(x, y, z.x * W, z.y * H, z.w * W, z.h * H));
      return zone ? { kind: 'partitionZone', zoneId: zone.id } : { kind: 'none' };
    }
    const selected = draftSelectedZone(state.draft);
    if (selected) {
      const kx = (selected.x + selected.w) * W + KNOB_REACH - KNOB;
      const ky = (selected.y + selected.h) * H + KNOB_REACH - KNOB;
      if (inside(x, y, kx, ky, KNOB, KNOB)) return { kind: 'knob', gesture: createZoneResize(zoneInputs(selected.id)) };
    }
    // The selected overlay lies above the others; later zones above earlier ones.
    const stacked = [...zones].reverse().sort((a, b) => Number(b.id === selected?.id) - Number(a.id === selected?.id));
    const zone = stacked.find((z) => inside(x, y, z.x * W, z.y * H, z.w * W, z.h * H));
    if (zone) return { kind: 'zone', zoneId: zone.id, gesture: createZoneMove(zoneInputs(zone.id)), taken: false };
    if (layout.mode === 'photo') {
      return {
        kind: 'surface',
        gesture: createPhotoDraw(() => ({ W, H, ...callbacks, setDraft: () => {} })),
      };
    }
    return { kind: 'none' };
  }

  const pointer: EditorHarness['pointer'] = {
    down(x, y) {
      origin = [x, y];
      travel = [0, 0];
      target = hit(x, y);
      if (target.kind === 'split' || target.kind === 'knob') target.gesture.grant();
      if (target.kind === 'surface') target.gesture.grant(x, y);
    },
    move(x, y) {
      const dx = x - origin[0];
      const dy = y - origin[1];
      travel = [dx, dy];
      if (target.kind === 'zone' && !target.taken) {
        if (!zoneMoveTakes(dx, dy)) return;
        target.taken = true;
        target.gesture.grant();
      }
      if ('gesture' in target) target.gesture.move(dx, dy);
    },
    up() {
      const t = target;
      target = { kind: 'none' };
      if (t.kind === 'partitionZone' || (t.kind === 'zone' && !t.taken)) {
        callbacks.onSelectZone(t.zoneId);
        return;
      }
      if ('gesture' in t) t.gesture.release(...travel);
    },
    tap(x, y) {
      pointer.down(x, y);
      pointer.up();
    },
    drag(from, ...path) {
      pointer.down(...from);
      for (const p of path) pointer.move(...p);
      pointer.up();
    },
  };

  return {
    get state() {
      return state;
    },
    run(step) {
      state = step(state);
    },
    pointer,
    keyboard: {
      undo: () => (state = undo(state)),
      redo: () => (state = redo(state)),
    },
    type(text, replace = true) {
      let typed = replace ? '' : state.zoneNameText;
      if (replace) state = handleNameChange(state, '');
      for (const ch of Array.from(text)) {
        typed += ch;
        state = handleNameChange(state, typed);
      }
    },
    blur: () => (state = commitPendingRename(state)),
    zoneCenter(zoneId) {
      const z = resolveUnitZones(state.draft.layout).find((zone) => zone.id === zoneId);
      if (!z) throw new Error(`no zone ${zoneId}`);
      return [(z.x + z.w / 2) * W, (z.y + z.h / 2) * H];
    },
    undoDepth: () => state.undo.length,
    redoDepth: () => state.redo.length,
  };
}
