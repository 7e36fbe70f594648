// The item detail sheet: one item's picture, stock and batches, location,
// notes and purchase data, with the stock changes a user makes while
// tidying a cupboard. Every change is computed by the batch rules on the item
// the App passes in and handed back through `onSave`; the screen keeps no
// copy of the item, so what it shows is always what the App holds.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  adjustItemBatchQuantity,
  formatItemExpiryBadge,
  getExpiringSummary,
  getItemBatches,
  restockItemUnit,
  updateItemBatch,
  type Batch,
} from '../model/batches';
import { localDate, needsStock, type ShelfLife } from '../model/dates';
import {
  formatItemLocation,
  formatItemPurchaseInfo,
  getItemNote,
  getItemNoteImageAssetIds,
  isMedicineItem,
  MAX_ITEM_QUANTITY,
  type Item,
} from '../model/item';
import { PENDING_PLACEMENT_ROOM } from '../model/defaults';
import type { UnitLayout } from '../model/unitLayout';
import { DatePicker } from '../app/DatePicker';
import { Icon } from '../app/icons';
import { between, box, Btn, C, Circle, Field, Primary, row, T } from '../app/ui';
import { UnitDiagram } from '../units/UnitDiagram';
import {
  addFormPickerDate,
  batchStatus,
  consumeOne,
  discardExpired,
  discardPrompt,
  EMPTY_ADD_FORM,
  mergeHint,
  noteThumbSize,
  quantityText,
  restockLineText,
  submitAddBatch,
  type AddBatchForm,
} from './itemDetail';
import { NoteImageThumb, NoteImageViewer } from './NoteImageThumb';
import { ItemPhotoThumbnail } from './ItemPhotoThumbnail';

export interface DetailProps {
  item: Item;
  /**
   * How many days ahead count as expiring soon; the badge, the summary and the status of each
   * batch all use this same number.
   */
  days: number;
  /**
   * Left out, the device's local date is used; a caller or a test can fix the day here.
   */
  today?: string;
  /**
   * Owned by the caller and true while a save runs. Controls that change the item are disabled by
   * it, and their handlers check it again.
   */
  saving: boolean;
  /**
   * The layout button needs this and `onOpenUnit` together; with either one missing it is not
   * drawn.
   */
  unitLayout?: UnitLayout | null;
  onOpenUnit?: (room: string, place: string, zoneId: string) => void;
  onEdit: () => void;
  /**
   * Takes the complete changed item, not a difference. Resolving to false means the save was
   * refused, and then the sheet leaves forms and prompts open and gives no notice.
   */
  onSave: (item: Item) => Promise<boolean>;
  onDelete: () => void;
  onNotice?: (text: string) => void;
}

/** Every held state starts afresh when the App shows another item. */
export function Detail(props: DetailProps) {
  // A different id makes React unmount the old body and mount a new one, which resets its state
  // without any code for it. A saved change gives a new object with the same id, so an open form
  // survives it.
  return <DetailBody key={props.item.id} {...props} />;
}

/**
 * Says where the picked date goes. For an existing batch it holds the id and not the batch, so the
 * batch is looked up in the current item when it is needed.
 */
type PickerRequest = { kind: 'editBatch'; batchId: string } | { kind: 'newBatch' };

/**
 * Digits of equal width keep the counts from shifting as they change. The `as const` keeps the
 * literal type that the style property expects.
 */
const TABULAR = { fontVariant: ['tabular-nums' as const] };

/**
 * Derives everything it shows from `item` on each render. The stock handlers share one pattern:
 * stop while saving, let a rule compute the next item, pass it to `onSave`, and do any follow-up
 * only after a true answer.
 */
function DetailBody({
  item,
  days,
  today: todayInput,
  saving,
  unitLayout,
  onOpenUnit,
  onEdit,
  onSave,
  onDelete,
  onNotice,
}: DetailProps) {
  const today = todayInput ?? localDate();
  const { width: windowWidth } = useWindowDimensions();
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Null means closed. Index 0 is the first picture, so the check must be `!== null` and not a
  // truth test.
  const [lightboxIndex, setLightboxIndex] = useState<number | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<AddBatchForm>(EMPTY_ADD_FORM);
  const [formError, setFormError] = useState('');
  // Only a wish to see the prompt: the strip also needs at least one expired batch, so it vanishes
  // when an updated item has none left.
  const [discardOpen, setDiscardOpen] = useState(false);
  const [picker, setPicker] = useState<PickerRequest | null>(null);

  // Saves started here finish after the sheet may be gone; their follow-ups are dropped then.
  const live = useRef(true);
  useEffect(() => {
    // Strict Mode in development runs the cleanup and then the effect again after mounting, so the
    // ref has to be set back to true here or every follow-up would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Rules return their message along with the item, and it may be missing or empty; neither
  // reaches the App.
  const notice = (text: string | undefined) => {
    if (text && live.current) onNotice?.(text);
  };

  const note = getItemNote(item);
  const noteImages = getItemNoteImageAssetIds(item);
  // A note made of pictures alone counts as content. This decides whether the card is drawn for an
  // ordinary item, and which extra line a medicine gets.
  const hasNoteContent = note !== '' || noteImages.length > 0;
  const purchaseText = formatItemPurchaseInfo(item);
  const medicine = isMedicineItem(item);
  const stored = getItemBatches(item);
  // From two batches on, the card lists each with its own controls; below that it shows the item's
  // single expiry date, and the clean-up button is not offered.
  const multi = stored.length >= 2;
  const badge = formatItemExpiryBadge(item, days, today);
  // Feeds the clean-up button and its prompt. On 2026-06-01, batches of 2 and 1 that ended in May
  // and 5 for September give 2 expired batches and 3 expired units.
  const summary = getExpiringSummary(item, days, today);
  const low = needsStock(item);
  const pending = item.pendingLocation !== undefined;
  // The limit applies to the item's total, so reaching it disables the plus of every batch as well
  // as the main one.
  const atMax = item.quantity >= MAX_ITEM_QUANTITY;
  const thumb = noteThumbSize(windowWidth);

  // The two directions report differently: consuming yields no result when there is nothing to
  // take and may carry a notice that a batch ran out, while restocking says through `changed`
  // whether a save is needed.
  const changeQuantity = async (delta: -1 | 1) => {
    // The save takes a whole item, so a second change computed from the same `item` before the
    // first has come back would undo it. The other handlers have this check for the same reason.
    if (saving) return;
    if (delta < 0) {
      const next = consumeOne(item, Date.now());
      if (!next) return;
      // The notice waits for the answer, so a refused save does not announce a batch change that
      // did not happen.
      if (await onSave(next.item)) notice(next.notice);
      return;
    }
    const result = restockItemUnit(item, Date.now());
    if (result.changed) await onSave(result.item);
  };

  // Taking the last unit removes the batch: from batches of 1 and 4, minus on the first leaves 4
  // units and, with one batch remaining, the single form.
  const changeBatch = (batch: Batch, delta: -1 | 1) => {
    if (saving) return;
    const next = adjustItemBatchQuantity(item, batch.id, delta, Date.now());
    // Getting the same object back means nothing changed, and saving it would be pointless. There
    // is no follow-up here, so the promise is deliberately not awaited.
    if (next !== item) void onSave(next);
  };

  const handleDiscardExpired = async () => {
    if (saving) return;
    const result = discardExpired(item, today, Date.now());
    // A result without an item has nothing to save and goes straight on to closing the strip and
    // giving its notice. A refused save returns here and leaves the strip open for another try.
    if (result.item && !(await onSave(result.item))) return;
    if (!live.current) return;
    setDiscardOpen(false);
    notice(result.notice);
  };

  const resetForm = () => {
    setForm(EMPTY_ADD_FORM);
    setFormError('');
  };

  // The form is emptied on opening as well as on closing, so an abandoned entry does not come
  // back. This differs from a refused save, which keeps the entry.
  const toggleForm = () => {
    if (saving) return;
    resetForm();
    setFormOpen((open) => !open);
  };

  const closeForm = () => {
    if (saving) return;
    resetForm();
    setFormOpen(false);
  };

  const submitForm = async () => {
    if (saving) return;
    // Returns either an error text or a complete item with its notice, and the `in` check tells
    // the two apart. On an error neither the form nor the keyboard is touched, so the user can
    // correct the field and go on.
    const outcome = submitAddBatch(item, form, Date.now());
    if ('error' in outcome) {
      setFormError(outcome.error);
      return;
    }
    // Put away only once the input has been accepted, before the wait for the save.
    Keyboard.dismiss();
    setFormError('');
    // The order matters: the save always runs first, and whether the sheet still exists is asked
    // after it. A refusal keeps the form with its text, so a typed quantity of 5 is still there to
    // submit again.
    if (!(await onSave(outcome.item)) || !live.current) return;
    setFormOpen(false);
    setForm(EMPTY_ADD_FORM);
    notice(outcome.notice);
  };

  // One handler serves both uses of the picker. A date for a new batch goes only into the form and
  // is saved on submit; a date for an existing batch is saved at once.
  const onPickDate = (date: string, shelfLife?: ShelfLife) => {
    if (!picker || saving) return;
    if (picker.kind === 'newBatch') {
      // The shelf life is replaced along with the date even when it is undefined, so one from an
      // earlier pick does not stay with a new date. The quantity already typed is kept by the
      // spread.
      setForm((f) => ({ ...f, expiry: date, shelfLife }));
      setFormError('');
      setPicker(null);
      return;
    }
    const updated = updateItemBatch(item, picker.batchId, { expiry: date }, Date.now());
    // The picker closes before the comparison, so picking the date the batch already has closes it
    // too, without a save.
    setPicker(null);
    if (updated === item) return;
    // The shelf life belongs to the item, not to the batch; a pick without one leaves the item's
    // stored value alone.
    void onSave(shelfLife ? { ...updated, shelfLife } : updated);
  };

  // Looked up again on each render. If the batch is no longer in the item this is undefined, and
  // the picker receives an empty date.
  const pickerBatch = picker?.kind === 'editBatch' ? stored.find((b) => b.id === picker.batchId) : undefined;

  // A pending item shows the fixed waiting room here, while its former place gets a line of its
  // own below. An item without any location falls back to the "not set" text.
  const locationText = pending ? PENDING_PLACEMENT_ROOM : formatItemLocation(item) || '未设置';
  // A pending item has no button even when a layout is passed in, since it is not lying in that
  // unit at the moment.
  const showUnitButton = !!unitLayout && !!onOpenUnit && !pending;
  // Worked out from the date as typed, while the form is open. With a batch of 2027-06-30 in the
  // item, typing 2027/6/30 already announces that the quantities will be merged.
  const hint = formOpen ? mergeHint(item, form.expiry) : '';

  return (
    <View style={styles.page}>
      {/* 1. Header */}
      <View style={[row, { gap: 14, alignItems: 'flex-start' }]}>
        <ItemPhotoThumbnail item={item} size={80} radius={15} />
        <View style={{ flex: 1, gap: 8, minWidth: 0 }}>
          <T size={22} w="800">
            {item.name}
          </T>
          {badge || low || multi ? (
            <View style={styles.badges}>
              {badge ? <Badge text={badge} color={C.peach} /> : null}
              {low ? <Badge text="待补货" color={C.yellow} /> : null}
              {multi ? <Badge text={stored.length + ' 个批次'} color={C.blue} /> : null}
            </View>
          ) : null}
        </View>
      </View>

      {/* 2. Stock card */}
      <View style={styles.card}>
        <View style={[between, styles.cardRow, { gap: 10 }]}>
          {/* A long quantity and unit shrink their own text, never the label. */}
          <T size={13} w="700" color={C.muted} style={styles.noShrink}>
            剩余数量
          </T>
          <View style={[row, styles.shrink, { gap: 12 }]}>
            <Circle label="消耗一件" onPress={() => void changeQuantity(-1)} disabled={saving || !(item.quantity > 0)}>
              <Icon name="minus" size={18} />
            </Circle>
            <T size={22} w="800" style={[TABULAR, styles.shrink]}>
              {quantityText(item)}
            </T>
            <Circle label="补货一件" onPress={() => void changeQuantity(1)} disabled={saving || atMax}>
              <Icon name="plus" size={18} />
            </Circle>
          </View>
        </View>

        {multi ? (
          <>
            <View style={[between, styles.cardRow, styles.divider, { gap: 8 }]}>
              <T size={14} w="800">
                {'分批到期（' + stored.length + ' 批）'}
              </T>
              <View style={[row, { gap: 8 }]}>
                {summary.expiredBatchCount > 0 && !discardOpen ? (
                  <Btn label="清理过期批次" onPress={() => !saving && setDiscardOpen(true)} disabled={saving} style={styles.smallBtn}>
                    <T size={12} w="700" color={C.red}>
                      {'清理过期（-' + summary.expiredQuantity + '）'}
                    </T>
                  </Btn>
                ) : null}
                <Btn label="新批次补货" onPress={toggleForm} disabled={saving} expanded={formOpen} style={styles.smallBtn}>
                  <T size={12} w="700">
                    新批次
                  </T>
                </Btn>
              </View>
            </View>
            {summary.expiredBatchCount > 0 && discardOpen ? (
              <View style={[between, styles.strip, { gap: 8 }]}>
                <T size={13} color={C.red} style={{ flex: 1 }}>
                  {discardPrompt(summary.expiredBatchCount, summary.expiredQuantity, item.unit)}
                </T>
                <Btn label="取消清理过期" onPress={() => !saving && setDiscardOpen(false)} disabled={saving} style={styles.smallBtn}>
                  <T size={12} w="700">
                    取消
                  </T>
                </Btn>
                <Btn label="确认清理过期" onPress={() => void handleDiscardExpired()} disabled={saving} style={[styles.smallBtn, styles.dangerBtn]}>
                  <T size={12} w="800" color={C.white}>
                    确认清理
                  </T>
                </Btn>
              </View>
            ) : null}
            {stored.map((batch) => {
              // The tone selects the colour of the second text line: red for expired, brown for
              // soon, muted for the rest, including a batch without a date.
              const status = batchStatus(batch.expiry, today, days);
              // Goes into the labels of the minus and plus buttons. They show only icons, so
              // without the date a screen reader could not tell one batch's buttons from
              // another's.
              const dateName = batch.expiry || '无日期';
              return (
                <View key={batch.id} style={[row, styles.cardRow, styles.divider, { gap: 10 }]}>
                  <Btn
                    label={batch.expiry ? '修改批次到期日 ' + batch.expiry : '设置此批次到期日'}
                    onPress={() => !saving && setPicker({ kind: 'editBatch', batchId: batch.id })}
                    disabled={saving}
                    style={{ flex: 1, gap: 3 }}
                  >
                    {batch.expiry ? (
                      <T size={14} w="800">
                        {batch.expiry}
                      </T>
                    ) : (
                      <T size={13} color={C.muted}>
                        未设置到期日 · 点此补充
                      </T>
                    )}
                    <T
                      size={12}
                      color={status.tone === 'expired' ? C.red : status.tone === 'soon' ? '#9a4c3c' : C.muted}
                    >
                      {status.text}
                    </T>
                  </Btn>
                  <Circle label={'减少批次数量 ' + dateName} size={30} onPress={() => changeBatch(batch, -1)} disabled={saving}>
                    <Icon name="minus" size={15} />
                  </Circle>
                  <T size={15} w="800" style={[TABULAR, { minWidth: 28, textAlign: 'center' }]}>
                    {batch.quantity}
                  </T>
                  <Circle
                    label={'增加批次数量 ' + dateName}
                    size={30}
                    onPress={() => changeBatch(batch, 1)}
                    disabled={saving || atMax}
                  >
                    <Icon name="plus" size={15} />
                  </Circle>
                </View>
              );
            })}
            <InfoRow label="补货线" value={restockLineText(item)} />
          </>
        ) : (
          <>
            <InfoRow label="到期日期" value={item.expiry || '未设置'} />
            <InfoRow label="补货线" value={restockLineText(item)} />
            <View style={[styles.cardRow, styles.divider]}>
              <Btn label="按新到期日补货" onPress={toggleForm} disabled={saving} expanded={formOpen} style={[row, styles.outlineBtn]}>
                <Icon name="plus" size={16} />
                <T size={13} w="700">
                  按新到期日补货
                </T>
              </Btn>
            </View>
          </>
        )}

        {formOpen ? (
          <View style={[styles.cardRow, styles.divider, { gap: 10 }]}>
            <View style={between}>
              <T size={14} w="800">
                按新到期日补货
              </T>
              <Btn label="取消按新到期日补货" onPress={closeForm} disabled={saving} style={styles.smallBtn}>
                <T size={12} w="700" color={C.muted}>
                  取消
                </T>
              </Btn>
            </View>
            <View style={[row, { gap: 10, alignItems: 'flex-end' }]}>
              <Field
                label="补货数量"
                value={form.quantity}
                numeric
                flex
                onChange={(text) => {
                  // Typing is ignored during a save, so the fields keep showing what was
                  // submitted.
                  if (saving) return;
                  setForm((f) => ({ ...f, quantity: text }));
                  setFormError('');
                }}
              />
              <Field
                label="到期日（选填）"
                value={form.expiry}
                placeholder="YYYY-MM-DD"
                flex
                onChange={(text) => {
                  if (saving) return;
                  // Built without `shelfLife` on purpose: one chosen in the picker belonged to the
                  // picked date and must not outlive it once the date is typed by hand. The picker
                  // then starts from the item's own shelf life.
                  setForm((f) => ({ quantity: f.quantity, expiry: text }));
                  setFormError('');
                }}
              />
              <Circle
                label="选择新批次到期日"
                size={44}
                disabled={saving}
                onPress={() => {
                  if (saving) return;
                  // Typing may have left the keyboard open, and it would take up space the date
                  // picker needs.
                  Keyboard.dismiss();
                  setPicker({ kind: 'newBatch' });
                }}
              >
                <Icon name="calendar" size={20} />
              </Circle>
            </View>
            {hint ? (
              <T size={12} color={C.muted}>
                {hint}
              </T>
            ) : null}
            {formError ? (
              <T size={13} color={C.red}>
                {formError}
              </T>
            ) : null}
            <Primary label={saving ? '正在保存…' : '确认加入新批次'} loading={saving} onPress={() => void submitForm()} />
          </View>
        ) : null}
      </View>

      {/* 3. Location */}
      <View style={styles.card}>
        <View style={[styles.cardRow, { gap: 6 }]}>
          <T size={13} w="700" color={C.muted}>
            存放位置
          </T>
          <T size={15} w="700">
            {locationText}
          </T>
          {pending && item.pendingLocation ? (
            <T size={12} color={C.muted}>
              {'原位置 · ' + formatItemLocation(item.pendingLocation)}
            </T>
          ) : null}
          {showUnitButton && unitLayout ? (
            <Btn
              label="查看布局图"
              disabled={saving}
              onPress={() => !saving && onOpenUnit?.(item.room, item.place, item.zoneId)}
              style={[row, styles.outlineBtn, { gap: 10, marginTop: 6 }]}
            >
              <UnitDiagram
                variant="mini"
                width={56}
                maxHeight={48}
                layout={unitLayout.layout}
                aspectW={unitLayout.aspectW}
                aspectH={unitLayout.aspectH}
                selectedZoneId={item.zoneId}
              />
              <T size={13} w="700" style={{ flex: 1 }}>
                查看布局图
              </T>
              <Icon name="chevron-right" size={16} color={C.muted} />
            </Btn>
          ) : null}
        </View>
      </View>

      {/* 4. Notes */}
      {hasNoteContent || medicine ? (
        <View style={styles.card}>
          <View style={[styles.cardRow, { gap: 8 }]}>
            <View style={between}>
              <T size={13} w="700" color={C.muted}>
                {medicine ? '适应症与备注' : '用途与备注'}
              </T>
              {noteImages.length > 1 ? (
                <T size={12} color={C.muted}>
                  {noteImages.length + ' 张图片'}
                </T>
              ) : null}
            </View>
            {note ? <T size={14} style={{ lineHeight: 21 }}>{note}</T> : null}
            {noteImages.length > 0 ? (
              <View style={[row, { flexWrap: 'wrap', gap: 8 }]}>
                {noteImages.map((id, index) => (
                  <NoteImageThumb key={id} assetId={id} index={index} size={thumb} onPress={() => setLightboxIndex(index)} />
                ))}
              </View>
            ) : null}
            {medicine && !hasNoteContent ? (
              <T size={14} color={C.muted}>
                未填写
              </T>
            ) : null}
            {medicine && hasNoteContent ? (
              <T size={12} color={C.muted}>
                备注仅供家庭整理查找，具体用药请以说明书或医嘱为准
              </T>
            ) : null}
          </View>
        </View>
      ) : null}

      {/* 5. Purchase data */}
      {purchaseText ? (
        <View style={styles.card}>
          <View style={[styles.cardRow, { gap: 6 }]}>
            <T size={13} w="700" color={C.muted}>
              采购信息
            </T>
            <T size={14}>{purchaseText}</T>
          </View>
        </View>
      ) : null}

      {/* 6. Main button */}
      <Primary label={pending ? '重新归位' : '编辑物品'} disabled={saving} onPress={() => !saving && onEdit()} />

      {/* 7. Delete */}
      {deleteOpen ? (
        <View style={[styles.strip, { gap: 10 }]}>
          <T size={14} w="700" color={C.red}>
            {'确定删除「' + item.name + '」？'}
          </T>
          <View style={[row, { gap: 10, justifyContent: 'flex-end' }]}>
            <Btn label="保留物品" onPress={() => !saving && setDeleteOpen(false)} disabled={saving} style={styles.smallBtn}>
              <T size={13} w="700">
                保留物品
              </T>
            </Btn>
            <Btn label="确认删除" onPress={() => !saving && onDelete()} disabled={saving} style={[styles.smallBtn, styles.dangerBtn]}>
              <T size={13} w="800" color={C.white}>
                确认删除
              </T>
            </Btn>
          </View>
        </View>
      ) : (
        <Btn label="删除物品" onPress={() => !saving && setDeleteOpen(true)} disabled={saving} style={styles.deleteBtn}>
          <T size={13} w="600" color={C.muted}>
            删除物品
          </T>
        </Btn>
      )}

      {/* 8. Overlays */}
      {picker ? (
        <DatePicker
          value={picker.kind === 'newBatch' ? addFormPickerDate(form.expiry) : (pickerBatch?.expiry ?? '')}
          shelfLife={picker.kind === 'newBatch' ? (form.shelfLife ?? item.shelfLife) : item.shelfLife}
          today={today}
          onSelect={onPickDate}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {lightboxIndex !== null ? (
        <NoteImageViewer
          assetIds={noteImages}
          itemName={item.name}
          index={lightboxIndex}
          onClose={() => setLightboxIndex(null)}
        />
      ) : null}
    </View>
  );
}

function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <T size={12} w="700">
        {text}
      </T>
    </View>
  );
}

/**
 * Draws its dividing line at the top, so it has to follow another row; in the stock card that is
 * the quantity row or the list of batches.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={[between, styles.cardRow, styles.divider]}>
      <T size={13} w="700" color={C.muted}>
        {label}
      </T>
      <T size={14} w="700">
        {value}
      </T>
    </View>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so `dangerBtn` must follow
 * `smallBtn` to turn it red. Dividers sit on the top edge of a row, which leaves the last row of a
 * card without a line beneath it. `noShrink` and `shrink` work as a pair in the quantity row: the
 * label keeps its width and the number gives way.
 */
const styles = StyleSheet.create({
  page: { gap: 14 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  badge: { borderRadius: 10, paddingHorizontal: 9, paddingVertical: 4 },
  card: { ...box, backgroundColor: C.white, overflow: 'hidden' },
  cardRow: { paddingHorizontal: 14, paddingVertical: 11 },
  noShrink: { flexShrink: 0 },
  shrink: { flexShrink: 1 },
  divider: { borderTopWidth: 1, borderTopColor: C.gray },
  strip: { ...box, borderColor: C.red, backgroundColor: '#fbeee9', padding: 12 },
  smallBtn: { ...box, borderColor: '#c9cbbf', backgroundColor: C.white, paddingHorizontal: 10, paddingVertical: 6 },
  dangerBtn: { backgroundColor: C.red, borderColor: C.red },
  outlineBtn: { ...box, borderColor: '#c9cbbf', gap: 6, paddingHorizontal: 12, paddingVertical: 9, alignSelf: 'flex-start' },
  deleteBtn: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 14 },
});
