// One storage unit of a space: its name with rename, its layout as a browse
// diagram with counts and status dots, the items filtered by the tapped
// zone, quick adds into the unit or zone, the unzoned items with a one-tap
// "放入本格", and the group transfers (swap two zones, move a zone or the
// whole unit). With an empty unit name it lists the space's items that have
// no unit. Every change is carried out by the App through a callback.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import type { Item } from '../model/item';
import { formatCmSummary, resolveUnitZones, type ResolvedZone, type UnitLayout } from '../model/unitLayout';
import { ItemList } from '../app/Home';
import { Icon } from '../app/icons';
import { ItemVisual } from '../app/ItemVisual';
import { KeyboardAwareScrollView } from '../app/keyboard';
import { Btn, C, Circle, Field, Primary, T, between, box, row } from '../app/ui';
import { buildZoneStats, zoneStatOf } from './diagramGeometry';
import { sumQuantity } from './roomUnits';
import { SwapPanel, UnitMovePanel, ZoneMovePanel, type CrossUnitTargetPickerProps } from './TransferPanels';
import { checkUnitRename, syncZoneFilter, unitItemsOf, unzonedItemsOf, zoneItemsOf } from './unitDetail';
import { UnitDiagram } from './UnitDiagram';
import {
  changeDstPlace,
  checkCrossUnitMove,
  closeTransfer,
  collectTargetUnits,
  dropVanishedSource,
  findTargetLayout,
  finishTransfer,
  initialTransferModel,
  MOVE_FAILED,
  selectDstRoom,
  setTransferBusy,
  startMove,
  startSwap,
  SWAP_FAILED,
  switchMoveMode,
  tapTransferZone,
  toggleDstZone,
  transferBannerText,
  transferErrorMessage,
  type MoveSource,
  type MoveTarget,
  type TransferModel,
  type ZoneRef,
} from './zoneMoves';

/**
 * The zone handed to a quick add, as id together with the name shown at that moment.
 */
export interface ZoneChoice {
  zoneId: string;
  zoneName: string;
}

/**
 * The view keeps no copy of the items or layouts. It reports a wish through a callback and shows
 * the result once new props arrive, so a callback that does not lead to new props leaves the lists
 * as they were.
 */
export interface UnitDetailViewProps {
  room: string;
  /** The empty name = the room's items without unit. */
  unitName: string;
  /**
   * May contain the unit's own name: the rename check also receives the current name, and
   * submitting that one closes the card without a rename.
   */
  existingNames: readonly string[];
  allRooms: readonly string[];
  spacePlaces: Readonly<Record<string, readonly string[]>>;
  /**
   * Searched for the target of a move to another unit, to offer its zones.
   */
  allUnitLayouts: readonly UnitLayout[];
  /**
   * Null and undefined both mean that the unit has no layout, which selects the simpler body
   * without diagram and zone filter.
   */
  layoutRecord?: UnitLayout | null;
  /**
   * Not yet narrowed to this unit; the view filters by room and unit name itself and also uses the
   * whole list to collect target units.
   */
  items: readonly Item[];
  days: number;
  /**
   * The available width. The diagram gets 40 less, which matches the horizontal padding of 20 on
   * both sides of the scroll view: 390 leaves 350.
   */
  frame: number;
  /**
   * Selected at first and again whenever the zones are resolved anew, as long as the zone exists.
   */
  initialZoneId?: string;
  /**
   * While true, the buttons that file an unzoned item into the selected zone are disabled.
   */
  assigningZone: boolean;
  onBack: () => void;
  /**
   * The argument is true when the unit has no layout yet, and false when an existing one is
   * edited.
   */
  onOpenEditor: (openTemplates: boolean) => void;
  onRenameUnit: (name: string) => void;
  /**
   * Called without an argument for the unit as a whole, and with the zone when one is selected.
   */
  onQuickAdd: (zone?: ZoneChoice) => void;
  onAssignZone: (item: Item, zoneId: string, zoneName: string) => void;
  /**
   * Must reject on failure: resolving closes the swap and selects the second zone, while rejecting
   * keeps it open with an error.
   */
  onSwapZones: (zoneA: ZoneRef, zoneB: ZoneRef) => Promise<void>;
  /**
   * Serves moves of a zone and of a whole unit. The same rule holds as for the swap: a resolved
   * promise is taken as success.
   */
  onMoveItems: (from: MoveSource, to: MoveTarget) => Promise<void>;
  onItem: (item: Item) => void;
}

/**
 * One shared empty list, so that the memos below return the same array whenever a layout is
 * missing. It must not be mutated.
 */
const NO_ZONES: ResolvedZone[] = [];

/**
 * The label is the accessible name and the text is what is drawn. They differ where the short text
 * would be ambiguous, as with the "放入本格" button repeated for each unzoned item.
 */
function SmallButton({ label, text, onPress, disabled, yellow }: { label: string; text: string; onPress: () => void; disabled?: boolean; yellow?: boolean }) {
  return (
    <Btn
      label={label}
      disabled={disabled}
      onPress={onPress}
      style={[box, { backgroundColor: yellow ? C.yellow : C.white, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 6 }]}
    >
      <T size={12} w="800">
        {text}
      </T>
    </Btn>
  );
}

/**
 * Two pieces of state decide what is selected: the zone filter for browsing and the transfer model
 * for a swap or move. An open transfer takes precedence, and the filter stays untouched underneath
 * until the transfer closes. The rest, such as counts, lists and the target's zones, is derived
 * from these and the props on render.
 */
export function UnitDetailView({
  room,
  unitName,
  existingNames,
  allRooms,
  spacePlaces,
  allUnitLayouts,
  layoutRecord,
  items,
  days,
  frame,
  initialZoneId = '',
  assigningZone,
  onBack,
  onOpenEditor,
  onRenameUnit,
  onQuickAdd,
  onAssignZone,
  onSwapZones,
  onMoveItems,
  onItem,
}: UnitDetailViewProps) {
  const layout = layoutRecord ?? undefined;
  // Depends on the layout tree and not on the record, so a record that changes only its name or
  // size keeps the same zones array and does not trigger the effects that watch it.
  const zones = useMemo(() => (layout ? resolveUnitZones(layout.layout) : NO_ZONES), [layout?.layout]);
  const zoneIds = useMemo(() => new Set(zones.map((z) => z.id)), [zones]);
  // The basis for the stats, lists and counts below; an empty unit name picks the room's items
  // without unit.
  const unitItems = useMemo(() => unitItemsOf(items, room, unitName), [items, room, unitName]);
  const stats = useMemo(() => buildZoneStats(unitItems, days), [unitItems, days]);

  // The empty string means all zones.
  const [zoneFilter, setZoneFilter] = useState(initialZoneId);
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState(unitName);
  const [renameError, setRenameError] = useState('');
  // The initializer runs on the first mount; later changes of room or unit reset the model in an
  // effect below.
  const [model, setModel] = useState<TransferModel>(() => initialTransferModel(room));
  // A ref besides the model's busy flag, because state changes become visible after a render. Two
  // quick presses could both still read busy as false, while the ref blocks the second at once.
  const inFlight = useRef(false);
  // Lets a transfer that ends after the user has left the view skip its state updates.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the effect once
    // more on mount; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs for each new zones array, so saving a changed layout can bring back the initial zone even
  // after the user chose another filter.
  useEffect(() => {
    setZoneFilter((f) => syncZoneFilter(f, initialZoneId, zones));
  }, [initialZoneId, zones]);

  // The same mounted view may be given another unit, or this one after its rename. Text typed for
  // the old name must not carry over.
  useEffect(() => {
    setRenameText(unitName);
    setRenameOpen(false);
    setRenameError('');
  }, [unitName]);

  // A transfer belongs to one unit and one layout record. Edits inside the same record keep it,
  // and the next effect handles a source zone that has gone.
  useEffect(() => {
    setModel(initialTransferModel(room));
  }, [room, unitName, layout?.id]);

  // Placed after the reset: when both effects run in one pass, React applies the updaters in
  // order, so this one works on the fresh model.
  useEffect(() => {
    setModel((m) => dropVanishedSource(m, zoneIds));
  }, [zoneIds]);

  const transfer = model.transfer;
  // During a transfer the source zone is the selected one, so the list and counts show what is
  // about to be moved. Closing the transfer makes the filter count again.
  const selectedZoneId = transfer ? transfer.sourceZoneId : zoneFilter;
  // An id that matches no zone gives undefined, and the view then behaves as if all zones were
  // shown.
  const selectedZone = layout ? zones.find((z) => z.id === selectedZoneId) : undefined;
  const shownItems = useMemo(
    () => (selectedZone ? zoneItemsOf(unitItems, selectedZone.id) : unitItems),
    [selectedZone, unitItems],
  );
  // Items with no zone id, and those whose id is not among the zones. For zones z_a and z_b, an
  // item in z_deleted is listed here.
  const unzoned = useMemo(() => (layout ? unzonedItemsOf(unitItems, zones) : []), [layout, unitItems, zones]);
  // A zone without a stat entry counts as 0.
  const countOf = (zoneId: string) => zoneStatOf(stats, zoneId)?.count ?? 0;

  // Handlers read the latest state through a ref, so the diagram keeps one callback.
  const latest = useRef({ model, zones, zoneFilter });
  // Written on every render, so that a handler created earlier still sees the values last
  // rendered.
  latest.current = { model, zones, zoneFilter };

  // A tap has two meanings: during a transfer it goes to the transfer model, otherwise it toggles
  // the filter. The dependency list can stay empty because the mode is read from the ref and both
  // updates use the updater form.
  const onDiagramZone = useCallback((zoneId: string) => {
    const m = latest.current.model;
    if (m.transfer) {
      setModel((x) => tapTransferZone(x, zoneId));
      return;
    }
    setZoneFilter((f) => (f === zoneId ? '' : zoneId));
  }, []);

  const cancel = () => setModel((m) => closeTransfer(m));

  // The common end of both kinds of confirm. Null means success, and any string is an error to
  // show. The lock is released before the mounted check, and the filter moves on success alone, so
  // a failed swap stays on its source zone.
  const settle = (error: string | null, filter?: string) => {
    inFlight.current = false;
    if (!mounted.current) return;
    if (error === null && filter !== undefined) setZoneFilter(filter);
    setModel((m) => finishTransfer(m, error));
  };

  /** The confirm of a swap or a same-unit move: both zones are picked on the unit's own diagram. */
  const confirmPicked = async (
    mode: 'swap' | 'moveSameUnit',
    run: (source: ResolvedZone, target: ResolvedZone) => Promise<void>,
    fallback: string,
  ) => {
    // Takes model and zones from the last render, so the names passed on are the current ones.
    const { model: m, zones: zs } = latest.current;
    const t = m.transfer;
    // Ignores a confirm that no longer fits the open transfer, or that comes while one is running.
    if (!t || t.mode !== mode || inFlight.current || m.busy) return;
    const source = zs.find((z) => z.id === t.sourceZoneId);
    const target = zs.find((z) => z.id === m.targetZoneId);
    // Must come before the lock is taken: returning after it would leave the lock held and block
    // further transfers.
    if (!source || !target) return;
    // Taken before the await, and released by settle on success and on failure.
    inFlight.current = true;
    setModel((x) => setTransferBusy(x, true));
    try {
      await run(source, target);
      // Selects the target, where the moved items are expected: after a swap of 左格 and 右格 the view
      // shows 右格.
      settle(null, target.id);
    } catch (e) {
      settle(transferErrorMessage(e, fallback));
    }
  };

  const confirmSwap = () =>
    confirmPicked(
      'swap',
      (source, target) => onSwapZones({ id: source.id, name: source.name }, { id: target.id, name: target.name }),
      SWAP_FAILED,
    );

  // The target keeps this room and unit name, and just the zone differs.
  const confirmSameUnitMove = () =>
    confirmPicked(
      'moveSameUnit',
      (source, target) =>
        onMoveItems(
          { zoneId: source.id, zoneName: source.name },
          { room, place: unitName, zoneId: target.id, zoneName: target.name },
        ),
      MOVE_FAILED,
    );

  // Confirms a zone move to another unit as well as the move of a whole unit. The check supplies
  // source and target, so this function does not need to tell the two apart.
  const confirmCrossUnitMove = async () => {
    if (inFlight.current) return;
    const { model: m, zones: zs } = latest.current;
    const check = checkCrossUnitMove(m, room, unitName, zs);
    if (!check.ok) {
      const error = check.error;
      // A null error means the check refuses without a message, and then the panel is left
      // unchanged.
      if (error !== null) setModel((x) => ({ ...x, error }));
      return;
    }
    inFlight.current = true;
    setModel((x) => setTransferBusy(x, true));
    try {
      await onMoveItems(check.source, check.target);
      // No zone is passed, because the target lies in another unit; the filter stays as it was
      // before the move.
      settle(null);
    } catch (e) {
      settle(transferErrorMessage(e, MOVE_FAILED));
    }
  };

  // Three outcomes: an error keeps the card open, a real new name closes it and calls back, and an
  // unchanged name just closes it. The card does not wait for the rename to be carried out.
  const submitRename = () => {
    const check = checkUnitRename(renameText, unitName, existingNames);
    if (check.kind === 'error') {
      setRenameError(check.message);
      return;
    }
    setRenameError('');
    setRenameOpen(false);
    if (check.kind === 'rename') onRenameUnit(check.name);
  };

  // Cross-unit target, derived from the model.
  const dstRoomUnits = useMemo(
    () => collectTargetUnits(model.dstRoom, spacePlaces, allUnitLayouts, items),
    [model.dstRoom, spacePlaces, allUnitLayouts, items],
  );
  // Looked up by the name typed or picked. Typing 吊柜, for which no layout exists, gives no target
  // layout and so no zones to choose from.
  const dstLayout = useMemo(
    () => findTargetLayout(model.dstRoom, model.dstPlace, allUnitLayouts),
    [model.dstRoom, model.dstPlace, allUnitLayouts],
  );
  const dstLayoutZones = useMemo(() => (dstLayout ? resolveUnitZones(dstLayout.layout) : NO_ZONES), [dstLayout]);
  // Builds the props for the target picker, used by the zone move and the whole-unit move alike.
  // Only the source name and the item count differ between them.
  const picker = (sourceName: string, itemCount: number): CrossUnitTargetPickerProps => ({
    allRooms,
    dstRoom: model.dstRoom,
    dstRoomUnits,
    dstPlace: model.dstPlace,
    dstLayout,
    dstLayoutZones,
    dstZoneId: model.dstZoneId,
    dstZoneName: model.dstZoneName,
    frame,
    sourceName,
    itemCount,
    transferError: model.error,
    transferBusy: model.busy,
    onSelectRoom: (r) => setModel((m) => selectDstRoom(m, r)),
    onChangePlace: (text) => setModel((m) => changeDstPlace(m, text)),
    onToggleZone: (id, name) => setModel((m) => toggleDstZone(m, id, name)),
    // The promise can be dropped with void because the function catches a failed move itself and
    // turns it into the panel's error.
    onConfirm: () => void confirmCrossUnitMove(),
  });

  const title = room + ' · ' + (unitName || '未指定单元');
  const quantity = sumQuantity(unitItems);
  const sizeText = layout ? formatCmSummary(layout.widthCm, layout.heightCm) : '';
  // Kinds are the number of items, pieces the sum of their quantities. With a layout this reads "2
  // 个区域 · 4 种物品 · 宽 120cm", the size part vanishing when there is no size text; without one, "4 种
  // · 5 件物品".
  const subtitle = layout
    ? zones.length + ' 个区域 · ' + unitItems.length + ' 种物品' + (sizeText ? ' · ' + sizeText : '')
    : unitItems.length + ' 种 · ' + quantity + ' 件物品';

  const header = (
    <View style={[row, { gap: 12 }]}>
      <Circle label={'返回' + room} onPress={onBack}>
        <Icon name="chevron-left" size={20} />
      </Circle>
      <View style={{ flex: 1, minWidth: 0 }}>
        <T size={20} w="900" lines={1}>
          {title}
        </T>
        <T size={12} color={C.muted} lines={1}>
          {subtitle}
        </T>
      </View>
      {unitName ? (
        <>
          <Circle
            label="重命名单元"
            onPress={() => {
              // Every press starts from the current name, so an edit that was abandoned by closing
              // the card does not come back.
              setRenameText(unitName);
              setRenameError('');
              setRenameOpen((o) => !o);
            }}
          >
            <Icon name="pencil" size={16} />
          </Circle>
          <SmallButton
            yellow
            label={layout ? '编辑内部布局' : '设置内部布局'}
            text={layout ? '编布局' : '设布局'}
            onPress={() => onOpenEditor(!layout)}
          />
        </>
      ) : null}
    </View>
  );

  const renameCard = renameOpen ? (
    <View style={[box, { backgroundColor: C.white, padding: 14, gap: 10 }]}>
      <View style={[row, { gap: 10, alignItems: 'flex-end' }]}>
        <Field
          flex
          label="新单元名称"
          value={renameText}
          onChange={(text) => {
            setRenameText(text);
            // The error refers to the submitted text, so it goes as soon as the text changes.
            if (renameError) setRenameError('');
          }}
          onSubmit={submitRename}
        />
        <Btn
          label="确定重命名单元"
          onPress={submitRename}
          style={[box, { backgroundColor: C.yellow, paddingHorizontal: 16, paddingVertical: 12 }]}
        >
          <T size={14} w="800">
            确定
          </T>
        </Btn>
      </View>
      {renameError ? (
        <T size={13} color={C.red}>
          {renameError}
        </T>
      ) : null}
    </View>
  ) : null;

  let body: ReactNode;
  if (layout) {
    // Can be undefined for one render, when a new layout lacks the source zone and the effect has
    // not yet dropped the transfer. The banner and panels below therefore also test for it.
    const source = transfer ? zones.find((z) => z.id === transfer.sourceZoneId) : undefined;
    const target = model.targetZoneId ? zones.find((z) => z.id === model.targetZoneId) : undefined;
    // For a move to another unit the target is chosen in the picker, so the unit's own diagram
    // then marks no second zone.
    const pickingInDiagram = !!transfer && (transfer.mode === 'swap' || transfer.mode === 'moveSameUnit');
    // During a transfer the selected zone is the source, so this is also the number of kinds to be
    // moved.
    const selectedCount = selectedZone ? zoneItemsOf(unitItems, selectedZone.id).length : 0;
    body = (
      <>
        {pickingInDiagram && source ? (
          <View style={[between, { gap: 10, borderRadius: 12, backgroundColor: C.ink, paddingHorizontal: 12, paddingVertical: 9 }]}>
            <T size={13} w="700" color={C.white} style={{ flexShrink: 1 }}>
              {transferBannerText(transfer.mode, source.name, selectedCount)}
            </T>
            <Btn label="退出选择" onPress={cancel} style={{ paddingHorizontal: 8, paddingVertical: 4 }}>
              <T size={13} w="800" color={C.yellow}>
                取消
              </T>
            </Btn>
          </View>
        ) : null}
        <UnitDiagram
          layout={layout.layout}
          aspectW={layout.aspectW}
          aspectH={layout.aspectH}
          width={frame - 40}
          maxHeight={300}
          widthCm={layout.widthCm}
          heightCm={layout.heightCm}
          variant="browse"
          selectedZoneId={selectedZoneId}
          secondaryZoneId={pickingInDiagram ? model.targetZoneId : undefined}
          zoneStats={stats}
          onSelectZone={onDiagramZone}
        />
        {transfer?.mode === 'swap' && source ? (
          <SwapPanel
            source={source}
            target={target}
            sourceCount={countOf(source.id)}
            targetCount={target ? countOf(target.id) : 0}
            error={model.error}
            busy={model.busy}
            onClose={cancel}
            onConfirm={() => void confirmSwap()}
          />
        ) : null}
        {transfer && transfer.mode !== 'swap' && source ? (
          <ZoneMovePanel
            source={source}
            sourceCount={selectedCount}
            mode={transfer.mode}
            canMoveWithin={zones.length >= 2}
            target={target}
            targetCount={target ? countOf(target.id) : 0}
            error={model.error}
            busy={model.busy}
            onClose={cancel}
            onSwitch={(mode) => setModel((m) => switchMoveMode(m, mode))}
            onConfirmSameUnit={() => void confirmSameUnitMove()}
            picker={picker(source.name, selectedCount)}
          />
        ) : null}
        <View style={[between, { gap: 8 }]}>
          <View style={[row, { gap: 8, flexShrink: 1 }]}>
            <T size={15} w="800" lines={1} style={{ flexShrink: 1 }}>
              {(selectedZone ? selectedZone.name : '全部区域') +
                ' · ' +
                shownItems.length +
                ' 种 ' +
                sumQuantity(shownItems) +
                ' 件'}
            </T>
            {selectedZone ? (
              <SmallButton
                label="显示全部区域"
                text="全部"
                disabled={model.busy}
                onPress={() => {
                  // Checks the last rendered state again in the handler, so the running transfer
                  // is not closed through this button.
                  if (latest.current.model.busy) return;
                  // Clearing the filter would not be enough: while a transfer is open, the
                  // selection follows its source zone.
                  setModel((m) => closeTransfer(m));
                  setZoneFilter('');
                }}
              />
            ) : null}
          </View>
          {selectedZone ? (
            <SmallButton
              yellow
              label="放入本格"
              text="放入本格"
              onPress={() => onQuickAdd({ zoneId: selectedZone.id, zoneName: selectedZone.name })}
            />
          ) : (
            <SmallButton yellow label="放入单元" text="放入单元" onPress={() => onQuickAdd()} />
          )}
        </View>
        {selectedZone && !transfer && (zones.length >= 2 || selectedCount > 0) ? (
          <View style={[row, { gap: 10 }]}>
            {zones.length >= 2 ? (
              <SmallButton
                label="与其他区域互换物品"
                text="两格互换"
                onPress={() => setModel((m) => startSwap(m, selectedZone.id))}
              />
            ) : null}
            <SmallButton
              label="整格搬家"
              text="整格搬家"
              disabled={selectedCount === 0}
              onPress={() =>
                setModel((m) =>
                  startMove(m, { room, allRooms, zoneCount: zones.length, selectedZoneId: selectedZone.id }),
                )
              }
            />
          </View>
        ) : null}
        <ItemList
          items={shownItems}
          days={days}
          onItem={onItem}
          empty={'「' + (selectedZone ? selectedZone.name : unitName) + '」还没有存放物品'}
        />
        {unzoned.length > 0 ? (
          <View style={{ gap: 8 }}>
            <T size={14} w="800">
              {'未分区物品 · ' +
                unzoned.length +
                (selectedZone ? '（点右侧可直接归入「' + selectedZone.name + '」）' : '（在上方点选格子后可一键归位）')}
            </T>
            <View style={[box, { backgroundColor: C.white }]}>
              {unzoned.map((item, i) => (
                <View
                  key={item.id}
                  style={[row, { gap: 10, padding: 10, borderTopWidth: i > 0 ? 1 : 0, borderTopColor: C.gray }]}
                >
                  <Btn label={item.name} onPress={() => onItem(item)} style={[row, { gap: 10, flex: 1, minWidth: 0 }]}>
                    <ItemVisual item={item} size={38} radius={8} />
                    <View style={{ flex: 1, minWidth: 0 }}>
                      <T size={14} w="700" lines={1}>
                        {item.name}
                      </T>
                      <T size={12} color={C.muted}>
                        {item.quantity + ' ' + item.unit}
                      </T>
                    </View>
                  </Btn>
                  {selectedZone ? (
                    <SmallButton
                      label={'将' + item.name + '放入' + selectedZone.name}
                      text="放入本格"
                      disabled={assigningZone}
                      onPress={() => onAssignZone(item, selectedZone.id, selectedZone.name)}
                    />
                  ) : null}
                </View>
              ))}
            </View>
          </View>
        ) : null}
      </>
    );
  } else {
    // A whole-unit move is marked by an empty source zone id, so a transfer that still names a
    // zone does not open this panel.
    const unitMoveOpen = !!transfer && transfer.sourceZoneId === '';
    body = (
      <>
        {unitName ? (
          <View style={[box, { backgroundColor: C.white, padding: 14, gap: 12 }]}>
            <T size={14} style={{ lineHeight: 21 }}>
              {'为「' +
                unitName +
                '」画一张内部区域图（如衣柜顶格、书柜分层或洞洞板搁板），找物和换季盘点时一眼定位。'}
            </T>
            <Primary label="设置内部区域图" onPress={() => onOpenEditor(true)} />
            <Btn
              label="直接放入物品"
              onPress={() => onQuickAdd()}
              style={[row, box, { gap: 6, justifyContent: 'center', backgroundColor: C.white, padding: 11 }]}
            >
              <Icon name="plus" size={16} />
              <T size={14} w="700">
                放入物品
              </T>
            </Btn>
          </View>
        ) : null}
        {unitName && unitItems.length > 0 ? (
          <View style={between}>
            <T size={15} w="800">
              {'单元内物品 · ' + unitItems.length + ' 种'}
            </T>
            {!unitMoveOpen ? (
              <SmallButton
                label="整单元搬家"
                text="整单元搬家"
                onPress={() => setModel((m) => startMove(m, { room, allRooms, zoneCount: 0, selectedZoneId: '' }))}
              />
            ) : null}
          </View>
        ) : null}
        {unitMoveOpen ? (
          <UnitMovePanel count={unitItems.length} onClose={cancel} picker={picker(unitName, unitItems.length)} />
        ) : null}
        <ItemList items={unitItems} days={days} onItem={onItem} empty="这个单元还没有物品" />
      </>
    );
  }

  return (
    <KeyboardAwareScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 14 }}>
      {header}
      {renameCard}
      {body}
    </KeyboardAwareScrollView>
  );
}
