// The panels of the unit detail screen's group transfers: the swap panel,
// the zone and whole-unit move panels and the cross-unit target picker. They
// draw a `TransferModel` and report every choice; the screen owns the model
// and carries out the confirms.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { trimWs } from '../model/text';
import type { ResolvedZone, UnitLayout } from '../model/unitLayout';
import { Icon } from '../app/icons';
import { Btn, C, Chip, Circle, Field, Primary, T, between, box, row } from '../app/ui';
import { UnitDiagram } from './UnitDiagram';
import { swapSummaryText } from './zoneMoves';

function PanelFrame({ title, closeLabel, onClose, children }: { title: string; closeLabel: string; onClose: () => void; children: ReactNode }) {
  return (
    <View style={[box, { backgroundColor: C.white, padding: 14, gap: 12 }]}>
      <View style={[between, { gap: 8 }]}>
        <T size={15} w="800" style={{ flexShrink: 1 }}>
          {title}
        </T>
        <Circle label={closeLabel} size={30} onPress={onClose}>
          <Icon name="x" size={16} />
        </Circle>
      </View>
      {children}
    </View>
  );
}

function ErrorLine({ text }: { text: string }) {
  return text ? (
    <T size={13} color={C.red}>
      {text}
    </T>
  ) : null;
}

export interface SwapPanelProps {
  source: ResolvedZone;
  target: ResolvedZone | undefined;
  sourceCount: number;
  targetCount: number;
  error: string;
  busy: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

export function SwapPanel({ source, target, sourceCount, targetCount, error, busy, onClose, onConfirm }: SwapPanelProps) {
  const bothEmpty = !!target && sourceCount === 0 && targetCount === 0;
  return (
    <PanelFrame title="两格互换物品" closeLabel="取消互换" onClose={onClose}>
      <View style={{ borderRadius: 10, backgroundColor: C.paper, padding: 12, gap: 6 }}>
        <T size={14} w="700">
          {swapSummaryText(source.name, sourceCount, target ? { name: target.name, count: targetCount } : null)}
        </T>
        <T size={12} color={C.muted}>
          互换后两格内的全部物品会自动对调位置，名称与数量保持不变。
        </T>
      </View>
      {bothEmpty ? (
        <T size={13} color={C.muted}>
          这两个区域目前都没有物品，无需互换
        </T>
      ) : null}
      <ErrorLine text={error} />
      <Primary
        label={target ? '确认互换「' + source.name + '」与「' + target.name + '」' : '请先在上方选择目标区域'}
        disabled={!target || bothEmpty}
        loading={busy}
        onPress={onConfirm}
      />
    </PanelFrame>
  );
}

export interface CrossUnitTargetPickerProps {
  allRooms: readonly string[];
  dstRoom: string;
  dstRoomUnits: readonly string[];
  dstPlace: string;
  dstLayout: UnitLayout | undefined;
  dstLayoutZones: readonly ResolvedZone[];
  dstZoneId: string;
  dstZoneName: string;
  frame: number;
  sourceName: string;
  itemCount: number;
  transferError: string;
  transferBusy: boolean;
  onSelectRoom: (room: string) => void;
  onChangePlace: (text: string) => void;
  onToggleZone: (zoneId: string, zoneName: string) => void;
  onConfirm: () => void;
}

export function CrossUnitTargetPicker(p: CrossUnitTargetPickerProps) {
  const place = trimWs(p.dstPlace);
  const onSelectZone = (zoneId: string) => {
    const z = p.dstLayoutZones.find((zone) => zone.id === zoneId);
    if (z) p.onToggleZone(z.id, z.name);
  };
  return (
    <View style={{ gap: 12 }}>
      <View style={{ gap: 8 }}>
        <T size={13} w="700">
          目标空间
        </T>
        <View style={[row, { flexWrap: 'wrap', gap: 8 }]}>
          {p.allRooms.map((r) => (
            <Chip key={r} title={r} active={r === p.dstRoom} onPress={() => p.onSelectRoom(r)} />
          ))}
        </View>
      </View>
      {p.dstRoomUnits.length > 0 ? (
        <View style={{ gap: 8 }}>
          <T size={13} w="700">
            目标单元
          </T>
          <View style={[row, { flexWrap: 'wrap', gap: 8 }]}>
            {p.dstRoomUnits.map((u) => (
              <Chip key={u} title={u} active={u === place} onPress={() => p.onChangePlace(u)} />
            ))}
          </View>
        </View>
      ) : null}
      <Field
        label={p.dstRoomUnits.length > 0 ? '或输入新单元名称' : '目标单元'}
        placeholder="例如 储物柜、真空压缩袋"
        value={p.dstPlace}
        onChange={p.onChangePlace}
      />
      {p.dstLayout && p.dstLayoutZones.length > 0 ? (
        <View style={{ gap: 8 }}>
          <T size={13} w="700">
            点选目标内部区域（选填）
          </T>
          <UnitDiagram
            layout={p.dstLayout.layout}
            aspectW={p.dstLayout.aspectW}
            aspectH={p.dstLayout.aspectH}
            width={Math.max(180, p.frame - 68)}
            maxHeight={180}
            variant="browse"
            selectedZoneId={p.dstZoneId}
            onSelectZone={onSelectZone}
          />
          {p.dstZoneId ? (
            <T size={12} color={C.muted}>
              {'已选目标区域：' + p.dstZoneName}
            </T>
          ) : null}
        </View>
      ) : null}
      <ErrorLine text={p.transferError} />
      <T size={13} color={C.muted}>
        {'将从「' + p.sourceName + '」搬出 ' + p.itemCount + ' 种物品'}
      </T>
      <Primary label="确认搬移" loading={p.transferBusy} onPress={p.onConfirm} />
    </View>
  );
}

export interface ZoneMovePanelProps {
  source: ResolvedZone;
  sourceCount: number;
  mode: 'moveSameUnit' | 'moveCrossUnit';
  /** Offered only in a layout of at least 2 zones. */
  canMoveWithin: boolean;
  target: ResolvedZone | undefined;
  targetCount: number;
  error: string;
  busy: boolean;
  onClose: () => void;
  onSwitch: (mode: 'moveSameUnit' | 'moveCrossUnit') => void;
  onConfirmSameUnit: () => void;
  picker: CrossUnitTargetPickerProps;
}

function ModeChoice({ title, active, disabled, onPress }: { title: string; active: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <Btn
      label={title}
      selected={active}
      disabled={disabled}
      onPress={onPress}
      style={{ flex: 1, alignItems: 'center', paddingVertical: 9, borderRadius: 10, backgroundColor: active ? C.ink : C.paper }}
    >
      <T size={13} w="700" color={active ? C.white : C.ink}>
        {title}
      </T>
    </Btn>
  );
}

export function ZoneMovePanel(p: ZoneMovePanelProps) {
  return (
    <PanelFrame title={'整格搬家 · 「' + p.source.name + '」（' + p.sourceCount + ' 种）'} closeLabel="取消搬家" onClose={p.onClose}>
      {p.canMoveWithin ? (
        <View style={[row, { gap: 8 }]}>
          <ModeChoice
            title="移到本单元其他格"
            active={p.mode === 'moveSameUnit'}
            disabled={p.busy}
            onPress={() => p.onSwitch('moveSameUnit')}
          />
          <ModeChoice
            title="移到其他空间/单元"
            active={p.mode === 'moveCrossUnit'}
            disabled={p.busy}
            onPress={() => p.onSwitch('moveCrossUnit')}
          />
        </View>
      ) : null}
      {p.mode === 'moveSameUnit' ? (
        <>
          <T size={14} w="700">
            {p.target ? '目标：' + p.target.name + '（当前 ' + p.targetCount + ' 种）' : '请点击上方结构图中的目标区域'}
          </T>
          <ErrorLine text={p.error} />
          <Primary
            label={p.target ? '确认移入「' + p.target.name + '」' : '请先在上方选择目标区域'}
            disabled={!p.target}
            loading={p.busy}
            onPress={p.onConfirmSameUnit}
          />
        </>
      ) : (
        <CrossUnitTargetPicker {...p.picker} />
      )}
    </PanelFrame>
  );
}

export function UnitMovePanel({ count, onClose, picker }: { count: number; onClose: () => void; picker: CrossUnitTargetPickerProps }) {
  return (
    <PanelFrame title={'整单元搬家（' + count + ' 种物品）'} closeLabel="取消搬家" onClose={onClose}>
      <CrossUnitTargetPicker {...picker} />
    </PanelFrame>
  );
}
