// The purchase (restock) list: a full-screen layer with its four steps (the
// editable list, the item picker, the confirm sheet and the receipt
// preview). It starts from the App's saved draft, else from the current
// alerts, reports every change of its lines as a new draft and never writes
// anything itself. Handlers read the held values through mirrors updated at
// once, so changes fired in quick succession build on each other.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import type { ShelfLife } from '../model/dates';
import type { Item } from '../model/item';
import { formatItemPurchaseInfo } from '../model/item';
import { buildDefaultAlertItems, MAX_PURCHASE_QUANTITY, type PurchaseCommitEntry, type PurchaseDraft } from '../model/purchase';
import type { SymptomMapping } from '../model/symptoms';
import { DatePicker } from '../app/DatePicker';
import { Icon } from '../app/icons';
import { ItemVisual } from '../app/ItemVisual';
import { KeyboardAwareScrollView, KeyboardLift, useKeyboardInputFocus } from '../app/keyboard';
import type { PurchaseStep } from '../app/navigation';
import { failureMessage } from '../app/writeQueue';
import { between, box, Btn, C, Empty, font, modalLayer, Primary, row, T } from '../app/ui';
import { unitWord } from './itemDetail';
import { PurchaseConfirm } from './PurchaseConfirm';
import { commitEntries, commitErrorText, confirmPlan, EMPTY_PLAN } from './purchaseConfirm';
import {
  afterSync,
  alertHeld,
  appendItems,
  draftOf,
  editQuantity,
  fieldUpdater,
  initialPurchaseHeld,
  liveItemsById,
  newAlertNames,
  newAlerts,
  quantityTextValue,
  removeLine as removeHeldLine,
  setLineRestockExpiry,
  shownLines,
  stepperUpdater,
  validateLines,
  type PurchaseHeld,
  type QuantityUpdater,
  type ShownLine,
} from './purchaseList';
import { PurchasePicker, PurchasePickerButton } from './PurchasePicker';
import { EMPTY_PICKER_FILTERS, pickedItems, pickerView, type PickerFilters } from './purchasePicker';
import { PurchaseReceipt } from './Receipt';
import { receiptItem, type ReceiptItem } from './receipt';
import { preparePurchaseShare, type PurchaseShare } from './receiptShare';

export type PurchaseListStep = PurchaseStep;

export interface PurchaseListProps {
  inventory: Item[];
  expiry: Item[];
  low: Item[];
  days: number;
  today: string;
  categoryOrder: string[];
  symptomMappings: SymptomMapping[];
  draft: PurchaseDraft | undefined;
  draftSaveStatus: 'saved' | 'saving' | 'failed';
  committing: boolean;
  step: PurchaseListStep;
  onStep: (step: PurchaseListStep) => void;
  onDraftChange: (draft: PurchaseDraft | undefined) => void;
  onCommit: (entries: PurchaseCommitEntry[]) => Promise<void>;
  onBack: () => void;
}

export const RECEIPT_FAILED_MESSAGE = '生成图片失败，请重试';
export const SHARE_FAILED_MESSAGE = '分享失败，请重试';

const STEP_TITLES: Record<PurchaseListStep, string> = {
  edit: '采购清单',
  confirm: '采购清单',
  picker: '添加物品',
  preview: '图片预览',
};

/** The scrolling body is rebuilt (and so scrolled to the top) when this changes. */
function bodyGroup(step: PurchaseListStep): string {
  return step === 'confirm' ? 'edit' : step;
}

export function PurchaseList({
  inventory,
  expiry,
  low,
  days,
  today,
  categoryOrder,
  symptomMappings,
  draft,
  draftSaveStatus,
  committing,
  step,
  onStep,
  onDraftChange,
  onCommit,
  onBack,
}: PurchaseListProps) {
  // Held lines, with their mirror.
  const [held, setHeldState] = useState<PurchaseHeld>(() => initialPurchaseHeld(draft, inventory, expiry, low));
  const heldRef = useRef(held);
  heldRef.current = held;
  const setHeld = (next: PurchaseHeld) => {
    heldRef.current = next;
    setHeldState(next);
  };

  const [resetOpen, setResetOpen] = useState(false);
  const [error, setError] = useState('');
  const [keyboardInset, setKeyboardInset] = useState(0);

  // Picker step.
  const [filters, setFilters] = useState<PickerFilters>(EMPTY_PICKER_FILTERS);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  // Confirm step.
  const [confirmError, setConfirmError] = useState('');
  const [dateItemId, setDateItemId] = useState<string | null>(null);
  const commitInFlight = useRef(false);

  // Preview step.
  const [receipt, setReceipt] = useState<{ items: ReceiptItem[]; date: Date } | null>(null);
  const [share, setShare] = useState<PurchaseShare | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const live = useMemo(() => liveItemsById(inventory), [inventory]);
  const shown = useMemo(
    () => shownLines(held.lines, live, expiry, low, days, today),
    [held.lines, live, expiry, low, days, today],
  );
  const alertItems = useMemo(() => buildDefaultAlertItems(expiry, low), [expiry, low]);
  const offered = newAlerts(held, shown, expiry, low);

  // The current shown lines for a handler, built from the mirror.
  const currentShown = () => shownLines(heldRef.current.lines, live, expiry, low, days, today);

  // Step changes clear what belongs to the step left behind.
  const lastStep = useRef(step);
  useEffect(() => {
    if (lastStep.current === step) return;
    lastStep.current = step;
    setError('');
    if (step !== 'confirm') {
      setConfirmError('');
      setDateItemId(null);
    }
    if (step !== 'edit') setResetOpen(false);
  }, [step]);

  // -------------------------------------------------------------------------
  // Draft sync

  const syncDraft = (next: PurchaseHeld) => {
    const saved = draftOf(next.lines, next.dismissedIds, live, Date.now());
    const after = afterSync(next, saved);
    if (!saved) setResetOpen(false);
    setHeld(after);
    onDraftChange(saved);
  };

  const ensureDraftSaved = () => {
    if (!heldRef.current.hasDraft && currentShown().length > 0) syncDraft(heldRef.current);
  };

  // -------------------------------------------------------------------------
  // Edit step

  const changeQuantity = (itemId: string, updater: QuantityUpdater) => {
    if (committing) return;
    setError('');
    const current = heldRef.current;
    const edited = editQuantity(current.lines, itemId, updater);
    const next = { ...current, lines: edited.lines };
    if (edited.parsed || next.hasDraft) syncDraft(next);
    else setHeld(next);
  };

  const removeLine = (itemId: string) => {
    if (committing) return;
    setError('');
    syncDraft(removeHeldLine(heldRef.current, itemId, expiry, low));
  };

  const addAllNewAlerts = () => {
    if (committing) return;
    const current = heldRef.current;
    const items = newAlerts(current, currentShown(), expiry, low);
    if (items.length === 0) return;
    setError('');
    const appended = appendItems(current, items);
    if (appended.added > 0) syncDraft(appended.held);
  };

  const resetToAlerts = () => {
    if (committing) return;
    setError('');
    setResetOpen(false);
    setHeld(alertHeld(expiry, low));
    onDraftChange(undefined);
  };

  const openPicker = () => {
    if (committing) return;
    setFilters(EMPTY_PICKER_FILTERS);
    setSelected(new Set());
    setError('');
    setResetOpen(false);
    onStep('picker');
  };

  const validated = () => {
    const result = validateLines(currentShown());
    if (!result.ok) setError(result.error);
    return result.ok ? result.lines : null;
  };

  const openConfirm = () => {
    if (committing) return;
    if (!validated()) return;
    Keyboard.dismiss();
    setError('');
    setConfirmError('');
    setResetOpen(false);
    ensureDraftSaved();
    onStep('confirm');
  };

  const generate = () => {
    if (committing) return;
    const lines = validated();
    if (!lines) return;
    Keyboard.dismiss();
    setError('');
    setResetOpen(false);
    ensureDraftSaved();
    setShare(null);
    setReceipt({ items: lines.map((l) => receiptItem(l.item, l.quantity)), date: new Date() });
    onStep('preview');
  };

  // -------------------------------------------------------------------------
  // Picker step

  const picker = useMemo(
    () =>
      step === 'picker'
        ? pickerView(inventory, new Set(shown.map((s) => s.item.id)), categoryOrder, symptomMappings, filters)
        : null,
    [step, inventory, shown, categoryOrder, symptomMappings, filters],
  );

  const toggleSelected = (itemId: string) => {
    setSelected((current) => {
      const next = new Set(current);
      if (next.has(itemId)) next.delete(itemId);
      else next.add(itemId);
      return next;
    });
  };

  const addPicked = () => {
    if (committing) return;
    Keyboard.dismiss();
    const current = heldRef.current;
    const items = pickedItems(inventory, selected, new Set(current.lines.map((l) => l.itemId)));
    const appended = appendItems(current, items);
    if (appended.added > 0) syncDraft(appended.held);
    onStep('edit');
  };

  // -------------------------------------------------------------------------
  // Confirm step

  const plan = useMemo(
    () => (step === 'confirm' ? confirmPlan(shown, inventory, Date.now()) : EMPTY_PLAN),
    [step, shown, inventory],
  );

  const closeConfirm = () => {
    if (committing) return;
    setConfirmError('');
    onStep('edit');
  };

  const handleConfirmCommit = async () => {
    if (committing || commitInFlight.current || plan.entries.length === 0 || plan.blockedCount > 0) return;
    commitInFlight.current = true;
    setConfirmError('');
    try {
      await onCommit(commitEntries(plan));
    } catch (err) {
      if (mounted.current) setConfirmError(commitErrorText(err));
    } finally {
      commitInFlight.current = false;
    }
  };

  const setRestockExpiry = (itemId: string, date: string, shelfLife?: ShelfLife) => {
    if (committing) return;
    setConfirmError('');
    const current = heldRef.current;
    syncDraft({ ...current, lines: setLineRestockExpiry(current.lines, itemId, date, shelfLife) });
  };

  const dateLine = dateItemId !== null ? held.lines.find((l) => l.itemId === dateItemId) : undefined;

  // -------------------------------------------------------------------------
  // Preview step

  const onReceiptImage = useCallback((png: string) => {
    try {
      setShare(preparePurchaseShare(png));
      setError('');
    } catch {
      setShare(null);
      setError(RECEIPT_FAILED_MESSAGE);
    }
  }, []);

  const onReceiptError = useCallback(() => {
    setShare(null);
    setError(RECEIPT_FAILED_MESSAGE);
  }, []);

  const regenerate = () => {
    setError('');
    setAttempt((n) => n + 1);
  };

  const shareImage = async () => {
    if (!share || sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    setError('');
    try {
      await share.send();
    } catch (err) {
      if (mounted.current) setError(failureMessage(err, SHARE_FAILED_MESSAGE));
    } finally {
      sharingRef.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  // -------------------------------------------------------------------------
  // Frame

  const editLike = step === 'edit' || step === 'confirm';
  const noLines = shown.length === 0;

  let bar: ReactNode;
  if (editLike) {
    bar = (
      <View style={[row, { gap: 10 }]}>
        <Btn label="生成采购图片" onPress={generate} disabled={committing || noLines} style={styles.secondary}>
          <Icon name="image" size={18} />
          <T size={15} w="700">
            生成图片
          </T>
        </Btn>
        <View style={{ flex: 1 }}>
          <Primary label="已购入库" onPress={openConfirm} disabled={committing || noLines} />
        </View>
      </View>
    );
  } else if (step === 'picker') {
    bar = <PurchasePickerButton count={selected.size} onPress={addPicked} />;
  } else if (share) {
    bar = <Primary label={sharing ? '正在分享…' : share.label} loading={sharing} onPress={() => void shareImage()} />;
  } else {
    bar = (
      <Primary
        label={error ? '重新生成图片' : '正在生成图片…'}
        loading={!error}
        disabled={!error}
        onPress={regenerate}
      />
    );
  }

  return (
    <KeyboardLift style={styles.layer} onKeyboardChange={setKeyboardInset}>
      <View
        style={{ flex: 1 }}
        {...(step !== 'confirm' ? modalLayer(STEP_TITLES[step]) : null)}
        aria-hidden={step === 'confirm' ? true : undefined}
        importantForAccessibility={step === 'confirm' ? 'no-hide-descendants' : 'auto'}
      >
        <View style={styles.header}>
          <Btn
            label={editLike ? '返回待办提醒' : '返回采购清单'}
            onPress={() => {
              setError('');
              onBack();
            }}
            disabled={sharing || committing}
            style={[row, { gap: 4, alignSelf: 'flex-start', paddingVertical: 4 }]}
          >
            <Icon name="arrow-left" size={18} color={C.muted} />
            <T size={14} w="600" color={C.muted}>
              {editLike ? '待办提醒' : '采购清单'}
            </T>
          </Btn>
          <View style={between}>
            <T size={27} w="900">
              {STEP_TITLES[step]}
            </T>
            {editLike ? (
              <T size={14} w="700" color={C.muted}>
                {shown.length + ' 项'}
              </T>
            ) : null}
          </View>
        </View>

        <KeyboardAwareScrollView
          key={bodyGroup(step)}
          keyboardInset={keyboardInset}
          style={{ flex: 1 }}
          contentContainerStyle={styles.body}
        >
          {editLike ? (
            <EditBody
              held={held}
              shown={shown}
              offered={offered}
              alertCount={alertItems.length}
              draftSaveStatus={draftSaveStatus}
              committing={committing}
              resetOpen={resetOpen}
              onOpenReset={() => !committing && setResetOpen(true)}
              onCloseReset={() => !committing && setResetOpen(false)}
              onReset={resetToAlerts}
              onRetry={() => !committing && onDraftChange(draft)}
              onAddAll={addAllNewAlerts}
              onQuantity={changeQuantity}
              onRemove={removeLine}
              onOpenPicker={openPicker}
            />
          ) : null}
          {step === 'picker' && picker ? (
            <PurchasePicker
              filters={filters}
              categories={picker.categories}
              tags={picker.tags}
              results={picker.results}
              selected={selected}
              onFilters={setFilters}
              onToggle={toggleSelected}
            />
          ) : null}
          {step === 'preview' && receipt ? (
            <PurchaseReceipt
              key={attempt}
              items={receipt.items}
              date={receipt.date}
              onImage={onReceiptImage}
              onError={onReceiptError}
            />
          ) : null}
        </KeyboardAwareScrollView>

        <View style={styles.bar}>
          {error ? (
            <T size={13} color={C.red}>
              {error}
            </T>
          ) : null}
          {bar}
        </View>
      </View>

      {step === 'confirm' ? (
        <PurchaseConfirm
          plan={plan}
          committing={committing}
          error={confirmError}
          onClose={closeConfirm}
          onCommit={() => void handleConfirmCommit()}
          onPickDate={(itemId) => !committing && setDateItemId(itemId)}
          onClearDate={(itemId) => setRestockExpiry(itemId, '')}
        />
      ) : null}
      {step === 'confirm' && dateItemId !== null ? (
        <DatePicker
          value={dateLine?.restockExpiry ?? ''}
          shelfLife={dateLine?.restockShelfLife ?? live.get(dateItemId)?.shelfLife}
          today={today}
          onSelect={(date, shelfLife) => {
            setRestockExpiry(dateItemId, date, shelfLife);
            setDateItemId(null);
          }}
          onClose={() => setDateItemId(null)}
        />
      ) : null}
    </KeyboardLift>
  );
}

// ---------------------------------------------------------------------------
// Edit body

interface EditBodyProps {
  held: PurchaseHeld;
  shown: readonly ShownLine[];
  offered: readonly Item[];
  alertCount: number;
  draftSaveStatus: 'saved' | 'saving' | 'failed';
  committing: boolean;
  resetOpen: boolean;
  onOpenReset: () => void;
  onCloseReset: () => void;
  onReset: () => void;
  onRetry: () => void;
  onAddAll: () => void;
  onQuantity: (itemId: string, updater: QuantityUpdater) => void;
  onRemove: (itemId: string) => void;
  onOpenPicker: () => void;
}

function EditBody({
  held,
  shown,
  offered,
  alertCount,
  draftSaveStatus,
  committing,
  resetOpen,
  onOpenReset,
  onCloseReset,
  onReset,
  onRetry,
  onAddAll,
  onQuantity,
  onRemove,
  onOpenPicker,
}: EditBodyProps) {
  return (
    <View style={{ gap: 14 }}>
      {held.hasDraft || draftSaveStatus !== 'saved' ? (
        <View style={[between, styles.strip, { gap: 8 }]}>
          {resetOpen ? (
            <>
              <T size={13} w="700" style={{ flex: 1 }}>
                确认重置为当前待办？
              </T>
              <Btn label="取消重置" onPress={onCloseReset} disabled={committing} style={styles.small}>
                <T size={12} w="700">
                  取消
                </T>
              </Btn>
              <Btn label="确认重置" onPress={onReset} disabled={committing} style={[styles.small, styles.dark]}>
                <T size={12} w="800" color={C.white}>
                  确认重置
                </T>
              </Btn>
            </>
          ) : (
            <>
              <T
                size={13}
                w="600"
                color={draftSaveStatus === 'failed' ? C.red : C.muted}
                style={{ flex: 1 }}
              >
                {draftSaveStatus === 'saving'
                  ? '正在保存清单…'
                  : draftSaveStatus === 'failed'
                    ? '保存失败，请检查存储空间后重试'
                    : '草稿已保存'}
              </T>
              {draftSaveStatus === 'failed' ? (
                <Btn label="重试保存采购清单" onPress={onRetry} disabled={committing} style={styles.small}>
                  <T size={12} w="700">
                    重试
                  </T>
                </Btn>
              ) : null}
              {held.hasDraft ? (
                <Btn label="重置为待办" onPress={onOpenReset} disabled={committing} style={[row, styles.small, { gap: 4 }]}>
                  <Icon name="refresh" size={13} />
                  <T size={12} w="700">
                    重置为待办
                  </T>
                </Btn>
              ) : null}
            </>
          )}
        </View>
      ) : null}

      {held.hasDraft && offered.length > 0 ? (
        <View style={[between, styles.banner, { gap: 10 }]}>
          <View style={{ flex: 1, gap: 3, minWidth: 0 }}>
            <T size={14} w="800">
              {'新增 ' + offered.length + ' 项待办未在清单中'}
            </T>
            <T size={12} color={C.muted} lines={1}>
              {newAlertNames(offered)}
            </T>
          </View>
          <Btn label="全部加入待办" onPress={onAddAll} disabled={committing} style={[styles.small, styles.dark]}>
            <T size={12} w="800" color={C.white}>
              全部加入
            </T>
          </Btn>
        </View>
      ) : null}

      {shown.length > 0 ? (
        <View style={styles.card}>
          {shown.map((s, index) => (
            <PurchaseLine
              key={s.item.id}
              shown={s}
              divided={index > 0}
              disabled={committing}
              onQuantity={(updater) => onQuantity(s.item.id, updater)}
              onRemove={() => onRemove(s.item.id)}
            />
          ))}
        </View>
      ) : (
        <View style={{ alignItems: 'center' }}>
          <Empty>清单为空，可以从物品簿添加</Empty>
          {!held.hasDraft && alertCount > 0 ? (
            <Btn label="按待办重新生成" onPress={onReset} disabled={committing} style={styles.small}>
              <T size={13} w="700">
                {'按待办重新生成（' + alertCount + ' 项）'}
              </T>
            </Btn>
          ) : null}
        </View>
      )}

      <Btn label="添加其他物品" onPress={onOpenPicker} disabled={committing} style={[row, styles.addOther]}>
        <Icon name="plus" size={18} />
        <T size={14} w="700">
          添加其他物品
        </T>
      </Btn>
    </View>
  );
}

// ---------------------------------------------------------------------------
// One line

interface PurchaseLineProps {
  shown: ShownLine;
  divided: boolean;
  disabled: boolean;
  onQuantity: (updater: QuantityUpdater) => void;
  onRemove: () => void;
}

function PurchaseLine({ shown, divided, disabled, onQuantity, onRemove }: PurchaseLineProps) {
  const { item, line } = shown;
  const input = useRef<TextInput>(null);
  const onFocus = useKeyboardInputFocus(input);
  const unit = unitWord(item.unit);
  const purchase = formatItemPurchaseInfo(item);
  const value = quantityTextValue(line.quantity);
  return (
    <View style={[row, styles.line, divided && styles.divider]}>
      <ItemVisual item={item} size={36} radius={9} />
      <View style={{ flex: 1, minWidth: 0, gap: 4 }}>
        <T size={15} w="700" lines={2}>
          {item.name}
        </T>
        {purchase ? (
          <T size={12} color={C.muted} lines={1}>
            {purchase}
          </T>
        ) : null}
        <View style={[row, { flexWrap: 'wrap', gap: 6 }]}>
          {shown.badge ? (
            <View style={[row, styles.badge, { backgroundColor: C.peach }]}>
              <Icon name="hourglass" size={12} />
              <T size={11} w="700">
                {shown.badge}
              </T>
            </View>
          ) : null}
          {shown.restock ? (
            <View style={[row, styles.badge, { backgroundColor: C.yellow }]}>
              <Icon name="shopping-basket" size={12} />
              <T size={11} w="700">
                待补货
              </T>
            </View>
          ) : null}
          {!shown.badge && !shown.restock ? (
            <T size={11} color={C.muted}>
              手动添加
            </T>
          ) : null}
        </View>
      </View>
      <View style={{ alignItems: 'center', gap: 4 }}>
        <View style={[row, styles.stepper]}>
          <Btn
            label={'减少' + item.name + '采购数量'}
            onPress={() => onQuantity(stepperUpdater(-1, line.lastValidQty))}
            disabled={disabled || value <= 1}
            style={styles.stepBtn}
          >
            <Icon name="minus" size={15} />
          </Btn>
          <TextInput
            ref={input}
            aria-label={item.name + '采购数量（' + unit + '）'}
            value={line.quantity}
            onChangeText={(text) => onQuantity(fieldUpdater(text))}
            keyboardType="number-pad"
            selectTextOnFocus
            maxLength={7}
            editable={!disabled}
            onFocus={onFocus}
            style={[styles.qty, { width: line.quantity.length > 4 ? 62 : 34 }]}
          />
          <Btn
            label={'增加' + item.name + '采购数量'}
            onPress={() => onQuantity(stepperUpdater(1, line.lastValidQty))}
            disabled={disabled || value >= MAX_PURCHASE_QUANTITY}
            style={styles.stepBtn}
          >
            <Icon name="plus" size={15} />
          </Btn>
        </View>
        <T size={11} color={C.muted} lines={1} style={{ maxWidth: 90 }}>
          {unit}
        </T>
      </View>
      <Btn label={'移除' + item.name} onPress={onRemove} disabled={disabled} style={styles.remove}>
        <Icon name="x" size={15} color={C.muted} />
      </Btn>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, zIndex: 8, elevation: 8, backgroundColor: C.paper },
  header: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 8, gap: 6 },
  body: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 24 },
  bar: {
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 16,
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: C.gray,
    backgroundColor: C.paper,
  },
  strip: { ...box, borderColor: '#d1d3c7', backgroundColor: C.white, paddingHorizontal: 12, paddingVertical: 9 },
  banner: { ...box, backgroundColor: C.yellow, paddingHorizontal: 12, paddingVertical: 10 },
  card: { ...box, backgroundColor: C.white, overflow: 'hidden' },
  line: { gap: 10, minHeight: 74, paddingHorizontal: 12, paddingVertical: 10 },
  divider: { borderTopWidth: 1, borderTopColor: C.gray },
  badge: { gap: 4, borderRadius: 9, paddingHorizontal: 7, paddingVertical: 3 },
  stepper: { ...box, borderColor: '#c1c4b6', backgroundColor: C.white },
  stepBtn: { width: 30, height: 34, alignItems: 'center', justifyContent: 'center' },
  qty: {
    height: 34,
    padding: 0,
    textAlign: 'center',
    fontSize: 15,
    fontWeight: '700',
    color: C.ink,
    fontFamily: font,
  },
  remove: { padding: 6 },
  small: { ...box, borderColor: '#c9cbbf', backgroundColor: C.white, paddingHorizontal: 10, paddingVertical: 6 },
  dark: { backgroundColor: C.ink, borderColor: C.ink },
  addOther: { ...box, borderStyle: 'dashed', borderColor: '#a9ac9f', justifyContent: 'center', gap: 6, padding: 13 },
  secondary: { ...box, ...row, gap: 6, backgroundColor: C.white, paddingHorizontal: 16, paddingVertical: 13 },
});
