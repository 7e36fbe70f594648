// The unit layout editor as plain state and transitions: the draft under
// edit, its undo and redo history, the live rename of the selected zone, the
// drag snapshot that makes one gesture one step, the zone commands of every
// mode, the sheets that replace the layout or its shape, and the record that
// finishing hands to the App. No React and no platform: the screen keeps the
// latest state in a reference, runs one transition per user action and
// draws the result. Every transition returns a new state; the draft inside
// is replaced whole and never changed in place, so history entries stay as
// they were taken.

import type { AiLayoutResult } from '../model/aiLayout';
import {
  addBoardZone,
  addPhotoZone,
  createPhotoLayout,
  deleteBoardZone,
  deletePhotoZone,
  duplicateBoardZone,
  duplicatePhotoZone,
  moveBoardZone,
  movePhotoZone,
  replacePhotoBackground,
  resizeBoardZone,
  resizePhotoZone,
} from '../model/boardEdit';
import {
  canMergePartitionZone,
  computeLayoutItemReconciliation,
  deletePartitionZone,
  mergePartitionZone,
  renameZone,
  resizePartitionSplit,
  splitPartitionZone,
  updateZoneStyle,
  type MergeTarget,
  type ZonedItem,
} from '../model/partitionEdit';
import { cleanText } from '../model/text';
import {
  MAX_BOARD_ZONES,
  MAX_PARTITION_ZONES,
  MAX_PHOTO_ZONES,
  aspectFromImageDimensions,
  countPartitionZones,
  formatCmSummary,
  makeLayoutId,
  normalizeZoneName,
  parseCmInput,
  resolveUnitZones,
  type BoardStyle,
  type MergeMap,
  type ResolvedZone,
  type SplitDir,
  type UnitLayout,
  type UnitLayoutSpec,
  type ZoneStyle,
} from '../model/unitLayout';
import { UNIT_TEMPLATES, formatAspectLabel, instantiateTemplate } from '../model/unitTemplates';

// ---------------------------------------------------------------------------
// Types

/** The layout under edit; replaced whole on every change. */
export interface UnitEditorDraft {
  layout: UnitLayoutSpec;
  aspectW: number;
  aspectH: number;
  widthCm?: number;
  heightCm?: number;
  templateId?: string;
  /** "" when no zone is selected. */
  selectedZoneId: string;
  mergeMap: MergeMap;
}

export type EditorSheet =
  | 'templates'
  | 'divide'
  | 'aiScan'
  | 'size'
  | 'confirmOrphans'
  | 'confirmDeleteLayout'
  | 'replacePhoto';

export interface EditorState {
  draft: UnitEditorDraft;
  /** Oldest first; the last entry is what undo brings back. */
  undo: UnitEditorDraft[];
  /** The first entry is what redo brings back. */
  redo: UnitEditorDraft[];
  sheet: EditorSheet | null;
  /** The red line of the bottom panel; "" when none. */
  message: string;
  /** The content of the zone name field. */
  zoneNameText: string;
  /** The draft as it was before the first keystroke of a rename in progress. */
  renameSnapshot: UnitEditorDraft | null;
  /** The draft as it was before the drag in progress. */
  dragSnapshot: UnitEditorDraft | null;
}

/** A stored image asset with its pixel size, as the layout photo picker returns it. */
export interface LayoutPicture {
  assetId: string;
  width: number;
  height: number;
}

export const HISTORY_LIMIT = 30;
export const DEFAULT_TEMPLATE_ID = 'wardrobe-2';

export const MSG_PARTITION_LIMIT = `单个单元最多划分 ${MAX_PARTITION_ZONES} 个区域`;
export const MSG_SPLIT_REFUSED = '这个方向空间不足或已达到划分层数上限';
export const MSG_BOARD_LIMIT = `洞洞板最多添加 ${MAX_BOARD_ZONES} 个区域`;
export const MSG_PHOTO_LIMIT = `实拍底图最多添加 ${MAX_PHOTO_ZONES} 个区域`;
export const MSG_KEEP_ONE_ZONE = '至少保留一个区域';
export const MSG_EMPTY_FREEFORM = '请至少保留一个区域，或点击「移除布局」恢复为普通单元';

// ---------------------------------------------------------------------------
// Draft helpers

/** A deep copy: the layout through JSON, the merge map entry by entry. */
export function cloneDraft(d: UnitEditorDraft): UnitEditorDraft {
  return {
    ...d,
    layout: JSON.parse(JSON.stringify(d.layout)) as UnitLayoutSpec,
    mergeMap: { ...d.mergeMap },
  };
}

function firstZoneId(layout: UnitLayoutSpec): string {
  return resolveUnitZones(layout)[0]?.id ?? '';
}

/** The draft an editor starts from: a copy of the stored layout, else the two-door wardrobe. */
export function initialDraft(existing?: UnitLayout | null): UnitEditorDraft {
  if (existing) {
    const layout = JSON.parse(JSON.stringify(existing.layout)) as UnitLayoutSpec;
    const d: UnitEditorDraft = {
      layout,
      aspectW: existing.aspectW,
      aspectH: existing.aspectH,
      selectedZoneId: firstZoneId(layout),
      mergeMap: {},
    };
    if (existing.widthCm !== undefined) d.widthCm = existing.widthCm;
    if (existing.heightCm !== undefined) d.heightCm = existing.heightCm;
    if (existing.templateId !== undefined) d.templateId = existing.templateId;
    return d;
  }
  const { template, layout } = instantiateTemplate(DEFAULT_TEMPLATE_ID);
  return {
    layout,
    aspectW: template.aspectW,
    aspectH: template.aspectH,
    templateId: template.id,
    selectedZoneId: firstZoneId(layout),
    mergeMap: {},
  };
}

/** The zone drawn as selected: the one with the id, else the first zone, else none. */
export function selectedZoneOf(zones: readonly ResolvedZone[], selectedZoneId: string): ResolvedZone | undefined {
  return zones.find((z) => z.id === selectedZoneId) ?? zones[0];
}

export function draftSelectedZone(d: UnitEditorDraft): ResolvedZone | undefined {
  return selectedZoneOf(resolveUnitZones(d.layout), d.selectedZoneId);
}

/** The shape label of the toolbar, with the real size when one is noted. */
export function sizeLabel(d: Pick<UnitEditorDraft, 'aspectW' | 'aspectH' | 'widthCm' | 'heightCm'>): string {
  const cm = formatCmSummary(d.widthCm, d.heightCm);
  const shape = formatAspectLabel(d.aspectW, d.aspectH);
  return cm === '' ? shape : `${shape} · ${cm}`;
}

/** The cell a merge of the selected cell would absorb; none outside partition mode. */
export function mergePartnerOf(d: UnitEditorDraft): MergeTarget | null {
  const zone = draftSelectedZone(d);
  if (d.layout.mode !== 'partition' || !zone) return null;
  return canMergePartitionZone(d.layout, zone.id);
}

/** How many item records would lose their zone if the draft were saved now. */
export function orphanCount(d: UnitEditorDraft, unitItems: readonly ZonedItem[]): number {
  return computeLayoutItemReconciliation(d.layout, d.mergeMap, unitItems).orphanedCount;
}

function withCm(d: UnitEditorDraft, widthCm: number | undefined, heightCm: number | undefined): UnitEditorDraft {
  const next = { ...d };
  delete next.widthCm;
  delete next.heightCm;
  if (widthCm !== undefined) next.widthCm = widthCm;
  if (heightCm !== undefined) next.heightCm = heightCm;
  return next;
}

// ---------------------------------------------------------------------------
// State and history

export function createEditorState(
  existing?: UnitLayout | null,
  initialOpenTemplates = false,
): EditorState {
  const draft = initialDraft(existing);
  return {
    draft,
    undo: [],
    redo: [],
    sheet: initialOpenTemplates && !existing ? 'templates' : null,
    message: '',
    zoneNameText: draftSelectedZone(draft)?.name ?? '',
    renameSnapshot: null,
    dragSnapshot: null,
  };
}

/**
 * Keeps the name field in step with the selection: another selected zone
 * forgets a rename in progress and shows its own name; a changed name of the
 * same zone is shown while nobody is typing.
 */
function settle(prev: EditorState, next: EditorState): EditorState {
  if (next.draft === prev.draft) return next;
  const before = draftSelectedZone(prev.draft);
  const after = draftSelectedZone(next.draft);
  if (before?.id !== after?.id) {
    return { ...next, renameSnapshot: null, zoneNameText: after?.name ?? '' };
  }
  if (after && next.renameSnapshot === null && after.name !== before?.name && next.zoneNameText !== after.name) {
    return { ...next, zoneNameText: after.name };
  }
  return next;
}

/** The history entry for `d`: the oldest entry falls out past the limit, and redo is emptied. */
export function pushUndo(s: EditorState, d: UnitEditorDraft): EditorState {
  return { ...s, undo: [...s.undo.slice(-(HISTORY_LIMIT - 1)), cloneDraft(d)], redo: [] };
}

/** Records `next` as one step over `previous` (the current draft by default) and clears the message. */
export function commitDraft(s: EditorState, next: UnitEditorDraft, previous: UnitEditorDraft = s.draft): EditorState {
  return settle(s, { ...pushUndo(s, previous), draft: next, message: '' });
}

export function undo(s: EditorState): EditorState {
  const forgotten = { ...s, renameSnapshot: null };
  if (s.undo.length === 0) return forgotten;
  const back = s.undo[s.undo.length - 1];
  return settle(s, {
    ...forgotten,
    undo: s.undo.slice(0, -1),
    redo: [cloneDraft(s.draft), ...s.redo.slice(0, HISTORY_LIMIT - 1)],
    draft: back,
    message: '',
  });
}

export function redo(s: EditorState): EditorState {
  const forgotten = { ...s, renameSnapshot: null };
  if (s.redo.length === 0) return forgotten;
  return settle(s, {
    ...forgotten,
    undo: [...s.undo.slice(-(HISTORY_LIMIT - 1)), cloneDraft(s.draft)],
    redo: s.redo.slice(1),
    draft: s.redo[0],
    message: '',
  });
}

// ---------------------------------------------------------------------------
// Live rename

/** A keystroke in the name field: the canvas shows every non-blank text at once. */
export function handleNameChange(s: EditorState, text: string): EditorState {
  const zone = draftSelectedZone(s.draft);
  if (!zone) return s;
  const snapshot = s.renameSnapshot ?? cloneDraft(s.draft);
  const typed = cleanText(text);
  let draft = s.draft;
  if (typed !== '') {
    // The zone shown as selected is the one renamed; the id is pinned on it so
    // that committing finds the same zone and records the step.
    draft = { ...draft, layout: renameZone(draft.layout, zone.id, typed), selectedZoneId: zone.id };
  }
  return { ...s, draft, zoneNameText: text, renameSnapshot: snapshot };
}

/**
 * Ends a rename in progress: the normalised name goes into the draft and a
 * typed rename becomes exactly one history step. Runs before every command.
 */
export function commitPendingRename(s: EditorState): EditorState {
  const d = s.draft;
  const zone = resolveUnitZones(d.layout).find((z) => z.id === d.selectedZoneId);
  if (!zone) return s.renameSnapshot ? { ...s, renameSnapshot: null } : s;
  const name = normalizeZoneName(s.zoneNameText, zone.name);
  if (name === zone.name && s.renameSnapshot === null) {
    return s.zoneNameText === name ? s : { ...s, zoneNameText: name };
  }
  const draft = { ...d, layout: renameZone(d.layout, zone.id, name) };
  const base = s.renameSnapshot ? pushUndo(s, s.renameSnapshot) : s;
  return { ...base, draft, renameSnapshot: null, zoneNameText: name };
}

// ---------------------------------------------------------------------------
// Canvas callbacks

export function handleSelectZone(s: EditorState, zoneId: string): EditorState {
  const c = commitPendingRename(s);
  if (c.draft.selectedZoneId === zoneId) return c;
  return settle(c, { ...c, draft: { ...c.draft, selectedZoneId: zoneId }, message: '' });
}

function dragStep(s: EditorState, draft: UnitEditorDraft): EditorState {
  const snapshot = s.dragSnapshot ?? cloneDraft(s.draft);
  return settle(s, { ...s, draft, dragSnapshot: snapshot });
}

export function handleDragSplit(s: EditorState, splitId: string, index: number, pos: number): EditorState {
  const d = s.draft;
  if (d.layout.mode !== 'partition') return s;
  const layout = resizePartitionSplit(d.layout, splitId, index, pos);
  if (layout === d.layout) return s.dragSnapshot ? s : { ...s, dragSnapshot: cloneDraft(d) };
  return dragStep(s, { ...d, layout });
}

export function handleMoveBoardZone(s: EditorState, zoneId: string, x: number, y: number): EditorState {
  const d = s.draft;
  if (d.layout.mode === 'board') {
    return dragStep(s, { ...d, layout: moveBoardZone(d.layout, zoneId, x, y), selectedZoneId: zoneId });
  }
  if (d.layout.mode === 'photo') {
    return dragStep(s, { ...d, layout: movePhotoZone(d.layout, zoneId, x, y), selectedZoneId: zoneId });
  }
  return s;
}

export function handleResizeBoardZone(s: EditorState, zoneId: string, w: number, h: number): EditorState {
  const d = s.draft;
  if (d.layout.mode === 'board') {
    return dragStep(s, { ...d, layout: resizeBoardZone(d.layout, zoneId, w, h), selectedZoneId: zoneId });
  }
  if (d.layout.mode === 'photo') {
    return dragStep(s, { ...d, layout: resizePhotoZone(d.layout, zoneId, w, h), selectedZoneId: zoneId });
  }
  return s;
}

/** The end of a drag: one step when the layout changed, none (redo kept) when it did not. */
export function finishDragTransform(s: EditorState): EditorState {
  const snapshot = s.dragSnapshot;
  if (!snapshot) return s;
  const cleared = { ...s, dragSnapshot: null };
  if (JSON.stringify(snapshot.layout) === JSON.stringify(s.draft.layout)) return cleared;
  return pushUndo(cleared, snapshot);
}

// ---------------------------------------------------------------------------
// Zone commands (each starts by committing a rename in progress)

const refuse = (s: EditorState, message: string): EditorState => ({ ...s, message });

export function handleSplit(s: EditorState, dir: SplitDir, parts: number): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  const zone = draftSelectedZone(d);
  if (d.layout.mode !== 'partition' || !zone) return c;
  if (countPartitionZones(d.layout.root) + parts - 1 > MAX_PARTITION_ZONES) return refuse(c, MSG_PARTITION_LIMIT);
  const layout = splitPartitionZone(d.layout, zone.id, dir, parts);
  if (layout === d.layout) return refuse(c, MSG_SPLIT_REFUSED);
  return { ...commitDraft(c, { ...d, layout, selectedZoneId: zone.id }, d), sheet: null };
}

export function handleMerge(s: EditorState): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  const zone = draftSelectedZone(d);
  if (d.layout.mode !== 'partition' || !zone) return c;
  const r = mergePartitionZone(d.layout, zone.id);
  if (!r) return c;
  const mergeMap = { ...d.mergeMap, [r.removedId]: r.keptId };
  return commitDraft(c, { ...d, layout: r.layout, selectedZoneId: r.keptId, mergeMap }, d);
}

export function handleDeletePartitionZone(s: EditorState): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  const zone = draftSelectedZone(d);
  if (d.layout.mode !== 'partition' || !zone) return c;
  const r = deletePartitionZone(d.layout, zone.id);
  if (!r) return refuse(c, MSG_KEEP_ONE_ZONE);
  return commitDraft(c, { ...d, layout: r.layout, selectedZoneId: r.nextSelectedId }, d);
}

export function handleStyleChange(s: EditorState, style: ZoneStyle): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  const zone = draftSelectedZone(d);
  if (!zone || zone.style === style) return c;
  const layout = updateZoneStyle(d.layout, zone.id, style);
  if (layout === d.layout) return c;
  return commitDraft(c, { ...d, layout }, d);
}

export function handleAddBoardZone(s: EditorState, style: BoardStyle): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  if (d.layout.mode !== 'board') return c;
  const r = addBoardZone(d.layout, style);
  if (!r.addedId) return refuse(c, MSG_BOARD_LIMIT);
  return commitDraft(c, { ...d, layout: r.layout, selectedZoneId: r.addedId }, d);
}

/** A zone of default size at the first free place, or the box drawn on the photo. */
export function handleAddPhotoZone(
  s: EditorState,
  rect?: { x: number; y: number; w: number; h: number },
): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  if (d.layout.mode !== 'photo') return c;
  const r = addPhotoZone(d.layout, rect);
  if (!r.addedId) return refuse(c, MSG_PHOTO_LIMIT);
  return commitDraft(c, { ...d, layout: r.layout, selectedZoneId: r.addedId }, d);
}

export function handleDuplicateFreeformZone(s: EditorState): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  const zone = draftSelectedZone(d);
  if (!zone) return c;
  if (d.layout.mode === 'board') {
    const r = duplicateBoardZone(d.layout, zone.id);
    if (!r.addedId) return refuse(c, MSG_BOARD_LIMIT);
    return commitDraft(c, { ...d, layout: r.layout, selectedZoneId: r.addedId }, d);
  }
  if (d.layout.mode === 'photo') {
    const r = duplicatePhotoZone(d.layout, zone.id);
    if (!r.addedId) return refuse(c, MSG_PHOTO_LIMIT);
    return commitDraft(c, { ...d, layout: r.layout, selectedZoneId: r.addedId }, d);
  }
  return c;
}

export function handleDeleteFreeformZone(s: EditorState): EditorState {
  const c = commitPendingRename(s);
  const d = c.draft;
  const zone = draftSelectedZone(d);
  if (!zone) return c;
  let layout: UnitLayoutSpec;
  if (d.layout.mode === 'board') layout = deleteBoardZone(d.layout, zone.id);
  else if (d.layout.mode === 'photo') layout = deletePhotoZone(d.layout, zone.id);
  else return c;
  return commitDraft(c, { ...d, layout, selectedZoneId: firstZoneId(layout) }, d);
}

/** "均分" opens or closes the divide panel without touching the name field. */
export function toggleDivide(s: EditorState): EditorState {
  return { ...s, sheet: s.sheet === 'divide' ? null : 'divide' };
}

export function openSheet(s: EditorState, sheet: EditorSheet): EditorState {
  return { ...s, sheet };
}

export function closeSheet(s: EditorState): EditorState {
  return s.sheet === null ? s : { ...s, sheet: null };
}

// ---------------------------------------------------------------------------
// Finishing

/** What the finish button leads to: the draft to save, or none (refused or asking first). */
export interface FinishOutcome {
  state: EditorState;
  save: UnitEditorDraft | null;
}

export function finishPress(s: EditorState, unitItems: readonly ZonedItem[]): FinishOutcome {
  const c = commitPendingRename(s);
  const d = c.draft;
  if (d.layout.mode !== 'partition' && resolveUnitZones(d.layout).length === 0) {
    return { state: refuse(c, MSG_EMPTY_FREEFORM), save: null };
  }
  if (orphanCount(d, unitItems) > 0) return { state: { ...c, sheet: 'confirmOrphans' }, save: null };
  return { state: c, save: d };
}

export interface SaveContext {
  existing?: UnitLayout | null;
  room: string;
  unitName: string;
  now: number;
  /** Makes the id of a new record; `makeLayoutId` by default. */
  newId?: () => string;
}

/** The complete record handed to the App, fields in their stored order. */
export function finalizeSave(d: UnitEditorDraft, ctx: SaveContext): UnitLayout {
  const existing = ctx.existing ?? undefined;
  const record = {
    id: existing ? existing.id : (ctx.newId ?? (() => makeLayoutId(ctx.now)))(),
    room: ctx.room,
    name: ctx.unitName,
    aspectW: d.aspectW,
    aspectH: d.aspectH,
  } as UnitLayout;
  if (d.widthCm !== undefined) record.widthCm = d.widthCm;
  if (d.heightCm !== undefined) record.heightCm = d.heightCm;
  if (typeof d.templateId === 'string' && d.templateId !== '') record.templateId = d.templateId;
  record.layout = d.layout;
  record.updated = ctx.now;
  record.serverSeq = typeof existing?.serverSeq === 'number' ? existing.serverSeq : 0;
  record.dirty = true;
  return record;
}

// ---------------------------------------------------------------------------
// Photos, templates, size and AI results

/** A photo draft's own picture; sizes fall back to the shape × 100. */
export function draftPicture(d: UnitEditorDraft): LayoutPicture | null {
  if (d.layout.mode !== 'photo') return null;
  return {
    assetId: d.layout.imageAssetId,
    width: d.layout.imageWidth ?? d.aspectW * 100,
    height: d.layout.imageHeight ?? d.aspectH * 100,
  };
}

/**
 * The draft over a picture: a fresh photo layout for another mode, the same
 * draft for the photo already shown, else the new photo under the same zones.
 * Throws only for an asset id that is no image asset id.
 */
export function draftWithPhoto(d: UnitEditorDraft, picture: LayoutPicture): UnitEditorDraft {
  const shape = aspectFromImageDimensions(picture.width, picture.height);
  if (d.layout.mode !== 'photo') {
    const next: UnitEditorDraft = {
      ...d,
      ...shape,
      layout: createPhotoLayout(picture.assetId, picture.width, picture.height),
      selectedZoneId: '',
      mergeMap: {},
    };
    delete next.templateId;
    return next;
  }
  if (d.layout.imageAssetId === picture.assetId) return d;
  return {
    ...d,
    ...shape,
    layout: replacePhotoBackground(d.layout, picture.assetId, picture.width, picture.height),
  };
}

export type TemplateTab = 'partition' | 'board' | 'photo';

/** The template sheet's own choices; they outlive closing the sheet. */
export interface TemplateSheetState {
  tab: TemplateTab;
  templateId: string;
  aspectW: number;
  aspectH: number;
  sizeOpen: boolean;
  widthText: string;
  heightText: string;
  picture: LayoutPicture | null;
}

const cmText = (v: number | undefined): string => (v === undefined ? '' : String(v));

/** The sheet as the editor first holds it, from its initial draft. */
export function initialTemplateSheet(d: UnitEditorDraft): TemplateSheetState {
  return {
    tab: d.layout.mode,
    templateId: d.templateId ?? DEFAULT_TEMPLATE_ID,
    aspectW: d.aspectW,
    aspectH: d.aspectH,
    sizeOpen: d.widthCm !== undefined || d.heightCm !== undefined,
    widthText: cmText(d.widthCm),
    heightText: cmText(d.heightCm),
    picture: draftPicture(d),
  };
}

/** The sheet opened from the toolbar: everything taken afresh from the draft. */
export function presetTemplateSheet(d: UnitEditorDraft): TemplateSheetState {
  const known = UNIT_TEMPLATES.find((t) => t.id === d.templateId);
  const template = known ?? UNIT_TEMPLATES.find((t) => t.mode === d.layout.mode) ?? UNIT_TEMPLATES[0];
  return { ...initialTemplateSheet(d), templateId: template.id };
}

export function selectTemplateTab(t: TemplateSheetState, tab: TemplateTab, d: UnitEditorDraft): TemplateSheetState {
  if (tab === 'photo') {
    const own = draftPicture(d);
    return own ? { ...t, tab, picture: own, aspectW: d.aspectW, aspectH: d.aspectH } : { ...t, tab };
  }
  const first = UNIT_TEMPLATES.find((row) => row.mode === tab) ?? UNIT_TEMPLATES[0];
  return { ...t, tab, templateId: first.id, aspectW: first.aspectW, aspectH: first.aspectH };
}

export function chooseTemplateCard(t: TemplateSheetState, templateId: string): TemplateSheetState {
  const row = UNIT_TEMPLATES.find((r) => r.id === templateId);
  return row ? { ...t, templateId: row.id, aspectW: row.aspectW, aspectH: row.aspectH } : t;
}

/** A picture picked in the template sheet takes its own shape. */
export function templateSheetWithPicture(t: TemplateSheetState, picture: LayoutPicture): TemplateSheetState {
  return { ...t, picture, ...aspectFromImageDimensions(picture.width, picture.height) };
}

export const MSG_NO_TEMPLATE_PHOTO = '请先拍照或从相册选择一张底图照片';

/** "套用并进入画布" / "使用此照片进入画布": one step, then the sheet closes. */
export function applyTemplateChoice(s: EditorState, t: TemplateSheetState): { state: EditorState; error: string } {
  const widthCm = parseCmInput(t.widthText);
  const heightCm = parseCmInput(t.heightText);
  if (t.tab === 'photo') {
    if (!t.picture) return { state: s, error: MSG_NO_TEMPLATE_PHOTO };
    let photoDraft: UnitEditorDraft;
    try {
      photoDraft = draftWithPhoto(s.draft, t.picture);
    } catch (error) {
      // A picture whose id is no image asset id: the sheet shows why and nothing changes.
      return { state: s, error: error instanceof Error ? error.message : MSG_NO_TEMPLATE_PHOTO };
    }
    const next = withCm(photoDraft, widthCm, heightCm);
    return { state: { ...commitDraft(s, next), sheet: null }, error: '' };
  }
  const { template, layout } = instantiateTemplate(t.templateId);
  const next = withCm(
    {
      layout,
      aspectW: t.aspectW,
      aspectH: t.aspectH,
      templateId: template.id,
      selectedZoneId: firstZoneId(layout),
      mergeMap: {},
    },
    widthCm,
    heightCm,
  );
  return { state: { ...commitDraft(s, next), sheet: null }, error: '' };
}

export interface SizeSheetState {
  aspectW: number;
  aspectH: number;
  widthText: string;
  heightText: string;
}

export function presetSizeSheet(d: UnitEditorDraft): SizeSheetState {
  return { aspectW: d.aspectW, aspectH: d.aspectH, widthText: cmText(d.widthCm), heightText: cmText(d.heightCm) };
}

/** "应用比例与尺寸": one step even when nothing changed; a photo keeps its shape. */
export function applySizeChoice(s: EditorState, z: SizeSheetState): EditorState {
  const d = s.draft;
  const shaped = d.layout.mode === 'photo' ? d : { ...d, aspectW: z.aspectW, aspectH: z.aspectH };
  const next = withCm(shaped, parseCmInput(z.widthText), parseCmInput(z.heightText));
  return { ...commitDraft(s, next), sheet: null };
}

/** A picture picked in the replace-photo sheet: a step only when the photo changes; the sheet closes. */
export function applyReplacePhoto(s: EditorState, picture: LayoutPicture): EditorState {
  const d = s.draft;
  if (d.layout.mode !== 'photo') return s;
  const next = draftWithPhoto(d, picture);
  const recorded = next === d ? s : commitDraft(s, next, d);
  return { ...recorded, sheet: null };
}

/** "套用到画布并微调": the proposed layout and shape replace the draft's; the real size stays. */
export function applyAiResult(s: EditorState, result: AiLayoutResult): EditorState {
  const layout = JSON.parse(JSON.stringify(result.layout)) as UnitLayoutSpec;
  const next = withCm(
    { layout, aspectW: result.aspectW, aspectH: result.aspectH, selectedZoneId: firstZoneId(layout), mergeMap: {} },
    s.draft.widthCm,
    s.draft.heightCm,
  );
  return { ...commitDraft(s, next), sheet: null };
}
