// The item editor's form, as plain data and pure steps: the draft it opens
// with, the field setter, the batch rows and the single expiry with their
// shelf-life bookkeeping, tags, location and placement suggestions, note
// images, the section summaries, and the checks and record built on save.
// The screen holds one `EditorForm` and replaces it with what these steps
// return; nothing here touches React, a platform or the clock.

import { getItemBatches, syncItemWithBatches } from '../model/batches';
import { normalizeShelfLife, parseFlexibleDate, validDate, type ShelfLife } from '../model/dates';
import {
  categoryKey,
  formatItemLocation,
  formatItemPurchaseInfo,
  formatPriceValue,
  getItemBrand,
  getItemCategory,
  getItemNote,
  getItemNoteImageAssetIds,
  getItemPrice,
  getItemPurchaseChannel,
  getItemTags,
  isMedicineItem,
  isMedicineLabel,
  MAX_ITEM_BATCHES,
  MAX_ITEM_QUANTITY,
  MAX_ITEM_TAGS,
  MAX_NOTE_IMAGES,
  normalizeBrand,
  normalizeCategory,
  normalizeNote,
  normalizeNoteImageAssetIds,
  normalizePurchaseChannel,
  normalizeTag,
  normalizeTags,
  parsePriceInput,
  type Item,
  type OriginalLocation,
} from '../model/item';
import {
  refreshPlacementSuggestion,
  zoneLocationKey,
  type PlacementCatalog,
  type PlacementSuggestion,
} from '../model/placement';
import { collapseWs, compareZh, dropNul, isRecord, lowerKey, trimText, trimWs } from '../model/text';
import {
  collectZoneMap,
  resolveMergedZoneId,
  resolveUnitZones,
  type MergeMap,
  type ResolvedZone,
  type UnitLayout,
  type UnitLayoutSpec,
} from '../model/unitLayout';
import type { PlacementRequest } from '../services/ai';

// ---------------------------------------------------------------------------
// Types

export type FieldErrorKey = 'name' | 'quantity' | 'room' | 'minimum' | 'expiry' | 'price';

export const FIELD_ERRORS: Readonly<Record<FieldErrorKey, string>> = {
  name: '请填写物品名称',
  quantity: '数量应为 0 至 9999999 的整数',
  room: '请填写空间名称',
  minimum: '补货线应为 0 至 9999999 的整数',
  expiry: '请输入有效日期，例如 2027-06-30',
  price: '请输入有效参考单价（最多 2 位小数，不超过 999999.99）',
};

export type SectionId = 'location' | 'stock' | 'classify' | 'note' | 'purchase' | 'more';

export const SECTION_ORDER: readonly SectionId[] = ['location', 'stock', 'classify', 'note', 'purchase', 'more'];

/** One row of the batch card; texts as typed. */
export interface EditorBatch {
  id: string;
  quantity: string;
  expiry: string;
}

/** The date of that batch (or of the single date) was computed from this shelf life. */
export interface ShelfLifeCalculation {
  batchId: string;
  shelfLife: ShelfLife;
}

/** The fields the field setter writes; all of them hold text as typed. */
export type EditorField =
  | 'name'
  | 'room'
  | 'place'
  | 'unit'
  | 'expiry'
  | 'barcode'
  | 'category'
  | 'note'
  | 'brand'
  | 'purchaseChannel';

export interface EditorForm {
  draft: Item;
  quantityText: string;
  /** Empty in single mode, two or more rows in multi-batch mode. */
  batches: EditorBatch[];
  singleBatchId: string;
  /** At most one entry per batch id, newest last. */
  calculations: ShelfLifeCalculation[];
  minText: string;
  priceText: string;
  fieldError: FieldErrorKey | null;
  batchError: string;
  tagError: string;
  noteError: string;
  noteImageError: string;
  open: Record<SectionId, boolean>;
  customRoom: boolean;
  customCategory: boolean;
  /** The room the item goes back to on its first real rename; null once used or discarded. */
  fallbackRoom: string | null;
  newTagText: string;
}

/** One pure step on the form; the screen applies it to the latest form. */
export type FormStep = (form: EditorForm) => EditorForm;
export type UpdateForm = (step: FormStep) => void;

export interface EditorCategory {
  name: string;
  tags: readonly string[];
  icon?: string;
}

export interface EditorOpenInputs {
  availableRooms: readonly string[];
  categories: readonly EditorCategory[];
  initialPlacementSuggestions?: readonly PlacementSuggestion[];
  initialPlacementFallbackRoom?: string;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A text without U+0000; anything else as it is. */
function withoutNul<T>(value: T): T {
  return typeof value === 'string' ? (dropNul(value) as T) : value;
}

function list<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

const DEFAULT_UNIT = '件';

/** The trimmed unit, "件" when empty. */
export function unitLabel(unit: unknown): string {
  return trimWs(str(unit)) || DEFAULT_UNIT;
}

// ---------------------------------------------------------------------------
// Texts typed into the form

const DASHES = /[\u2010-\u2015\u2212]/g;

/**
 * A typed date: the "YYYY-MM-DD" form when it names a real day (separators
 * "-", "/" or ".", full-width forms and dashes folded, or 8 digits), else the
 * cleaned text, which fails `validDate` unless empty.
 */
export function normalizeExpiryInput(text: unknown): string {
  if (typeof text !== 'string') return '';
  const cleaned = trimWs(text.normalize('NFKC').replace(DASHES, '-'));
  return parseFlexibleDate(cleaned) || cleaned;
}

const WHOLE_NUMBER = /^[0-9]{1,7}$/;

/** 1 to 7 ASCII digits, leading zeros allowed: 0 to 9999999. */
export function isWholeNumberText(text: unknown): text is string {
  return typeof text === 'string' && WHOLE_NUMBER.test(text);
}

/** The value of a valid whole-number text; NaN otherwise. */
export function wholeNumberValue(text: unknown): number {
  return isWholeNumberText(text) ? Number(text) : NaN;
}

// ---------------------------------------------------------------------------
// Opening the form

function categoryMatches(categories: readonly EditorCategory[], name: string): EditorCategory | undefined {
  if (!name) return undefined;
  const key = categoryKey(name);
  return list(categories).find((c) => isRecord(c) && categoryKey(c.name) === key);
}

/** The draft item: the item with its free-text and list fields in their normal forms. */
export function makeDraftItem(item: Item): Item {
  const draft: Item = {
    ...item,
    name: str(item.name),
    room: str(item.room),
    place: str(item.place),
    unit: str(item.unit),
    expiry: str(item.expiry),
    barcode: str(item.barcode),
    icon: str(item.icon),
    imageAssetId: str(item.imageAssetId),
    imageUrl: str(item.imageUrl),
    zoneId: str(item.zoneId),
    zoneName: str(item.zoneName),
    brand: getItemBrand(item),
    purchaseChannel: getItemPurchaseChannel(item),
    category: getItemCategory(item),
    tags: getItemTags(item),
    note: getItemNote(item),
    noteImageAssetIds: getItemNoteImageAssetIds(item),
  };
  const shelfLife = normalizeShelfLife(item.shelfLife);
  if (shelfLife) draft.shelfLife = shelfLife;
  else delete draft.shelfLife;
  const price = getItemPrice(item);
  if (price !== undefined) draft.price = price;
  else delete draft.price;
  return draft;
}

function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A fresh form for `item`; `singleBatchId` is a new batch id made by the caller. */
export function createEditorForm(item: Item, inputs: EditorOpenInputs, singleBatchId: string): EditorForm {
  const draft = makeDraftItem(item);
  const rooms = list(inputs.availableRooms);
  const fallback = inputs.initialPlacementFallbackRoom;
  const category = draft.category;
  return {
    draft,
    quantityText: numberText(item.quantity),
    batches: getItemBatches(draft).map((b) => ({ id: b.id, quantity: String(b.quantity), expiry: b.expiry })),
    singleBatchId,
    calculations: [],
    minText: numberText(item.min),
    priceText: formatPriceValue(draft.price),
    fieldError: null,
    batchError: '',
    tagError: '',
    noteError: '',
    noteImageError: '',
    open: {
      location: draft.pendingLocation !== undefined || list(inputs.initialPlacementSuggestions).length > 0,
      stock: false,
      classify: false,
      note: false,
      purchase: false,
      more: false,
    },
    customRoom: !rooms.includes(draft.room),
    customCategory: category !== '' && categoryMatches(inputs.categories, category) === undefined,
    fallbackRoom: typeof fallback === 'string' && trimWs(fallback) !== '' ? fallback : null,
    newTagText: '',
  };
}

export function isMultiBatch(form: EditorForm): boolean {
  return form.batches.length >= 2;
}

export function toggleSection(form: EditorForm, section: SectionId): EditorForm {
  return { ...form, open: { ...form.open, [section]: !form.open[section] } };
}

function openSection(form: EditorForm, section: SectionId): EditorForm {
  return form.open[section] ? form : { ...form, open: { ...form.open, [section]: true } };
}

// ---------------------------------------------------------------------------
// Field setter

/**
 * Carries typing and chip choices into the draft. A change of room or unit
 * clears the zone; the first rename that alters the trimmed name moves an
 * item placed by a recognition back to the fallback room.
 */
export function changeField(
  form: EditorForm,
  field: EditorField,
  value: string,
  availableRooms: readonly string[],
): EditorForm {
  const text = str(value);
  const draft = form.draft;
  if (field === 'name' && form.fallbackRoom !== null && trimWs(text) !== trimWs(draft.name)) {
    const room = form.fallbackRoom;
    return {
      ...form,
      draft: { ...draft, name: text, room, place: '', zoneId: '', zoneName: '' },
      customRoom: !list(availableRooms).includes(room),
      fallbackRoom: null,
    };
  }
  if (field === 'room' || field === 'place') {
    return { ...form, draft: { ...draft, [field]: text, zoneId: '', zoneName: '' }, fallbackRoom: null };
  }
  return { ...form, draft: { ...draft, [field]: text } };
}

/** Merges what the appearance panel chose (photo, icon, kind) into the draft. */
export function changeAppearance(
  form: EditorForm,
  changes: Partial<Pick<Item, 'icon' | 'kind' | 'imageAssetId' | 'imageUrl'>>,
): EditorForm {
  return { ...form, draft: { ...form.draft, ...changes } };
}

export function changeQuantityText(form: EditorForm, text: string): EditorForm {
  return { ...form, quantityText: str(text) };
}

export function changeMinText(form: EditorForm, text: string): EditorForm {
  const minText = str(text);
  const clear = form.fieldError === 'minimum' && isWholeNumberText(minText);
  return { ...form, minText, fieldError: clear ? null : form.fieldError };
}

export function changePriceText(form: EditorForm, text: string): EditorForm {
  const priceText = str(text);
  const clear = form.fieldError === 'price' && parsePriceInput(priceText).valid;
  return { ...form, priceText, fieldError: clear ? null : form.fieldError };
}

// ---------------------------------------------------------------------------
// Batches, expiry and shelf life

export function recordCalculation(form: EditorForm, batchId: string, shelfLife?: ShelfLife | null): EditorForm {
  const kept = form.calculations.filter((c) => c.batchId !== batchId);
  const life = normalizeShelfLife(shelfLife);
  if (life) kept.push({ batchId, shelfLife: life });
  return { ...form, calculations: kept };
}

/** The shelf life of the newest calculation, else the stored one. */
export function currentShelfLife(form: EditorForm): ShelfLife | undefined {
  const last = form.calculations[form.calculations.length - 1];
  return last ? last.shelfLife : form.draft.shelfLife;
}

/** The duration the date picker starts from for the date of `batchId`. */
export function pickerShelfLife(form: EditorForm, batchId: string): ShelfLife | undefined {
  const own = form.calculations.find((c) => c.batchId === batchId);
  return own ? own.shelfLife : currentShelfLife(form);
}

/** The valid date a picker opens on for the date of `batchId` (the single id or a row), else "". */
export function pickerStartDate(form: EditorForm, batchId: string | null): string {
  const text =
    batchId === null ? form.draft.expiry : (form.batches.find((b) => b.id === batchId)?.expiry ?? '');
  const normalized = normalizeExpiryInput(text);
  return validDate(normalized) ? normalized : '';
}

export function changeExpiry(form: EditorForm, text: string, shelfLife?: ShelfLife | null): EditorForm {
  const recorded = recordCalculation(form, form.singleBatchId, shelfLife);
  const expiry = str(text);
  const normalized = normalizeExpiryInput(expiry);
  const clear = recorded.fieldError === 'expiry' && (normalized === '' || validDate(normalized));
  return {
    ...recorded,
    draft: { ...recorded.draft, expiry },
    fieldError: clear ? null : recorded.fieldError,
  };
}

/** "添加其他到期日批次": refused with the expiry error while the single date is invalid. */
export function startMultiBatchMode(form: EditorForm, newRowId: string): EditorForm {
  const expiry = normalizeExpiryInput(form.draft.expiry);
  if (expiry !== '' && !validDate(expiry)) {
    return { ...openSection(form, 'stock'), fieldError: 'expiry' };
  }
  const quantity = wholeNumberValue(form.quantityText) >= 1 ? form.quantityText : '1';
  const clear = form.fieldError === 'quantity' || form.fieldError === 'expiry';
  return {
    ...form,
    batches: [
      { id: form.singleBatchId, quantity, expiry },
      { id: newRowId, quantity: '1', expiry: '' },
    ],
    batchError: '',
    fieldError: clear ? null : form.fieldError,
  };
}

export const MAX_BATCHES_MESSAGE = '最多支持 ' + MAX_ITEM_BATCHES + ' 个批次';

export function addEditorBatch(form: EditorForm, newRowId: string): EditorForm {
  if (form.batches.length >= MAX_ITEM_BATCHES) return { ...form, batchError: MAX_BATCHES_MESSAGE };
  return { ...form, batchError: '', batches: [...form.batches, { id: newRowId, quantity: '1', expiry: '' }] };
}

export function updateEditorBatch(
  form: EditorForm,
  rowId: string,
  changes: Partial<Pick<EditorBatch, 'quantity' | 'expiry'>>,
): EditorForm {
  return {
    ...form,
    batchError: '',
    batches: form.batches.map((b) => (b.id === rowId ? { ...b, ...changes } : b)),
  };
}

export function changeBatchExpiry(
  form: EditorForm,
  rowId: string,
  text: string,
  shelfLife?: ShelfLife | null,
): EditorForm {
  return updateEditorBatch(recordCalculation(form, rowId, shelfLife), rowId, { expiry: str(text) });
}

/** Removing down to one row returns to single mode with that row's id, quantity and date. */
export function removeEditorBatch(form: EditorForm, rowId: string): EditorForm {
  const cleared: EditorForm = {
    ...form,
    batchError: '',
    calculations: form.calculations.filter((c) => c.batchId !== rowId),
  };
  const rest = form.batches.filter((b) => b.id !== rowId);
  if (rest.length > 1) return { ...cleared, batches: rest };
  if (rest.length === 0) return { ...cleared, batches: [] };
  const last = rest[0];
  return {
    ...cleared,
    batches: [],
    singleBatchId: last.id,
    quantityText: last.quantity,
    draft: { ...cleared.draft, expiry: last.expiry },
  };
}

/** Sum of the rows whose quantity text is valid. */
export function batchTotal(form: EditorForm): number {
  let total = 0;
  for (const b of form.batches) {
    const n = wholeNumberValue(b.quantity);
    if (Number.isFinite(n)) total += n;
  }
  return total;
}

function earliestRowDate(form: EditorForm): string {
  let earliest = '';
  for (const b of form.batches) {
    const d = normalizeExpiryInput(b.expiry);
    if (validDate(d) && (earliest === '' || d < earliest)) earliest = d;
  }
  return earliest;
}

// ---------------------------------------------------------------------------
// Tags and category

export interface TagLists {
  /** The normalised category of the draft. */
  category: string;
  configured?: EditorCategory;
  attributeTags: string[];
  generalList: string[];
  knownTags: string[];
}

function usedTagsOf(
  categoryUsedTags: Readonly<Record<string, readonly string[]>> | ReadonlyMap<string, readonly string[]> | undefined,
  key: string,
): readonly string[] {
  if (categoryUsedTags instanceof Map) return list(categoryUsedTags.get(key));
  if (isRecord(categoryUsedTags) && Object.prototype.hasOwnProperty.call(categoryUsedTags, key)) {
    return list((categoryUsedTags as Record<string, readonly string[]>)[key]);
  }
  return [];
}

export function tagLists(
  draft: Pick<Item, 'category' | 'tags'>,
  categories: readonly EditorCategory[],
  categoryUsedTags: Readonly<Record<string, readonly string[]>> | ReadonlyMap<string, readonly string[]> | undefined,
  generalTags: readonly string[],
): TagLists {
  const category = normalizeCategory(draft.category);
  const selected = getItemTags(draft);
  const configured = categoryMatches(categories, category);
  const attributeTags = category
    ? normalizeTags([...list(configured?.tags), ...usedTagsOf(categoryUsedTags, categoryKey(category))])
    : [];
  const attributeKeys = new Set(attributeTags.map(lowerKey));
  const generalList = normalizeTags([...list(generalTags), ...selected]).filter((t) => !attributeKeys.has(lowerKey(t)));
  const knownTags = normalizeTags([...selected, ...attributeTags, ...generalList]);
  return { category, configured, attributeTags, generalList, knownTags };
}

export function isTagSelected(draft: Pick<Item, 'tags'>, tag: string): boolean {
  const key = lowerKey(tag);
  return getItemTags(draft).some((t) => lowerKey(t) === key);
}

export const MAX_TAGS_MESSAGE = '每件物品最多添加 ' + MAX_ITEM_TAGS + ' 个标签';

export function toggleTag(form: EditorForm, tag: string): EditorForm {
  const tags = getItemTags(form.draft);
  const key = lowerKey(tag);
  if (tags.some((t) => lowerKey(t) === key)) {
    return { ...form, tagError: '', draft: { ...form.draft, tags: tags.filter((t) => lowerKey(t) !== key) } };
  }
  if (tags.length >= MAX_ITEM_TAGS) return { ...form, tagError: MAX_TAGS_MESSAGE };
  return { ...form, tagError: '', draft: { ...form.draft, tags: normalizeTags([...tags, tag], MAX_ITEM_TAGS) } };
}

export function changeNewTagText(form: EditorForm, text: string): EditorForm {
  return { ...form, newTagText: str(text), tagError: form.tagError ? '' : form.tagError };
}

/** Adds the typed tag, in the written form of an equal known tag when there is one. */
export function addCustomTag(form: EditorForm, knownTags: readonly string[]): EditorForm {
  let tag = normalizeTag(form.newTagText);
  if (!tag) return { ...form, tagError: '请输入标签名称' };
  const key = lowerKey(tag);
  const known = list(knownTags).find((t) => lowerKey(t) === key);
  if (known) tag = known;
  if (isTagSelected(form.draft, tag)) return { ...form, newTagText: '', tagError: '' };
  if (getItemTags(form.draft).length >= MAX_ITEM_TAGS) return { ...form, tagError: MAX_TAGS_MESSAGE };
  return { ...toggleTag(form, tag), newTagText: '', tagError: '' };
}

/** The "不分类", category and "自定义" chips all go through here. */
export function chooseCategory(
  form: EditorForm,
  choice: { custom: true } | { name: string },
  availableRooms: readonly string[],
): EditorForm {
  if ('custom' in choice) {
    if (form.customCategory) return form;
    return { ...changeField(form, 'category', '', availableRooms), customCategory: true };
  }
  return { ...changeField(form, 'category', choice.name, availableRooms), customCategory: false };
}

// ---------------------------------------------------------------------------
// Notes

export interface NoteWording {
  title: string;
  heading: string;
  aiButton: string;
  placeholder: string;
  searchHint: string;
  imageHint: string;
}

const MEDICINE_WORDING: NoteWording = {
  title: '适应症与备注',
  heading: '适应症与用法备注',
  aiButton: 'AI 补全适应症',
  placeholder: '例如 发烧、头痛、牙痛；成人一次1粒，饭后服',
  searchHint: '搜发烧、拉肚子等口语症状也会自动匹配',
  imageHint: '可拍说明书、用法用量',
};

const OTHER_WORDING: NoteWording = {
  title: '用途与备注',
  heading: '用途与备注',
  aiButton: 'AI 补全说明',
  placeholder: '例如 规格、适用型号、购买渠道或注意事项',
  searchHint: '',
  imageHint: '可拍说明书、型号铭牌或小票',
};

export function noteWording(medicine: boolean): NoteWording {
  return medicine ? MEDICINE_WORDING : OTHER_WORDING;
}

export function changeNote(form: EditorForm, text: string, availableRooms: readonly string[]): EditorForm {
  const next = changeField(form, 'note', text, availableRooms);
  return next.noteError ? { ...next, noteError: '' } : next;
}

/**
 * The AI note answer on the latest form: the note is replaced, and a draft
 * the service calls medicine is filed as such through the household's
 * medicine category (when it has no category) or the tag "药品".
 */
export function applyNoteSuggestion(
  form: EditorForm,
  answer: { note: unknown; isMedicine: unknown },
  categories: readonly EditorCategory[],
): EditorForm {
  const medicineCategory = list(categories).find((c) => isRecord(c) && isMedicineLabel(c.name));
  const saysMedicine = answer.isMedicine === true;
  const draft = form.draft;
  const alreadyMedicine = isMedicineItem(draft);
  const hasCategory = normalizeCategory(draft.category) !== '';
  let next: EditorForm = { ...form, draft: { ...draft, note: normalizeNote(answer.note) } };
  if (!saysMedicine || alreadyMedicine) return next;
  if (!hasCategory && medicineCategory) {
    next = { ...next, customCategory: false, draft: { ...next.draft, category: medicineCategory.name } };
  } else {
    const tags = getItemTags(draft);
    if (tags.length < MAX_ITEM_TAGS) {
      next = { ...next, draft: { ...next.draft, tags: normalizeTags([...tags, '药品'], MAX_ITEM_TAGS) } };
    }
  }
  return next;
}

export const NOTE_IMAGES_FULL_MESSAGE = '每件物品最多添加 ' + MAX_NOTE_IMAGES + ' 张备注图片';
export const NOTE_IMAGES_DUPLICATE_MESSAGE = '所选图片已在备注中';

/** How many note images may still be added. */
export function freeNoteImageSlots(form: EditorForm): number {
  return Math.max(0, MAX_NOTE_IMAGES - getItemNoteImageAssetIds(form.draft).length);
}

/** Adds picked images; when every one is attached already, says so instead. */
export function addNoteImages(form: EditorForm, picked: readonly string[]): EditorForm {
  const attached = getItemNoteImageAssetIds(form.draft);
  const merged = normalizeNoteImageAssetIds([...attached, ...list(picked)], MAX_NOTE_IMAGES);
  if (merged.length <= attached.length) return { ...form, noteImageError: NOTE_IMAGES_DUPLICATE_MESSAGE };
  return { ...form, draft: { ...form.draft, noteImageAssetIds: merged } };
}

export function removeNoteImage(form: EditorForm, assetId: string): EditorForm {
  const ids = getItemNoteImageAssetIds(form.draft).filter((id) => id !== assetId);
  return { ...form, noteImageError: '', draft: { ...form.draft, noteImageAssetIds: ids } };
}

// ---------------------------------------------------------------------------
// Location

/** The live layout of the draft's unit, when both room and unit are set. */
export function currentUnitLayout(
  unitLayouts: readonly UnitLayout[],
  room: string,
  place: string,
): UnitLayout | undefined {
  const r = trimWs(str(room));
  const p = trimWs(str(place));
  if (!r || !p) return undefined;
  return list(unitLayouts).find((l) => isRecord(l) && !l.deleted && l.room === r && l.name === p);
}

export function unitZones(layout: UnitLayout | undefined): ResolvedZone[] {
  return layout ? resolveUnitZones(layout.layout) : [];
}

/** The unit chips: the space's units then the live layouts' names (only those while the room is typed). */
export function unitChips(
  form: EditorForm,
  spacePlaces: Readonly<Record<string, readonly string[]>>,
  unitLayouts: readonly UnitLayout[],
): string[] {
  const room = trimWs(form.draft.room);
  const layoutNames = list(unitLayouts)
    .filter((l) => isRecord(l) && !l.deleted && l.room === room && room !== '')
    .map((l) => l.name);
  const known =
    !form.customRoom && isRecord(spacePlaces) && Object.prototype.hasOwnProperty.call(spacePlaces, form.draft.room)
      ? list(spacePlaces[form.draft.room])
      : [];
  const out: string[] = [];
  for (const name of [...known, ...layoutNames]) {
    if (typeof name === 'string' && name !== '' && !out.includes(name)) out.push(name);
  }
  return out;
}

export function chooseRoomChip(form: EditorForm, room: string, availableRooms: readonly string[]): EditorForm {
  return { ...changeField(form, 'room', room, availableRooms), customRoom: false };
}

export function chooseCustomRoom(form: EditorForm, availableRooms: readonly string[]): EditorForm {
  if (form.customRoom) return form;
  return { ...changeField(form, 'room', '', availableRooms), customRoom: true };
}

function withZone(form: EditorForm, zoneId: string, zoneName: string): EditorForm {
  return { ...form, draft: { ...form.draft, zoneId, zoneName } };
}

/** A tap on a zone of the diagram; the zone already chosen is cleared by a second tap. */
export function selectZone(form: EditorForm, zoneId: string, zones: readonly ResolvedZone[]): EditorForm {
  const zone = zones.find((z) => z.id === zoneId);
  if (!zone) return form;
  const next = { ...form, fallbackRoom: null };
  return form.draft.zoneId === zoneId ? withZone(next, '', '') : withZone(next, zone.id, zone.name);
}

export function clearZone(form: EditorForm): EditorForm {
  return withZone({ ...form, fallbackRoom: null }, '', '');
}

/** Keeps a chosen zone in step with the unit's zones: gone → cleared, renamed → new name. */
export function followZones(form: EditorForm, zones: readonly ResolvedZone[]): EditorForm {
  const id = form.draft.zoneId;
  if (!id) return form;
  const zone = zones.find((z) => z.id === id);
  if (!zone) return withZone(form, '', '');
  return zone.name === form.draft.zoneName ? form : withZone(form, id, zone.name);
}

/**
 * After the layout editor saved (a new layout) or removed (null) the layout of
 * room/unit: a chosen zone follows the merges of that edit; a draft moved to
 * another unit meanwhile is left alone.
 */
export function applyLayoutChange(
  form: EditorForm,
  room: string,
  unit: string,
  spec: UnitLayoutSpec | null | undefined,
  mergeMap: MergeMap | null | undefined,
): EditorForm {
  if (trimWs(form.draft.room) !== room || trimWs(form.draft.place) !== unit) return form;
  if (!form.draft.zoneId) return form;
  const zones = spec ? collectZoneMap(spec) : new Map<string, string>();
  const id = resolveMergedZoneId(form.draft.zoneId, spec ? (mergeMap ?? {}) : {});
  const name = zones.get(id);
  return name === undefined ? withZone(form, '', '') : withZone(form, id, name);
}

// ---------------------------------------------------------------------------
// Placement suggestions

/** The expiry sent with a placement request: the single date, or the earliest valid row date. */
export function placementExpiry(form: EditorForm): string {
  return isMultiBatch(form) ? earliestRowDate(form) : normalizeExpiryInput(form.draft.expiry);
}

/** The identity of the inputs an AI placement answer depends on. */
export function placementInputKey(form: EditorForm): string {
  const d = form.draft;
  return JSON.stringify([
    trimWs(d.name),
    normalizeCategory(d.category),
    getItemTags(d),
    getItemNote(d),
    placementExpiry(form),
    trimWs(d.barcode),
    d.pendingLocation ?? null,
  ]);
}

export interface LocalPlacementDraft {
  itemId: string;
  name: string;
  category: string;
  tags: string[];
  note: string;
  barcode: string;
  pendingLocation?: OriginalLocation;
}

export function localPlacementDraft(form: EditorForm, itemId: string): LocalPlacementDraft {
  const d = form.draft;
  const out: LocalPlacementDraft = {
    itemId,
    name: d.name,
    category: normalizeCategory(d.category),
    tags: getItemTags(d),
    note: getItemNote(d),
    barcode: d.barcode,
  };
  if (d.pendingLocation) out.pendingLocation = d.pendingLocation;
  return out;
}


export function buildPlacementRequest(
  form: EditorForm,
  localSuggestions: readonly PlacementSuggestion[],
): PlacementRequest {
  const d = form.draft;
  const request: PlacementRequest = {
    name: trimWs(d.name),
    category: normalizeCategory(d.category),
    tags: getItemTags(d),
    note: getItemNote(d),
    expiry: placementExpiry(form),
    localHints: list(localSuggestions).filter((s) => s.fromHistory === true),
  };
  if (d.pendingLocation) request.pendingLocation = d.pendingLocation;
  return request;
}

/** What the last AI placement press left: it counts only while its key is the current input key. */
export interface AiPlacementAnswer {
  inputKey: string;
  controller?: AbortController;
  suggestions?: PlacementSuggestion[];
  error?: string;
}

export function countingAnswer(answer: AiPlacementAnswer | null, inputKey: string): AiPlacementAnswer | null {
  return answer && answer.inputKey === inputKey ? answer : null;
}

/** The AI or initial suggestions currently offered, before refreshing and merging. */
export function placementSourceList(
  answer: AiPlacementAnswer | null,
  inputKey: string,
  openingKey: string,
  initial: readonly PlacementSuggestion[] | undefined,
): PlacementSuggestion[] {
  const current = countingAnswer(answer, inputKey);
  if (current && current.suggestions) return current.suggestions;
  if (inputKey === openingKey) return [...list(initial)];
  return [];
}

export function suggestionKey(s: Pick<PlacementSuggestion, 'room' | 'place' | 'zoneId'>): string {
  return zoneLocationKey(str(s.room), str(s.place), str(s.zoneId));
}

const MAX_LISTED_SUGGESTIONS = 3;

/**
 * At most three locations: the AI or initial ones still in the catalog, then
 * local ones (only learned ones when an AI or initial one was taken), each
 * location once.
 */
export function mergePlacementSuggestions(
  source: readonly PlacementSuggestion[],
  local: readonly PlacementSuggestion[],
  catalog: PlacementCatalog,
): PlacementSuggestion[] {
  const out: PlacementSuggestion[] = [];
  const seen = new Set<string>();
  for (const entry of list(source)) {
    if (out.length >= MAX_LISTED_SUGGESTIONS) break;
    const fresh = refreshPlacementSuggestion(entry, catalog);
    if (!fresh) continue;
    const key = suggestionKey(fresh);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(fresh);
  }
  const historyOnly = out.length > 0;
  for (const entry of list(local)) {
    if (out.length >= MAX_LISTED_SUGGESTIONS) break;
    if (historyOnly && entry.fromHistory !== true) continue;
    const key = suggestionKey(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(entry);
  }
  return out;
}

export function isSuggestionSelected(form: EditorForm, s: PlacementSuggestion): boolean {
  const d = form.draft;
  return (
    trimWs(str(s.room)) === trimWs(d.room) &&
    trimWs(str(s.place)) === trimWs(d.place) &&
    trimWs(str(s.zoneId)) === trimWs(d.zoneId)
  );
}

/** Fills the location in from a suggestion; one no longer in the catalog changes nothing. */
export function applyPlacementSuggestion(
  form: EditorForm,
  entry: PlacementSuggestion,
  catalog: PlacementCatalog | undefined,
  availableRooms: readonly string[],
): EditorForm {
  const fresh = catalog ? refreshPlacementSuggestion(entry, catalog) : entry;
  if (!fresh) return form;
  const room = str(fresh.room);
  const place = str(fresh.place);
  const clear = form.fieldError === 'room' && trimWs(room) !== '';
  return {
    ...form,
    fallbackRoom: null,
    customRoom: !list(availableRooms).includes(room),
    draft: {
      ...form.draft,
      room,
      place,
      zoneId: place ? str(fresh.zoneId) : '',
      zoneName: place ? str(fresh.zoneName) : '',
    },
    fieldError: clear ? null : form.fieldError,
  };
}

// ---------------------------------------------------------------------------
// Purchase channels

const MAX_CHANNEL_CHIPS = 8;

/** The channels of placed items, by use and then zh-CN order, at most 8. */
export function purchaseChannelChips(placedItems: readonly Item[]): string[] {
  const groups = new Map<string, { label: string; count: number }>();
  for (const item of list(placedItems)) {
    if (!isRecord(item)) continue;
    const channel = getItemPurchaseChannel(item);
    if (!channel) continue;
    const key = lowerKey(channel);
    const group = groups.get(key);
    if (group) group.count++;
    else groups.set(key, { label: channel, count: 1 });
  }
  return [...groups.values()]
    .sort((a, b) => b.count - a.count || compareZh(a.label, b.label))
    .slice(0, MAX_CHANNEL_CHIPS)
    .map((g) => g.label);
}

export function isChannelActive(form: EditorForm, chip: string): boolean {
  const channel = normalizePurchaseChannel(form.draft.purchaseChannel);
  return channel !== '' && lowerKey(channel) === lowerKey(chip);
}

// ---------------------------------------------------------------------------
// Section summaries

export function locationSummary(form: EditorForm, suggestions: readonly PlacementSuggestion[]): string {
  const d = form.draft;
  let text = trimWs(d.room) === '' ? '选择空间' : formatItemLocation(d);
  if (!form.open.location && trimWs(d.place) === '' && suggestions.length > 0) {
    text += ' · 推荐 ' + formatItemLocation(suggestions[0]);
  }
  return text;
}

export function stockSummary(form: EditorForm): string {
  const parts: string[] = [];
  if (isMultiBatch(form)) {
    const earliest = earliestRowDate(form);
    parts.push(form.batches.length + ' 个批次' + (earliest ? ' · 最早 ' + earliest : ''));
  } else {
    const expiry = normalizeExpiryInput(form.draft.expiry);
    if (validDate(expiry)) parts.push(expiry + ' 到期');
  }
  if (isWholeNumberText(form.minText)) {
    const m = wholeNumberValue(form.minText);
    parts.push(m === 0 ? '用完时提醒补货' : '剩余 ≤ ' + m + ' ' + unitLabel(form.draft.unit) + '时提醒');
  } else {
    parts.push('补货线待填写');
  }
  return parts.join(' · ');
}

export function classifySummary(form: EditorForm): string {
  const category = normalizeCategory(form.draft.category);
  const tags = getItemTags(form.draft)
    .map((t) => '#' + t)
    .join('  ');
  if (category && tags) return category + ' · ' + tags;
  if (category) return category + ' · 点击添加属性标签';
  if (tags) return '未分类 · ' + tags;
  return '选填，先选大类再选属性标签';
}

export function noteSummary(form: EditorForm): string {
  const note = collapseWs(getItemNote(form.draft));
  const images = getItemNoteImageAssetIds(form.draft).length;
  if (note) return images > 0 ? note + ' · ' + images + ' 张图片' : note;
  if (images > 0) return '已添加 ' + images + ' 张备注图片';
  return isMedicineItem(form.draft) ? '选填，记录适应症、用法或说明书照片' : '选填，记录用途、规格或说明照片';
}

export function purchaseSummary(form: EditorForm): string {
  const price = parsePriceInput(form.priceText);
  const text = formatItemPurchaseInfo({
    brand: form.draft.brand,
    purchaseChannel: form.draft.purchaseChannel,
    unit: form.draft.unit,
    price: price.valid ? price.value : undefined,
  });
  return text || '选填，品牌、购买渠道与参考单价';
}

export function moreSummary(form: EditorForm): string {
  return trimWs(form.draft.barcode) ? '条码已填 · 图片和图标' : '条码、图片和图标';
}

// ---------------------------------------------------------------------------
// Save

export interface SaveContext {
  unitLayouts: readonly UnitLayout[];
  categories: readonly EditorCategory[];
}

export interface SaveResult {
  form: EditorForm;
  /** Present only when every check passed. */
  item?: Item;
}

function fail(form: EditorForm, error: FieldErrorKey, section?: SectionId): SaveResult {
  const opened = section ? openSection(form, section) : form;
  return { form: { ...opened, fieldError: error } };
}

interface CheckedRow {
  id: string;
  quantity: number;
  expiry: string;
}

function checkRows(form: EditorForm): { rows: CheckedRow[] } | { error: string } {
  const rows: CheckedRow[] = [];
  let total = 0;
  for (let i = 0; i < form.batches.length; i++) {
    const row = form.batches[i];
    const n = i + 1;
    const quantity = wholeNumberValue(row.quantity);
    if (!(quantity >= 1)) return { error: '第 ' + n + ' 批数量应为 1 至 ' + MAX_ITEM_QUANTITY + ' 的整数' };
    const expiry = normalizeExpiryInput(row.expiry);
    if (expiry !== '' && !validDate(expiry)) return { error: '第 ' + n + ' 批请输入有效日期，例如 2027-06-30' };
    total += quantity;
    rows.push({ id: row.id, quantity, expiry });
  }
  if (total > MAX_ITEM_QUANTITY) return { error: '各批次总数量不能超过 ' + MAX_ITEM_QUANTITY };
  return { rows };
}

/**
 * Runs the checks of a save press in order; the first failure is shown (and
 * opens its section) and no item is built. On success the record is the draft
 * with its texts read, its zone checked against the unit's live layout and
 * `pendingLocation` removed.
 */
export function buildSavedItem(form: EditorForm, ctx: SaveContext, now: number): SaveResult {
  const d = form.draft;
  const name = trimText(d.name);
  if (!name) return fail(form, 'name');

  const multi = isMultiBatch(form);
  let rows: CheckedRow[] = [];
  let current = form;
  if (multi) {
    const checked = checkRows(form);
    if ('error' in checked) return { form: { ...form, batchError: checked.error } };
    rows = checked.rows;
    current = { ...form, batchError: '' };
  } else if (!isWholeNumberText(form.quantityText)) {
    return fail(form, 'quantity');
  }

  const room = trimText(d.room);
  if (!room) return fail(current, 'room', 'location');
  const expiry = normalizeExpiryInput(d.expiry);
  if (!multi && expiry !== '' && !validDate(expiry)) return fail(current, 'expiry', 'stock');
  if (!isWholeNumberText(form.minText)) return fail(current, 'minimum', 'stock');
  const price = parsePriceInput(form.priceText);
  if (!price.valid) return fail(current, 'price', 'purchase');

  const place = trimText(d.place);
  let zoneId = '';
  let zoneName = '';
  if (place) {
    const draftZone = trimText(d.zoneId);
    if (draftZone) {
      const zone = unitZones(currentUnitLayout(ctx.unitLayouts, room, place)).find((z) => z.id === draftZone);
      if (zone) {
        zoneId = zone.id;
        zoneName = zone.name;
      }
    } else {
      zoneName = withoutNul(d.zoneName);
    }
  }

  const category = normalizeCategory(d.category);
  const configured = categoryMatches(ctx.categories, category);
  let item: Item = {
    ...d,
    name,
    room,
    place,
    zoneId,
    zoneName,
    unit: unitLabel(withoutNul(d.unit)),
    barcode: withoutNul(d.barcode),
    quantity: multi ? 0 : wholeNumberValue(form.quantityText),
    expiry: multi ? '' : expiry,
    batches: [],
    min: wholeNumberValue(form.minText),
    category: configured ? configured.name : category,
    tags: getItemTags(d),
    note: getItemNote(d),
    noteImageAssetIds: getItemNoteImageAssetIds(d),
    updated: now,
  };
  delete item.pendingLocation;
  const shelfLife = currentShelfLife(form);
  if (shelfLife) item.shelfLife = shelfLife;
  else delete item.shelfLife;
  const brand = normalizeBrand(d.brand);
  if (brand) item.brand = brand;
  else delete item.brand;
  const channel = normalizePurchaseChannel(d.purchaseChannel);
  if (channel) item.purchaseChannel = channel;
  else delete item.purchaseChannel;
  if (price.value !== undefined) item.price = price.value;
  else delete item.price;
  if (multi) item = syncItemWithBatches(item, rows);

  return { form: { ...current, fieldError: null }, item };
}
