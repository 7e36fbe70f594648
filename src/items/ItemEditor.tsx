// The item editor: the form through which an item is added, edited or given
// a new place. It holds a draft, checks it on save and hands the finished
// item to `onSave`; it writes nothing and never closes itself. The form's
// rules live in itemForm.ts; this file lays the form out and wires the
// sections together.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { CategoryListEntry } from '../model/defaults';
import { formatItemLocation, isMedicineItem, newBatchId, type Item } from '../model/item';
import { emptyPlacementCatalog, type PlacementCatalog, type PlacementSuggestion } from '../model/placement';
import { trimWs } from '../model/text';
import type { MergeMap, UnitLayout, UnitLayoutSpec } from '../model/unitLayout';
import type { ItemNoteSuggestion, PlacementRequest } from '../services/ai';
import { DatePicker } from '../app/DatePicker';
import { box, C, Chip, Field, Primary, T } from '../app/ui';
import { BatchCard, StockSection, type DatePickerRequest } from './EditorBatches';
import { LocationSection, usePlacementSuggestions } from './EditorLocation';
import { NotesSection, useNoteActions } from './EditorNotes';
import { EditorDisclosure, ErrorLine, sectionStyles } from './editorParts';
import { TagsSection } from './EditorTags';
import { ItemAppearance } from './ItemAppearance';
import { NoteImageViewer } from './NoteImageThumb';
import {
  applyLayoutChange,
  applyPlacementSuggestion,
  batchTotal,
  buildSavedItem,
  changeAppearance,
  changeBatchExpiry,
  changeExpiry,
  changeField,
  changePriceText,
  changeQuantityText,
  classifySummary,
  createEditorForm,
  currentUnitLayout,
  FIELD_ERRORS,
  followZones,
  isChannelActive,
  isMultiBatch,
  locationSummary,
  moreSummary,
  noteSummary,
  noteWording,
  pickerShelfLife,
  pickerStartDate,
  placementInputKey,
  purchaseChannelChips,
  purchaseSummary,
  stockSummary,
  toggleSection,
  unitLabel,
  unitZones,
  type EditorForm,
  type FormStep,
  type SectionId,
} from './itemForm';

export interface EditorProps {
  item: Item;
  availableRooms: string[];
  spacePlaces: Record<string, string[]>;
  unitLayouts: UnitLayout[];
  categories: CategoryListEntry[];
  /** Category key → tags. */
  categoryUsedTags: Record<string, string[]>;
  generalTags: string[];
  placedItems?: Item[];
  placementCatalog?: PlacementCatalog;
  initialPlacementSuggestions?: PlacementSuggestion[];
  initialPlacementFallbackRoom?: string;
  saving: boolean;
  onSuggestNote?: (name: string, isMedicine: boolean, signal: AbortSignal) => Promise<ItemNoteSuggestion>;
  onSuggestPlacement?: (request: PlacementRequest, signal: AbortSignal) => Promise<PlacementSuggestion[]>;
  onEditUnitLayout?: (
    room: string,
    unit: string,
    openTemplates: boolean,
    onLayoutChanged: (spec: UnitLayoutSpec | undefined, mergeMap: MergeMap) => void,
  ) => void;
  onSave: (item: Item) => void;
}

const NO_ITEMS: Item[] = [];

export function Editor({
  item,
  availableRooms,
  spacePlaces,
  unitLayouts,
  categories,
  categoryUsedTags,
  generalTags,
  placedItems = NO_ITEMS,
  placementCatalog,
  initialPlacementSuggestions,
  initialPlacementFallbackRoom,
  saving = false,
  onSuggestNote,
  onSuggestPlacement,
  onEditUnitLayout,
  onSave,
}: EditorProps) {
  const rooms = Array.isArray(availableRooms) ? availableRooms : [];
  const layouts = Array.isArray(unitLayouts) ? unitLayouts : [];
  const cats = Array.isArray(categories) ? categories : [];

  const [form, setForm] = useState<EditorForm>(() =>
    createEditorForm(
      item,
      { availableRooms: rooms, categories: cats, initialPlacementSuggestions, initialPlacementFallbackRoom },
      newBatchId(),
    ),
  );
  const [openingKey] = useState(() => placementInputKey(form));
  const [datePicker, setDatePicker] = useState<DatePickerRequest | null>(null);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const formRef = useRef(form);
  formRef.current = form;
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const update = useCallback((step: FormStep) => setForm((f) => step(f)), []);
  const catalog = useMemo(() => placementCatalog ?? emptyPlacementCatalog(), [placementCatalog]);

  const placement = usePlacementSuggestions({
    form,
    itemId: item.id,
    openingKey,
    placedItems,
    catalog,
    initial: initialPlacementSuggestions,
    onSuggestPlacement,
  });
  const notes = useNoteActions({ formRef, update, categories: cats, onSuggestNote });

  // A chosen zone follows the unit's current layout: gone → cleared, renamed → renamed.
  const { room, place, zoneId, zoneName } = form.draft;
  useEffect(() => {
    update((f) => followZones(f, unitZones(currentUnitLayout(layouts, f.draft.room, f.draft.place))));
  }, [layouts, room, place, zoneId, zoneName, update]);

  const editLayout = (openTemplates: boolean) => {
    if (!onEditUnitLayout) return;
    const r = trimWs(form.draft.room);
    const u = trimWs(form.draft.place);
    onEditUnitLayout(r, u, openTemplates, (spec, mergeMap) => {
      if (live.current) update((f) => applyLayoutChange(f, r, u, spec ?? null, mergeMap));
    });
  };

  const save = () => {
    if (saving || notes.imagesInFlight.current) return;
    const result = buildSavedItem(formRef.current, { unitLayouts: layouts, categories: cats }, Date.now());
    setForm(result.form);
    if (result.item) {
      Keyboard.dismiss();
      onSave(result.item);
    }
  };

  const d = form.draft;
  const multi = isMultiBatch(form);
  const medicine = isMedicineItem(d);
  const parked = d.pendingLocation !== undefined;
  const unit = unitLabel(d.unit);
  const channels = useMemo(() => purchaseChannelChips(placedItems), [placedItems]);
  const section = (id: SectionId) => ({ open: form.open[id], onToggle: () => update((f) => toggleSection(f, id)) });

  const saveLabel = notes.imagesBusy
    ? '正在处理图片…'
    : saving
      ? '正在保存…'
      : parked
        ? '保存新位置'
        : '保存物品';

  return (
    <View style={styles.form} pointerEvents={saving ? 'none' : 'auto'}>
      <View style={{ gap: 6 }}>
        <Field
          label="物品名称"
          value={d.name}
          placeholder="例如 每日鲜牛奶"
          onChange={(text) => update((f) => changeField(f, 'name', text, rooms))}
        />
        <ErrorLine text={form.fieldError === 'name' ? FIELD_ERRORS.name : ''} />
      </View>

      <View style={{ gap: 6 }}>
        <View style={styles.quantityRow}>
          {multi ? (
            <View style={styles.total}>
              <T size={12} w="700" color={C.muted}>
                总数量
              </T>
              <T size={16} w="800">
                {batchTotal(form) + ' ' + unit}
              </T>
              <T size={11} color={C.muted}>
                {'由下方 ' + form.batches.length + ' 个批次汇总'}
              </T>
            </View>
          ) : (
            <Field
              label="数量"
              numeric
              flex
              value={form.quantityText}
              onChange={(text) => update((f) => changeQuantityText(f, text))}
            />
          )}
          <Field label="单位" flex value={d.unit} onChange={(text) => update((f) => changeField(f, 'unit', text, rooms))} />
        </View>
        {multi ? null : <ErrorLine text={form.fieldError === 'quantity' ? FIELD_ERRORS.quantity : ''} />}
      </View>

      {multi ? <BatchCard form={form} update={update} onPickDate={setDatePicker} /> : null}

      {d.pendingLocation ? (
        <T size={13} color={C.muted}>
          {'原位置 ' + formatItemLocation(d.pendingLocation)}
        </T>
      ) : null}

      <EditorDisclosure title="收纳位置" summary={locationSummary(form, placement.suggestions)} {...section('location')}>
        <LocationSection
          form={form}
          update={update}
          availableRooms={rooms}
          spacePlaces={spacePlaces ?? {}}
          unitLayouts={layouts}
          placement={placement}
          showAi={!!onSuggestPlacement}
          onApplySuggestion={(s) => update((f) => applyPlacementSuggestion(f, s, placementCatalog, rooms))}
          onEditLayout={onEditUnitLayout ? editLayout : undefined}
        />
      </EditorDisclosure>

      <EditorDisclosure title="库存提醒" summary={stockSummary(form)} {...section('stock')}>
        <StockSection form={form} update={update} onPickDate={setDatePicker} />
      </EditorDisclosure>

      <EditorDisclosure title="分类与标签" summary={classifySummary(form)} {...section('classify')}>
        <TagsSection
          form={form}
          update={update}
          categories={cats}
          categoryUsedTags={categoryUsedTags ?? {}}
          generalTags={Array.isArray(generalTags) ? generalTags : []}
          availableRooms={rooms}
        />
      </EditorDisclosure>

      <EditorDisclosure title={noteWording(medicine).title} summary={noteSummary(form)} {...section('note')}>
        <NotesSection
          form={form}
          update={update}
          actions={notes}
          showAi={!!onSuggestNote}
          availableRooms={rooms}
          onOpenImage={setViewerIndex}
        />
      </EditorDisclosure>

      <EditorDisclosure title="采购信息" summary={purchaseSummary(form)} {...section('purchase')}>
        <Field
          label="品牌（选填）"
          value={d.brand ?? ''}
          placeholder="例如 海天、蒙牛、维达"
          onChange={(text) => update((f) => changeField(f, 'brand', text, rooms))}
        />
        <Field
          label="购买渠道（选填）"
          value={d.purchaseChannel ?? ''}
          placeholder="例如 山姆、盒马、京东、社区超市"
          onChange={(text) => update((f) => changeField(f, 'purchaseChannel', text, rooms))}
        />
        {channels.length > 0 ? (
          <View style={sectionStyles.wrap}>
            {channels.map((chip) => (
              <Chip
                key={chip}
                title={chip}
                active={isChannelActive(form, chip)}
                onPress={() => update((f) => changeField(f, 'purchaseChannel', chip, rooms))}
              />
            ))}
          </View>
        ) : null}
        <Field
          label={'参考单价（选填，元 / ' + unit + '）'}
          decimal
          value={form.priceText}
          placeholder="例如 18.5"
          onChange={(text) => update((f) => changePriceText(f, text))}
        />
        <ErrorLine text={form.fieldError === 'price' ? FIELD_ERRORS.price : ''} />
      </EditorDisclosure>

      <EditorDisclosure title="更多选项" summary={moreSummary(form)} {...section('more')}>
        <Field
          label="商品条码（选填）"
          value={d.barcode}
          placeholder="商品包装上的条码数字"
          onChange={(text) => update((f) => changeField(f, 'barcode', text, rooms))}
        />
        <ItemAppearance item={d} onChange={(changes) => update((f) => changeAppearance(f, changes))} />
      </EditorDisclosure>

      <Primary label={saveLabel} onPress={save} loading={saving || notes.imagesBusy} />

      {datePicker ? (
        <DatePicker
          value={pickerStartDate(form, datePicker.kind === 'single' ? null : datePicker.id)}
          initialMode={datePicker.mode}
          shelfLife={pickerShelfLife(form, datePicker.kind === 'single' ? form.singleBatchId : datePicker.id)}
          onSelect={(date, shelfLife) => {
            const request = datePicker;
            update((f) =>
              request.kind === 'single' ? changeExpiry(f, date, shelfLife) : changeBatchExpiry(f, request.id, date, shelfLife),
            );
            setDatePicker(null);
          }}
          onClose={() => setDatePicker(null)}
        />
      ) : null}

      {viewerIndex !== null ? (
        <NoteImageViewer
          assetIds={d.noteImageAssetIds ?? []}
          itemName={d.name}
          index={viewerIndex}
          onClose={() => setViewerIndex(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 14 },
  quantityRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-end' },
  total: { ...box, flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, backgroundColor: C.white, padding: 10, gap: 2 },
});
