// One space of the home as a grid of its storage units: a card per unit
// (its mini diagram when it has a layout, else a shortcut to lay it out), a
// card for the space's items without a unit, and a card that opens the form
// to add a unit.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';
import type { Item } from '../model/item';
import { resolveUnitZones, type UnitLayout } from '../model/unitLayout';
import { Icon } from '../app/icons';
import { KeyboardAwareScrollView } from '../app/keyboard';
import { Btn, C, Circle, Field, T, between, box, row } from '../app/ui';
import { buildZoneStats, type ZoneStats } from './diagramGeometry';
import { buildRoomUnits, checkNewUnitName, roomCardWidth, UNIT_SAVE_FAILED, type RoomCard } from './roomUnits';
import { UnitDiagram } from './UnitDiagram';
import { writeFailureText } from '../platform/storageFull';

export interface RoomUnitsViewProps {
  room: string;
  units: readonly string[];
  items: readonly Item[];
  unitLayouts: readonly UnitLayout[];
  days: number;
  frame: number;
  onBack: () => void;
  onOpenAllRoomItems: () => void;
  onOpenUnit: (unit: string) => void;
  onOpenUnitEditor: (unit: string, openTemplates: boolean) => void;
  onAddUnit: (unit: string, thenEditLayout: boolean) => Promise<void>;
}

type Card = RoomCard & { stats?: ZoneStats; zoneCount?: number };

const CARD_MIN_HEIGHT = 146;

export function RoomUnitsView({
  room,
  units,
  items,
  unitLayouts,
  days,
  frame,
  onBack,
  onOpenAllRoomItems,
  onOpenUnit,
  onOpenUnitEditor,
  onAddUnit,
}: RoomUnitsViewProps) {
  const model = useMemo(() => buildRoomUnits(room, units, items, unitLayouts), [room, units, items, unitLayouts]);
  // Statistics once per change of the inputs, so the mini diagrams redraw only when their unit changed.
  const cards: Card[] = useMemo(
    () =>
      model.cards.map((card) =>
        card.kind === 'unit' && card.layout
          ? { ...card, stats: buildZoneStats(card.items, days), zoneCount: resolveUnitZones(card.layout.layout).length }
          : card,
      ),
    [model, days],
  );
  const cardWidth = roomCardWidth(frame);

  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submitAdd = async (layoutAfter: boolean) => {
    if (inFlight.current) return;
    const checked = checkNewUnitName(name, units);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError('');
    inFlight.current = true;
    setBusy(true);
    Keyboard.dismiss();
    try {
      await onAddUnit(checked.name, layoutAfter);
      if (mounted.current) {
        setName('');
        setFormOpen(false);
      }
    } catch (err) {
      if (mounted.current) setError(writeFailureText(err, UNIT_SAVE_FAILED));
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const rows: Card[][] = [];
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));

  const renderCard = (card: Card) => {
    const frameStyle = { width: cardWidth, minHeight: CARD_MIN_HEIGHT };
    if (card.kind === 'unit' && card.layout) {
      const layout = card.layout;
      return (
        <Btn
          key={'u:' + card.name}
          label={'打开单元 ' + card.name}
          onPress={() => onOpenUnit(card.name)}
          style={[box, frameStyle, { backgroundColor: C.white, padding: 10, gap: 6 }]}
        >
          <View style={{ height: 86, alignItems: 'center', justifyContent: 'center' }}>
            <UnitDiagram
              layout={layout.layout}
              aspectW={layout.aspectW}
              aspectH={layout.aspectH}
              width={Math.max(56, cardWidth - 28)}
              maxHeight={82}
              variant="mini"
              zoneStats={card.stats}
            />
          </View>
          <T size={16} w="800" lines={1}>
            {card.name}
          </T>
          <T size={12} color={C.muted} lines={1}>
            {card.zoneCount + ' 区域 · ' + card.items.length + ' 种 ' + card.quantity + ' 件'}
          </T>
        </Btn>
      );
    }
    if (card.kind === 'unit') {
      return (
        <View key={'u:' + card.name} style={[box, frameStyle, { backgroundColor: C.white, padding: 10, gap: 8 }]}>
          <View style={[between, { height: 64, borderRadius: 10, backgroundColor: C.paper, paddingHorizontal: 10 }]}>
            <Icon name="grid" size={26} color={C.muted} />
            <Btn
              label={'为' + card.name + '设置布局'}
              onPress={() => onOpenUnitEditor(card.name, true)}
              style={[box, { backgroundColor: C.yellow, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5 }]}
            >
              <T size={12} w="800">
                设布局
              </T>
            </Btn>
          </View>
          <Btn label={'打开单元 ' + card.name} onPress={() => onOpenUnit(card.name)} style={{ gap: 4, flexGrow: 1 }}>
            <View style={[between, { gap: 4 }]}>
              <T size={16} w="800" lines={1} style={{ flexShrink: 1 }}>
                {card.name}
              </T>
              <Icon name="chevron-right" size={16} color={C.muted} />
            </View>
            <T size={12} color={C.muted} lines={1}>
              {card.items.length + ' 种 · ' + card.quantity + ' 件物品'}
            </T>
          </Btn>
        </View>
      );
    }
    if (card.kind === 'unplaced') {
      return (
        <Btn
          key="unplaced"
          label="查看未指定单元物品"
          onPress={() => onOpenUnit('')}
          style={[box, frameStyle, { borderColor: '#c1c4b6', backgroundColor: C.gray, padding: 12, gap: 8 }]}
        >
          <View style={between}>
            <Icon name="archive" size={26} color={C.muted} />
            <Icon name="chevron-right" size={16} color={C.muted} />
          </View>
          <View style={{ flexGrow: 1 }} />
          <T size={16} w="800" color={C.muted}>
            未指定单元
          </T>
          <T size={12} color={C.muted}>
            {card.items.length + ' 种 · ' + card.quantity + ' 件物品'}
          </T>
        </Btn>
      );
    }
    return (
      <Btn
        key="add"
        label="新增收纳单元"
        onPress={() => {
          setFormOpen(true);
          setError('');
        }}
        style={[
          box,
          frameStyle,
          { borderStyle: 'dashed', borderColor: '#a9ac9f', alignItems: 'center', justifyContent: 'center', gap: 10 },
        ]}
      >
        <View
          style={{ width: 38, height: 38, borderRadius: 19, backgroundColor: C.yellow, alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="plus" size={20} />
        </View>
        <T size={14} w="800">
          新增单元
        </T>
      </Btn>
    );
  };

  return (
    <KeyboardAwareScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32, gap: 16 }}>
      <View style={[row, { gap: 12 }]}>
        <Circle label="返回空间列表" onPress={onBack}>
          <Icon name="chevron-left" size={20} />
        </Circle>
        <View style={{ flex: 1, minWidth: 0 }}>
          <T size={24} w="900" lines={1}>
            {room}
          </T>
          <T size={12} color={C.muted} lines={1}>
            {units.length + ' 个单元 · ' + model.roomItems.length + ' 种 · ' + model.quantity + ' 件物品'}
          </T>
        </View>
        <Btn
          label={'查看' + room + '全部物品'}
          onPress={onOpenAllRoomItems}
          style={[row, box, { gap: 4, backgroundColor: C.white, paddingHorizontal: 10, paddingVertical: 7 }]}
        >
          <T size={13} w="700">
            全部物品
          </T>
          <Icon name="chevron-right" size={14} />
        </Btn>
      </View>

      {formOpen ? (
        <View pointerEvents={busy ? 'none' : 'auto'} style={[box, { backgroundColor: C.white, padding: 14, gap: 12 }]}>
          <View style={between}>
            <T size={15} w="800" lines={1} style={{ flexShrink: 1 }}>
              {'新增「' + room + '」收纳单元'}
            </T>
            <Circle
              label="取消新增单元"
              size={30}
              onPress={() => {
                setFormOpen(false);
                setError('');
              }}
            >
              <Icon name="x" size={16} />
            </Circle>
          </View>
          <Field
            label="单元名称"
            value={name}
            placeholder="例如 衣柜、书桌洞洞板、床头柜"
            onChange={(text) => {
              setName(text);
              if (error) setError('');
            }}
          />
          {error ? (
            <T size={13} color={C.red}>
              {error}
            </T>
          ) : null}
          <View style={[row, { gap: 10 }]}>
            <Btn
              label="仅添加单元"
              disabled={busy}
              onPress={() => void submitAdd(false)}
              style={[box, { flex: 1, backgroundColor: C.white, alignItems: 'center', padding: 12 }]}
            >
              <T size={14} w="700">
                仅添加
              </T>
            </Btn>
            <Btn
              label="添加并设置内部布局"
              disabled={busy}
              busy={busy}
              onPress={() => void submitAdd(true)}
              style={[box, { flex: 2, backgroundColor: C.yellow, alignItems: 'center', padding: 12 }]}
            >
              <T size={14} w="800">
                添加并设布局
              </T>
            </Btn>
          </View>
        </View>
      ) : null}

      <View style={{ gap: 12 }}>
        {rows.map((pair, i) => (
          <View key={i} style={[row, { gap: 12, alignItems: 'stretch' }]}>
            {pair.map(renderCard)}
            {pair.length === 1 ? <View style={{ width: cardWidth }} /> : null}
          </View>
        ))}
      </View>
    </KeyboardAwareScrollView>
  );
}
