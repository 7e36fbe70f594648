/*
 * Exercises the rules of the item editor's form, where an operation takes a form and returns the
 * next one, and saving returns the form together with an item unless something was refused. Tests
 * open a form on a fixture item, change it through the operations or by spreading in raw texts,
 * and then save it or read a summary from it. Quantity, threshold and price live in the form as
 * typed text beside the draft item, so parsing is reached by setting those texts. Where an
 * operation must change nothing, toBe checks that the very same form object comes back.
 */
import { describe, expect, it } from 'vitest';
import { buildPlacementCatalog, emptyPlacementCatalog } from '../model/placement';
import type { Item } from '../model/item';
import { assetId, makeItem, makePartitionLayout, makeSuggestion } from './itemFixtures';
import {
  addCustomTag,
  addEditorBatch,
  addNoteImages,
  applyLayoutChange,
  applyNoteSuggestion,
  applyPlacementSuggestion,
  buildPlacementRequest,
  buildSavedItem,
  changeBatchExpiry,
  changeExpiry,
  changeField,
  changeMinText,
  changePriceText,
  chooseCategory,
  chooseRoomChip,
  classifySummary,
  createEditorForm,
  followZones,
  locationSummary,
  mergePlacementSuggestions,
  noteSummary,
  normalizeExpiryInput,
  placementInputKey,
  placementSourceList,
  purchaseChannelChips,
  purchaseSummary,
  removeEditorBatch,
  selectZone,
  startMultiBatchMode,
  stockSummary,
  tagLists,
  toggleTag,
  unitChips,
  unitZones,
  type EditorForm,
  type EditorOpenInputs,
} from './itemForm';

/**
 * The rooms offered as chips. A room outside this list, such as 储物间 or 阳台 below, turns the form's
 * customRoom flag on.
 */
const ROOMS = ['厨房', '卧室'];
const NOW = 5_000_000;
/**
 * The fixture derives the zone ids from the names, so this layout holds "z-上层" and "z-下层".
 */
const FRIDGE = makePartitionLayout('厨房', '冰箱', ['上层', '下层']);

/**
 * Opens the editor on a named item; `over` changes the item and `inputs` the opening data.
 * "b-single" is the id that the single quantity and date take as the first row once multi-batch
 * mode starts.
 */
function open(over: Partial<Item> = {}, inputs: Partial<EditorOpenInputs> = {}): EditorForm {
  return createEditorForm(
    makeItem({ name: '牛奶', ...over }),
    { availableRooms: ROOMS, categories: [{ name: '药品', tags: [] }], ...inputs },
    'b-single',
  );
}

/**
 * The categories given here differ from the ones in `open`: "Milk" is configured at saving time,
 * which lets tests see a typed "milk" or "MILK" take the configured spelling.
 */
function save(form: EditorForm, unitLayouts = [FRIDGE], categories = [{ name: 'Milk', tags: [] }]) {
  return buildSavedItem(form, { unitLayouts, categories }, NOW);
}

/**
 * For forms that must pass. Both error slots are checked first, so a refused save fails with the
 * error's name and not with a read from a missing item.
 */
function saved(form: EditorForm): Item {
  const result = save(form);
  expect(result.form.fieldError).toBeNull();
  expect(result.form.batchError).toBe('');
  return result.item!;
}

describe('normalizeExpiryInput', () => {
  // Only a text that splits into year, month and day is padded to the full form. Whether the day
  // exists is a separate question: 2027-02-30 comes back unchanged and is refused later, on
  // saving.
  it.each([
    ['full-width digits and dash', '２０２７－０６－３０', '2027-06-30'],
    ['dots and one-digit parts', '2027.6.30', '2027-06-30'],
    ['eight digits', '20270630', '2027-06-30'],
    ['mixed separators, blanks', ' 2027/6-3 ', '2027-06-03'],
    ['an en dash', '2027\u20136\u201330', '2027-06-30'],
    ['an unreadable text stays as cleaned', ' 2027-6 ', '2027-6'],
    ['an impossible day stays as typed', '2027-02-30', '2027-02-30'],
    ['empty', '   ', ''],
  ])('%s', (_, input, expected) => expect(normalizeExpiryInput(input)).toBe(expected));
});

describe('saving the form', () => {
  // Zero is allowed for a single quantity, unlike in a batch row, and leading zeros fall away, so
  // "0000001" saves 1.
  it.each([
    ['0', 0],
    ['0000001', 1],
    ['9999999', 9999999],
  ])('single-mode quantity %s saves %d', (text, quantity) => {
    expect(saved({ ...open(), quantityText: text }).quantity).toBe(quantity);
  });

  // The last value is a full-width 1: dates accept full-width digits, the quantity does not.
  it.each(['12345678', '1.5', '-1', '', '１'])('quantity %j fails with the quantity error', (text) => {
    const result = save({ ...open(), quantityText: text });
    expect(result.item).toBeUndefined();
    expect(result.form.fieldError).toBe('quantity');
  });

  it('builds the record from the draft texts', () => {
    // The draft is untidy on purpose: padded texts, an outdated zone name, a blank unit, a
    // category in another case, a leftover pending location and a note with several blank lines.
    const form = open({
      name: '  牛奶 ',
      room: ' 厨房 ',
      place: ' 冰箱 ',
      zoneId: 'z-下层',
      zoneName: '旧名字',
      unit: '  ',
      category: 'milk',
      pendingLocation: { room: '卧室', place: '柜', zoneName: '' },
      price: 3,
      brand: '  蒙牛  ',
      note: 'a\r\n\r\n\r\nb',
    });
    // The zone name is looked up by id, so 旧名字 becomes 下层. The typed "18，5" with its full-width
    // comma replaces the stored price of 3 with 18.5, the blank unit becomes 件, and the run of
    // blank lines shrinks to one.
    const item = saved({ ...form, quantityText: '3', minText: '1', priceText: '18，5', draft: { ...form.draft, expiry: '2027/6/3' } });
    expect(item).toMatchObject({
      name: '牛奶',
      room: '厨房',
      place: '冰箱',
      zoneId: 'z-下层',
      zoneName: '下层',
      unit: '件',
      quantity: 3,
      expiry: '2027-06-03',
      min: 1,
      price: 18.5,
      brand: '蒙牛',
      category: 'Milk',
      note: 'a\n\nb',
      updated: NOW,
      batches: [],
    });
    // toMatchObject ignores extra keys, so the absence of these two has to be asserted with `in`,
    // which would also catch a key set to undefined.
    expect('pendingLocation' in item).toBe(false);
    expect('purchaseChannel' in item).toBe(false);
  });

  // A zone id counts only if the layout of that room and unit still draws it; otherwise the id and
  // its name are both cleared. A name without an id has nothing to be looked up by and stays,
  // provided a unit is named.
  it.each([
    ['a zone gone from the layout is dropped', { place: '冰箱', zoneId: 'z-gone', zoneName: '旧' }, '', ''],
    ['a named zone without id is kept', { place: '冰箱', zoneId: '', zoneName: '门边' }, '', '门边'],
    ['no unit means no zone', { place: ' ', zoneId: 'z-上层', zoneName: '上层' }, '', ''],
    ['a unit without layout has no drawn zone', { place: '橱柜', zoneId: 'z-上层', zoneName: '上层' }, '', ''],
  ])('%s', (_, over, zoneId, zoneName) => {
    const item = saved(open(over));
    expect([item.zoneId, item.zoneName]).toEqual([zoneId, zoneName]);
  });

  it('keeps no U+0000 in any text it saves, as from an AI or barcode answer that held one', () => {
    const nul = '\u0000';
    const item = saved(
      open({
        name: `名称${nul}藏字`,
        unit: `${nul}盒`,
        place: `冰箱`,
        zoneId: '',
        zoneName: `门${nul}边`,
        barcode: `69${nul}01`,
        note: `说${nul}明`,
        brand: `牌${nul}`,
        category: `乳${nul}品`,
        tags: [`早${nul}餐`],
      }),
    );
    expect(item).toMatchObject({ name: '名称藏字', unit: '盒', zoneName: '门边', barcode: '6901', note: '说明', brand: '牌', category: '乳品', tags: ['早餐'] });
    // JSON.stringify writes U+0000 as an escape sequence, so the search is for the escaped form.
    // It covers the whole record, including fields the previous assertion does not list.
    expect(JSON.stringify(item)).not.toContain('\\u0000');
  });

  it('an empty price field leaves the price absent; 1.234 fails and opens the purchase section', () => {
    // Emptying the field removes the stored price of 12 altogether; it is not saved as 0.
    expect('price' in saved({ ...open({ price: 12 }), priceText: '' })).toBe(false);
    const result = save({ ...open(), priceText: '1.234' });
    expect(result.form.fieldError).toBe('price');
    expect(result.form.open.purchase).toBe(true);
  });

  it('shows one error per press, in order, each opening its own section', () => {
    // Three faults at once: no name, no room and an unreadable price. The price text stays wrong
    // throughout, so its error can surface only after the other two are mended.
    let form: EditorForm = { ...open({ name: '', room: '' }), priceText: 'x' };
    let result = save(form);
    expect(result.form.fieldError).toBe('name');
    expect(result.form.open.location).toBe(false);

    // Each step continues from the returned form, which carries the reported error and the
    // sections opened so far.
    form = changeField(result.form, 'name', '牛奶', ROOMS);
    result = save(form);
    expect(result.form.fieldError).toBe('room');
    expect(result.form.open.location).toBe(true);

    form = chooseRoomChip(result.form, '厨房', ROOMS);
    result = save(form);
    expect(result.form.fieldError).toBe('price');
    expect(result.form.open.purchase).toBe(true);
  });

  it('an empty threshold opens the stock section with the minimum error, cleared once valid', () => {
    const result = save({ ...open(), minText: '' });
    expect(result.form.fieldError).toBe('minimum');
    expect(result.form.open.stock).toBe(true);
    // An edit clears the error only when the new text is valid, so "a" leaves it standing and "2"
    // removes it. The price error below is set by hand to show the same for a full-width comma.
    expect(changeMinText(result.form, 'a').fieldError).toBe('minimum');
    expect(changeMinText(result.form, '2').fieldError).toBeNull();
    expect(changePriceText({ ...result.form, fieldError: 'price' }, '3，5').fieldError).toBeNull();
  });

  it('an invalid single date fails with the expiry error; typing a valid one clears it', () => {
    const result = save(open({ expiry: '2027-02-30' }));
    expect(result.form.fieldError).toBe('expiry');
    expect(result.form.open.stock).toBe(true);
    expect(changeExpiry(result.form, '2027-2-3').fieldError).toBeNull();
    // A half-typed date such as "2027-2" keeps the error, while "2027-2-3" is read as 2027-02-03
    // and clears it.
    expect(changeExpiry(result.form, '2027-2').fieldError).toBe('expiry');
  });
});

describe('batches', () => {
  it('moves to multi-batch mode with the single quantity and date, or 1', () => {
    // The first row takes over the single quantity and the date in normalised form; the second
    // starts with 1 and no date.
    const form = startMultiBatchMode({ ...open({ expiry: '2027/6/3' }), quantityText: '5' }, 'b-2');
    expect(form.batches).toEqual([
      { id: 'b-single', quantity: '5', expiry: '2027-06-03' },
      { id: 'b-2', quantity: '1', expiry: '' },
    ]);
    // A batch row needs at least 1, so a zero, empty or unreadable single quantity is carried over
    // as "1".
    for (const text of ['0', '', 'abc']) {
      expect(startMultiBatchMode({ ...open(), quantityText: text }, 'b-2').batches[0].quantity).toBe('1');
    }
  });

  it('refuses the move while the single date is invalid', () => {
    const form = startMultiBatchMode(open({ expiry: '2027-02-30' }), 'b-2');
    // An empty row list is what single mode means, so the form has not moved and the date can
    // still be corrected there.
    expect(form.batches).toEqual([]);
    expect(form.fieldError).toBe('expiry');
    expect(form.open.stock).toBe(true);
  });

  // Quantity and expiry errors belong to the single fields that the rows replace. A price error
  // has nothing to do with the move and must survive it.
  it('clears a quantity or expiry error on the move, keeps others', () => {
    expect(startMultiBatchMode({ ...open(), fieldError: 'quantity' }, 'b-2').fieldError).toBeNull();
    expect(startMultiBatchMode({ ...open(), fieldError: 'price' }, 'b-2').fieldError).toBe('price');
  });

  it('stops at 32 rows', () => {
    let form = startMultiBatchMode(open(), 'b-0');
    // The move itself creates 2 rows and 30 more make 32, so the next call is the first one
    // refused.
    for (let i = 1; i <= 30; i++) form = addEditorBatch(form, 'b-x' + i);
    expect(form.batches).toHaveLength(32);
    form = addEditorBatch(form, 'b-33');
    expect(form.batches).toHaveLength(32);
    expect(form.batchError).toBe('最多支持 32 个批次');
  });

  // Row numbers in the messages count from 1. In the last case each row is valid alone, but
  // 9999999 + 1 exceeds the cap on the total.
  it.each([
    ['a zero quantity', [['0', ''], ['1', '']], '第 1 批数量应为 1 至 9999999 的整数'],
    ['an invalid date', [['1', ''], ['2', '2027-13-01']], '第 2 批请输入有效日期，例如 2027-06-30'],
    ['a total above the cap', [['9999999', ''], ['1', '2027-01-01']], '各批次总数量不能超过 9999999'],
  ])('refuses %s with the batch error and no section', (_, rows, message) => {
    // The price error is planted although the price text is fine, to show that a batch refusal
    // leaves the field error and the open sections as they were.
    const base = { ...open(), fieldError: 'price' as const };
    const form = { ...base, batches: rows.map(([q, e], i) => ({ id: 'r' + i, quantity: q, expiry: e })) };
    const result = save(form);
    expect(result.item).toBeUndefined();
    expect(result.form.batchError).toBe(message);
    expect(result.form.fieldError).toBe('price');
    expect(result.form.open).toEqual(base.open);
  });

  it('folds rows into batches on save: equal dates merge, dated first', () => {
    // "not used" would fail as a single quantity; the save passes because that text is ignored
    // while rows exist.
    const form = {
      ...open(),
      quantityText: 'not used',
      batches: [
        { id: 'r1', quantity: '2', expiry: '' },
        { id: 'r2', quantity: '3', expiry: '2027/1/5' },
        { id: 'r3', quantity: '4', expiry: '2026-12-01' },
      ],
    };
    const item = saved(form);
    expect(item.quantity).toBe(9);
    expect(item.expiry).toBe('2026-12-01');
    // Dated batches come in date order with the undated one last, and each keeps the id of its
    // row. The earliest date, 2026-12-01, is also the item's expiry.
    expect(item.batches.map((b) => [b.id, b.quantity, b.expiry])).toEqual([
      ['r3', 4, '2026-12-01'],
      ['r2', 3, '2027-01-05'],
      ['r1', 2, ''],
    ]);
    // With one shared date the rows merge into 2 + 3 + 4 = 9. A single remaining batch is stored
    // as the item's own quantity and expiry, with no batch list.
    const same = saved({ ...form, batches: form.batches.map((b) => ({ ...b, expiry: '2027-01-05' })) });
    expect([same.quantity, same.expiry, same.batches]).toEqual([9, '2027-01-05', []]);
  });

  it('removing one of two rows returns to single mode carrying its shelf life', () => {
    let form = startMultiBatchMode({ ...open(), quantityText: '2' }, 'b-2');
    form = changeBatchExpiry(form, 'b-2', '2028-01-01', { value: 6, unit: 'month' });
    form = { ...form, batches: form.batches.map((b) => (b.id === 'b-2' ? { ...b, quantity: '7' } : b)) };
    // The surviving row b-2 becomes the single batch: its id, quantity 7, date and shelf life all
    // move into the single fields, so the 6 months are still there on saving.
    form = removeEditorBatch(form, 'b-single');
    expect(form.batches).toEqual([]);
    expect([form.singleBatchId, form.quantityText, form.draft.expiry]).toEqual(['b-2', '7', '2028-01-01']);
    expect(saved(form).shelfLife).toEqual({ value: 6, unit: 'month' });
  });

  it('a date picked or typed by hand drops the shelf life computed for it', () => {
    // A shelf life passed along with a date belongs to that date. Changing the date without one
    // drops the 30 days, and saving falls back to the year stored on the item, or to no key when
    // the item had none.
    const stored = { value: 1, unit: 'year' as const };
    let form = changeExpiry(open({ shelfLife: stored }), '2027-03-01', { value: 30, unit: 'day' });
    expect(saved(form).shelfLife).toEqual({ value: 30, unit: 'day' });
    form = changeExpiry(form, '2027-04-01');
    expect(saved(form).shelfLife).toEqual(stored);
    expect('shelfLife' in saved(changeExpiry(open(), '2027-04-01'))).toBe(false);
  });
});

describe('location', () => {
  it('moves a recognised item to the fallback room on the first real rename only', () => {
    let form = open({ room: '厨房', place: '冰箱', zoneId: 'z-上层' }, { initialPlacementFallbackRoom: '储物间' });
    // Names are compared without surrounding blanks, so adding a blank is no rename and the
    // fallback room stays unused.
    form = changeField(form, 'name', '牛奶 ', ROOMS);
    expect(form.draft.room).toBe('厨房');
    form = changeField(form, 'name', '酸奶', ROOMS);
    // The move also clears unit and zone, since they belonged to the former room. 储物间 is not among
    // the offered rooms, so the custom flag goes on.
    expect(form.draft).toMatchObject({ name: '酸奶', room: '储物间', place: '', zoneId: '', zoneName: '' });
    expect(form.customRoom).toBe(true);
    form = chooseRoomChip(form, '卧室', ROOMS);
    form = changeField(form, 'name', '豆奶', ROOMS);
    expect(form.draft.room).toBe('卧室');
  });

  it('a room chip chosen first discards the fallback room', () => {
    // Here the chip is pressed before any rename, so the later rename finds no fallback room left
    // to apply.
    let form = open({}, { initialPlacementFallbackRoom: '储物间' });
    form = chooseRoomChip(form, '卧室', ROOMS);
    form = changeField(form, 'name', '酸奶', ROOMS);
    expect(form.draft.room).toBe('卧室');
    expect(form.customRoom).toBe(false);
  });

  it('tapping zones selects, re-tapping clears, and renames follow the layout', () => {
    const zones = unitZones(FRIDGE);
    let form = selectZone(open({ place: '冰箱' }), 'z-上层', zones);
    expect([form.draft.zoneId, form.draft.zoneName]).toEqual(['z-上层', '上层']);
    // An id the layout does not know is ignored, and the same form object comes back.
    expect(selectZone(form, 'z-nope', zones)).toBe(form);
    expect(selectZone(form, 'z-上层', zones).draft.zoneId).toBe('');
    // The zone is followed by its id, so a new name is taken over, and an empty zone list clears
    // the choice. The zone 门边 below has no id and is therefore left alone.
    form = followZones(form, zones.map((z) => ({ ...z, name: z.name + '!' })));
    expect(form.draft.zoneName).toBe('上层!');
    expect(followZones(form, []).draft).toMatchObject({ zoneId: '', zoneName: '' });
    const named = open({ place: '冰箱', zoneName: '门边' });
    expect(followZones(named, zones)).toBe(named);
  });

  it('re-points the zone after a layout save with merges, clears it after removal', () => {
    const form = open({ place: '冰箱', zoneId: 'z-下层', zoneName: '下层' });
    const merged = makePartitionLayout('厨房', '冰箱', ['全部']).layout;
    // The merges form a chain: z-下层 went into z-上层, which went into z-全部. Stopping after one step
    // would leave an id that the new layout no longer holds.
    const after = applyLayoutChange(form, '厨房', '冰箱', merged, { 'z-下层': 'z-上层', 'z-上层': 'z-全部' });
    expect([after.draft.zoneId, after.draft.zoneName]).toEqual(['z-全部', '全部']);
    expect(applyLayoutChange(form, '厨房', '冰箱', null, {}).draft.zoneId).toBe('');
    // The draft now names another unit, so a layout change of 冰箱 must not touch it.
    const moved = changeField(form, 'place', '橱柜', ROOMS);
    expect(applyLayoutChange(moved, '厨房', '冰箱', null, {})).toBe(moved);
  });

  it('lists the space units then layout names once; only layout names for a typed room', () => {
    // 冰箱 is both a listed unit and a layout, to show that it appears once; 旧柜 is marked deleted
    // and must not be offered.
    const layouts = [FRIDGE, makePartitionLayout('厨房', '吊柜', ['a']), { ...makePartitionLayout('厨房', '旧柜', ['a']), deleted: true }];
    const places = { 厨房: ['冰箱', '橱柜'] };
    expect(unitChips(open(), places, layouts)).toEqual(['冰箱', '橱柜', '吊柜']);
    // With a typed room the listed units are left out even though the room text is the same, so 橱柜
    // disappears.
    expect(unitChips({ ...open(), customRoom: true }, places, layouts)).toEqual(['冰箱', '吊柜']);
  });
});

describe('placement suggestions', () => {
  // The five fixtures below are judged against this catalog: `ai` carries an outdated zone name,
  // `gone` names a unit the catalog lacks, and the two local ones differ in whether they come from
  // history.
  const catalog = buildPlacementCatalog({ 厨房: ['冰箱', '橱柜'], 卧室: [] }, [FRIDGE], []);
  const ai = makeSuggestion({ place: '冰箱', zoneId: 'z-上层', zoneName: '旧名', matchLevel: 'zone' });
  const gone = makeSuggestion({ place: '已拆的柜子', matchLevel: 'place' });
  const learned = makeSuggestion({ place: '橱柜', source: 'local', fromHistory: true });
  const matched = makeSuggestion({ room: '卧室', source: 'local', fromHistory: false });

  it('refreshes AI entries, drops vanished ones, then fills with learned locals only', () => {
    // `gone` is dropped, `ai` gets its current zone name, and the local copy of the same spot
    // counts as a duplicate. `matched` is left out because an AI entry remains and it was not
    // learned.
    const list = mergePlacementSuggestions([gone, ai], [matched, { ...ai, source: 'local', fromHistory: true }, learned], catalog);
    expect(list.map((s) => [s.source, s.place, s.zoneName])).toEqual([
      ['ai', '冰箱', '上层'],
      ['local', '橱柜', ''],
    ]);
    // Once no AI entry survives, the local suggestions are shown unfiltered, including the one
    // that is not from history.
    expect(mergePlacementSuggestions([gone], [matched, learned], catalog)).toEqual([matched, learned]);
  });

  it('offers initial suggestions only while the inputs equal the opening ones', () => {
    const form = open();
    const key = placementInputKey(form);
    expect(placementSourceList(null, key, key, [ai])).toEqual([ai]);
    const renamed = placementInputKey(changeField(form, 'name', '豆奶', ROOMS));
    expect(placementSourceList(null, renamed, key, [ai])).toEqual([]);
    // The key uses the trimmed name and ignores the room, so neither of these edits makes the
    // earlier suggestions stale.
    expect(placementInputKey(changeField(form, 'name', ' 牛奶 ', ROOMS))).toBe(key);
    expect(placementInputKey(changeField(form, 'room', '卧室', ROOMS))).toBe(key);
    // An answer for the current key wins even when it is empty. A failed answer, or one for other
    // inputs, falls back to the opening suggestions.
    expect(placementSourceList({ inputKey: key, suggestions: [] }, key, key, [ai])).toEqual([]);
    expect(placementSourceList({ inputKey: key, error: 'x' }, key, key, [ai])).toEqual([ai]);
    expect(placementSourceList({ inputKey: renamed, suggestions: [learned] }, key, key, [ai])).toEqual([ai]);
  });

  it('applying a suggestion fills the location, clears a room error and the fallback room', () => {
    let form: EditorForm = { ...open({ room: '' }, { initialPlacementFallbackRoom: '储物间' }), fieldError: 'room' };
    form = applyPlacementSuggestion(form, ai, catalog, ROOMS);
    expect(form.draft).toMatchObject({ room: '厨房', place: '冰箱', zoneId: 'z-上层', zoneName: '上层' });
    expect([form.fieldError, form.fallbackRoom, form.customRoom]).toEqual([null, null, false]);
    // With a catalog at hand a vanished unit changes nothing. A suggestion marked as a new place
    // is accepted although the catalog lacks it, and without any catalog the place is taken as it
    // stands.
    expect(applyPlacementSuggestion(form, gone, catalog, ROOMS)).toBe(form);
    const fresh = makeSuggestion({ room: '阳台', place: '架子', isNewPlace: true, matchLevel: 'suggested' });
    expect(applyPlacementSuggestion(form, fresh, catalog, ROOMS)).toMatchObject({ customRoom: true, draft: { room: '阳台' } });
    expect(applyPlacementSuggestion(form, gone, undefined, ROOMS).draft.place).toBe('已拆的柜子');
  });

  it('the request carries the placement expiry, learned hints and a parked item’s former place', () => {
    const pending = { room: '卧室', place: '衣柜', zoneName: '' };
    let form = open({ name: ' 牛奶 ', tags: ['常温'], pendingLocation: pending });
    form = startMultiBatchMode(form, 'b-2');
    form = changeBatchExpiry(form, 'b-2', '2027/1/2');
    // The first row's date is made unreadable, so the request has to take its expiry from the
    // other row, normalised to 2027-01-02.
    form = changeBatchExpiry(form, 'b-single', 'bad');
    const request = buildPlacementRequest(form, [matched, learned]);
    expect(request).toEqual({
      name: '牛奶',
      category: '',
      tags: ['常温'],
      note: '',
      expiry: '2027-01-02',
      pendingLocation: pending,
      localHints: [learned],
    });
    expect('pendingLocation' in buildPlacementRequest(open(), [])).toBe(false);
    // Against an empty catalog even a well-formed AI entry points nowhere and is dropped.
    expect(mergePlacementSuggestions([ai], [], emptyPlacementCatalog())).toEqual([]);
  });
});

describe('category and tags', () => {
  const categories = [{ name: '牛奶', tags: ['全脂', '常温'] }, { name: '药品', tags: [] }];
  const used = { 牛奶: ['脱脂'] };

  it('lists attribute tags once, general ones apart, and keeps strays selectable', () => {
    const draft = { category: ' 牛奶', tags: ['常温', 'Stray'] };
    // 常温 is both an attribute tag of the category and a general one, and is listed under the
    // attributes only. "Stray" is in neither list, so it joins the general tags, where it can
    // still be deselected.
    expect(tagLists(draft, categories, used, ['常温', '常备'])).toMatchObject({
      category: '牛奶',
      attributeTags: ['全脂', '常温', '脱脂'],
      generalList: ['常备', 'Stray'],
      knownTags: ['常温', 'Stray', '全脂', '脱脂', '常备'],
    });
    expect(tagLists({ category: '', tags: [] }, categories, used, ['常备']).attributeTags).toEqual([]);
  });

  // Leading hashes and surrounding blanks are stripped. When a known tag differs only in case, its
  // spelling is the one added.
  it.each([
    ['a full-width hash and a trailing blank', '＃ 常温 ', [], ['常温']],
    ['the written form of a known tag', 'Milk', ['milk'], ['milk']],
  ])('adds %s', (_, typed, known, tags) => {
    const form = addCustomTag({ ...open(), newTagText: typed }, known);
    expect([form.draft.tags, form.newTagText, form.tagError]).toEqual([tags, '', '']);
  });

  it('ignores a tag selected in another case, refuses empty and ninth tags', () => {
    const form = open({ tags: ['Milk'] });
    expect(addCustomTag({ ...form, newTagText: 'milk' }, []).draft.tags).toEqual(['Milk']);
    expect(addCustomTag({ ...form, newTagText: ' ## ' }, []).tagError).toBe('请输入标签名称');
    const full = open({ tags: ['1', '2', '3', '4', '5', '6', '7', '8'] });
    // A refused tag stays in the input. Removing one of the eight, as in the last assertion, frees
    // a place for the new one.
    const refused = addCustomTag({ ...full, newTagText: '9' }, []);
    expect([refused.tagError, refused.newTagText, refused.draft.tags.length]).toEqual(['每件物品最多添加 8 个标签', '9', 8]);
    expect(toggleTag(full, '9').tagError).toBe('每件物品最多添加 8 个标签');
    expect(toggleTag(toggleTag(full, '8'), '9').draft.tags).toEqual(['1', '2', '3', '4', '5', '6', '7', '9']);
  });

  it('the custom flag starts on for an unknown category; a chip turns it off; case-folded names save configured', () => {
    expect(open({ category: '零食' }).customCategory).toBe(true);
    expect(open({ category: '药品' }).customCategory).toBe(false);
    // The name typed after the custom choice gets its configured spelling on saving, not while it
    // is being edited.
    let form = chooseCategory(open(), { custom: true }, ROOMS);
    expect(form.customCategory).toBe(true);
    form = changeField(form, 'category', 'MILK', ROOMS);
    expect(saved(form).category).toBe('Milk');
    expect(chooseCategory(form, { name: '药品' }, ROOMS)).toMatchObject({ customCategory: false, draft: { category: '药品' } });
  });
});

describe('notes and note images', () => {
  const withMedicine = [{ name: '食品', tags: [] }, { name: '常备药', tags: [] }];

  it('files a medicine answer under the medicine category or the tag 药品', () => {
    // An item without a category is filed under 常备药. One that already has 食品 keeps it and gets the
    // tag 药品 instead.
    const plain = applyNoteSuggestion({ ...open(), customCategory: true }, { note: ' 退烧 ', isMedicine: true }, withMedicine);
    expect([plain.draft.note, plain.draft.category, plain.customCategory]).toEqual(['退烧', '常备药', false]);
    const food = applyNoteSuggestion(open({ category: '食品' }), { note: 'x', isMedicine: true }, withMedicine);
    expect(food.draft.tags).toEqual(['药品']);
    // With eight tags there is no place for 药品, so it is left out and the limit holds.
    const full = open({ category: '食品', tags: ['1', '2', '3', '4', '5', '6', '7', '8'] });
    expect(applyNoteSuggestion(full, { note: 'x', isMedicine: true }, withMedicine).draft.tags).toHaveLength(8);
    // An item of kind "med" already counts as medicine, so just the note changes.
    const med = open({ kind: 'med' });
    expect(applyNoteSuggestion(med, { note: 'y', isMedicine: true }, withMedicine).draft).toMatchObject({ category: '', tags: [], note: 'y' });
  });

  it('adds new images, reports all-duplicate picks, and stops at four', () => {
    const form = open({ noteImageAssetIds: [assetId('a'), assetId('b')] });
    expect(addNoteImages(form, [assetId('a')]).noteImageError).toBe('所选图片已在备注中');
    // The duplicate is skipped, c and d fill the two free places, and e is dropped without an
    // error. The error is for picks that add nothing.
    const added = addNoteImages(form, [assetId('a'), assetId('c'), assetId('d'), assetId('e')]);
    expect(added.noteImageError).toBe('');
    expect(added.draft.noteImageAssetIds).toEqual(['a', 'b', 'c', 'd'].map(assetId));
  });
});

describe('summaries and chips', () => {
  it.each<[string, Partial<EditorForm>, string]>([
    ['nothing set', {}, '用完时提醒补货'],
    ['a valid date and threshold', { minText: '2' }, '2027-06-30 到期 · 剩余 ≤ 2 件时提醒'],
    ['an invalid threshold', { minText: 'x' }, '2027-06-30 到期 · 补货线待填写'],
    [
      'batches',
      { batches: [{ id: 'a', quantity: '1', expiry: '2028-01-01' }, { id: 'b', quantity: '1', expiry: '2027.3.1' }] },
      '2 个批次 · 最早 2027-03-01 · 用完时提醒补货',
    ],
  ])('stock: %s', (_, over, text) => {
    const base = open({ unit: ' ' });
    // The row's title decides the date: empty for "nothing set", 2027-06-30 otherwise. The batches
    // case ignores that date and shows the earliest one among its rows, 2027-03-01.
    const form = { ...base, ...over, draft: { ...base.draft, expiry: _ === 'nothing set' ? '' : '20270630' } };
    expect(stockSummary(form)).toBe(text);
  });

  it('location, classification, note and purchase summaries', () => {
    const suggestion = makeSuggestion({ place: '冰箱' });
    // The recommendation appears while no room is chosen; with a room set, the summary shows the
    // item's own location.
    expect(locationSummary(open({ room: '' }), [suggestion])).toBe('选择空间 · 推荐 厨房 / 冰箱');
    expect(locationSummary(open({ place: '冰箱', zoneName: '上层' }), [suggestion])).toBe('厨房 / 冰箱 · 上层');
    expect(classifySummary(open({ category: '牛奶', tags: ['a', 'b'] }))).toBe('牛奶 · #a  #b');
    expect(classifySummary(open({ tags: ['a'] }))).toBe('未分类 · #a');
    // Line breaks and repeated blanks in the note fold into one blank, which keeps the summary on
    // one line.
    expect(noteSummary(open({ note: 'a \n\n b', noteImageAssetIds: [assetId('a')] }))).toBe('a b · 1 张图片');
    expect(noteSummary(open({ tags: ['药品'] }))).toBe('选填，记录适应症、用法或说明书照片');
    const priced = { ...open({ brand: '蒙牛', unit: '' }), priceText: '12.50' };
    expect(purchaseSummary(priced)).toBe('蒙牛 · 约 ¥12.5/件');
    // An unreadable price is left out of the summary and raises no error there.
    expect(purchaseSummary({ ...priced, priceText: '1.234' })).toBe('蒙牛');
  });

  it('channel chips group by case, order by use then collation, at most 8', () => {
    // One channel is used three times and another twice in two spellings, which count as one under
    // the first spelling. The rest tie at one use and follow collation, so the eight places run
    // out before "f".
    const items = [
      ...['盒马', 'Sam', 'sam', '京东', '京东', '京东'].map((c) => makeItem({ purchaseChannel: c })),
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((c) => makeItem({ purchaseChannel: c })),
      makeItem(),
    ];
    expect(purchaseChannelChips(items)).toEqual(['京东', 'Sam', '盒马', 'a', 'b', 'c', 'd', 'e']);
  });
});
