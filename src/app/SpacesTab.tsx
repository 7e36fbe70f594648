// The spaces tab: the home's map as a grid of room cards or of category
// cards, with the banner that leads to the items waiting to be put away.
import { memo, useMemo, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { Item } from '../model/item';
import type { SpacesMode } from './appStore';
import type { CategoryCard } from './derived';
import { CategoryIconGlyph, SpaceIconGlyph } from './glyphs';
import { Icon } from './icons';
import { Btn, C, Empty, T, between, box, pageHeading, row } from './ui';

/** Room card backgrounds, cycled by position. */
export const ROOM_CARD_COLORS: readonly string[] = [C.peach, C.blue, C.green, '#f2dcd1', '#eee4c7', '#e2e5d8'];

export interface SpacesTabProps {
  /** Every room, in order. */
  allRooms: readonly string[];
  spaceIcons: Readonly<Record<string, string>>;
  /** The placed live items (none waiting to be put away). */
  items: readonly Item[];
  frame: number;
  mode: SpacesMode;
  onMode: (mode: SpacesMode) => void;
  categoryCards: readonly CategoryCard[];
  onOpenRoom: (room: string) => void;
  pendingCount: number;
  onOpenPendingPlacement: () => void;
  onOpenCategory: (categoryValue: string) => void;
  onManageSpaces: () => void;
  onManageCategories: () => void;
  scrollRef?: RefObject<ScrollView | null>;
}

interface RoomStat {
  count: number;
  qty: number;
}

function roomStatsOf(items: readonly Item[]): Map<string, RoomStat> {
  const stats = new Map<string, RoomStat>();
  for (const item of items) {
    const stat = stats.get(item.room) ?? { count: 0, qty: 0 };
    stat.count++;
    if (Number.isFinite(item.quantity)) stat.qty += item.quantity;
    stats.set(item.room, stat);
  }
  return stats;
}

const countLine = (count: number, qty: number) => count + ' 种 · ' + qty + ' 件物品';

/** Two columns filled row by row; a last card alone keeps half the width. */
function Grid({ cells, gap }: { cells: ReactNode[]; gap: number }) {
  const rows: ReactNode[] = [];
  for (let i = 0; i < cells.length; i += 2) {
    rows.push(
      <View key={i} style={[row, { gap, alignItems: 'stretch' }]}>
        <View style={styles.column}>{cells[i]}</View>
        <View style={styles.column}>{i + 1 < cells.length ? cells[i + 1] : null}</View>
      </View>,
    );
  }
  return <View style={{ gap }}>{rows}</View>;
}

function ManageButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Btn onPress={onPress} label={label} style={styles.manage}>
      <Icon name="settings" size={16} color={C.ink} />
      <T size={14} w="700">
        {label}
      </T>
    </Btn>
  );
}

function SpacesTabPage({
  allRooms,
  spaceIcons,
  items,
  frame,
  mode,
  onMode,
  categoryCards,
  onOpenRoom,
  pendingCount,
  onOpenPendingPlacement,
  onOpenCategory,
  onManageSpaces,
  onManageCategories,
  scrollRef,
}: SpacesTabProps) {
  const stats = useMemo(() => roomStatsOf(items), [items]);
  const tight = frame < 350;
  const gap = tight ? 8 : 12;
  const cardPadding = tight ? 11 : 14;
  const rooms = mode === 'rooms';

  const roomCells = rooms
    ? allRooms.map((room, index) => {
        const stat = stats.get(room);
        return (
          <Btn
            key={room}
            onPress={() => onOpenRoom(room)}
            style={[styles.card, { padding: cardPadding, backgroundColor: ROOM_CARD_COLORS[index % ROOM_CARD_COLORS.length] }]}
          >
            <View style={between}>
              <SpaceIconGlyph name={room} icon={spaceIcons[room]} size={28} />
              <Icon name="chevron-right" size={16} color={C.muted} />
            </View>
            <T size={16} w="800" lines={1}>
              {room}
            </T>
            <T size={12} color={C.muted} lines={1}>
              {countLine(stat?.count ?? 0, stat?.qty ?? 0)}
            </T>
          </Btn>
        );
      })
    : [];

  const categoryCells = rooms
    ? []
    : categoryCards.map((card) => (
        <Btn
          key={card.key}
          onPress={() => onOpenCategory(card.categoryValue)}
          label={'查看分类 ' + card.title}
          style={[styles.card, { padding: cardPadding, backgroundColor: C.tagBg }]}
        >
          <View style={between}>
            <CategoryIconGlyph name={card.categoryValue} icon={card.icon} size={24} />
            <Icon name="chevron-right" size={16} color={C.muted} />
          </View>
          <T size={16} w="800" lines={1}>
            {card.title}
          </T>
          <T size={12} color={C.muted} lines={1}>
            {countLine(card.count, card.qty)}
          </T>
          {card.topTags.length > 0 ? (
            <T size={12} w="600" color={C.tagText} lines={1}>
              {card.topTags.map((tag) => '#' + tag).join('  ')}
            </T>
          ) : null}
        </Btn>
      ));

  return (
    <ScrollView ref={scrollRef} contentContainerStyle={[styles.content, { gap: tight ? 12 : 16 }]}>
      <View style={[between, { gap: 10 }]}>
        <T size={28} w="900" accessibilityRole="header" {...pageHeading} lines={1} style={{ letterSpacing: -0.8, flexShrink: 1 }}>
          {rooms ? '收纳空间' : '物品分类'}
        </T>
        <View style={[row, styles.switch]}>
          {(['rooms', 'categories'] as const).map((m) => (
            <Btn
              key={m}
              onPress={() => onMode(m)}
              selected={mode === m}
              style={[styles.switchPart, mode === m && styles.switchActive]}
            >
              <T size={13} w="700" color={mode === m ? '#fff' : C.muted}>
                {m === 'rooms' ? '按空间' : '按分类'}
              </T>
            </Btn>
          ))}
        </View>
      </View>

      {pendingCount > 0 ? (
        <Btn onPress={onOpenPendingPlacement} label="查看待归位物品" style={styles.banner}>
          <Icon name="archive" size={20} color={C.ink} />
          <T size={14} w="700" style={{ flex: 1 }}>
            {pendingCount + ' 种物品待归位'}
          </T>
          <Icon name="chevron-right" size={16} color={C.ink} />
        </Btn>
      ) : null}

      {rooms ? (
        <>
          <Grid cells={roomCells} gap={gap} />
          <ManageButton label="管理空间与单元" onPress={onManageSpaces} />
        </>
      ) : categoryCells.length > 0 ? (
        <>
          <Grid cells={categoryCells} gap={gap} />
          <ManageButton label="管理类别与标签" onPress={onManageCategories} />
        </>
      ) : (
        <>
          <Empty>还没有配置物品大类</Empty>
          <ManageButton label="管理类别与标签" onPress={onManageCategories} />
        </>
      )}
    </ScrollView>
  );
}

/** Redrawn only when one of its inputs changes. */
export const SpacesTab = memo(SpacesTabPage);

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 28 },
  column: { flex: 1, minWidth: 0 },
  card: { ...box, flex: 1, gap: 6 },
  switch: { ...box, borderRadius: 18, padding: 3, backgroundColor: C.white, gap: 2 },
  switchPart: { borderRadius: 15, paddingHorizontal: 12, paddingVertical: 6 },
  switchActive: { backgroundColor: C.ink },
  banner: { ...box, ...row, gap: 10, padding: 14, backgroundColor: C.yellow },
  manage: { ...box, ...row, justifyContent: 'center', gap: 8, padding: 13, backgroundColor: C.white },
});
