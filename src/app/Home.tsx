// The home page: a hero card in the colours of the time of day with what the
// home holds, the two reminder cards and the most recently changed items;
// and the quick-add tiles of the "add" sheet.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { dayPeriod, localDate, type DayPeriod } from '../model/dates';
import type { Item } from '../model/item';
import { ActionArt, HouseArt, type ActionKind } from './art';
import { alertCountText, datePillText, heroSizes, homeFigures } from './homeFigures';
import { Icon, type IconName } from './icons';
import { ItemList } from './ItemList';
import { Btn, C, H, T, box, pageHeading, row } from './ui';

// Every item list of the system is imported from here as well as from its own module.
export { ItemList, ItemRow, type ItemListProps, type ItemRowProps } from './ItemList';

interface HeroPalette {
  card: string;
  pill: string;
  pillBorder: string;
  caption: string;
  divider: string;
  glyph: IconName;
}

export const HERO_PALETTES: Readonly<Record<DayPeriod, HeroPalette>> = {
  morning: { card: '#ffe8a3', pill: '#fff6d4', pillBorder: '#c4a758', caption: '#665c3b', divider: '#c2a965', glyph: 'sunrise' },
  noon: { card: '#ffdf78', pill: '#fff0bb', pillBorder: '#b7a059', caption: '#625a3c', divider: '#b9a263', glyph: 'sun' },
  evening: { card: '#d7dfec', pill: '#edf2fa', pillBorder: '#96a6bd', caption: '#4a5568', divider: '#98a7bd', glyph: 'moon' },
};

export const ALERT_CARD_BACKGROUNDS = { expiry: '#f8d8cb', stock: '#f6eac0' } as const;

export interface HomeProps {
  /** The live items, newest change first. */
  items: readonly Item[];
  days: number;
  expiryCount: number;
  stockCount: number;
  width: number;
  /** The App's day period; `dayPeriod()` at draw time when not given. */
  period?: DayPeriod;
  /**
   * The App's day key. It changes at every period change and at midnight, so
   * the page, which shows the date at draw time, is drawn again then.
   */
  dayKey?: string;
  onAlert: (filter: 'all' | 'expiry' | 'stock') => void;
  onItem: (item: Item) => void;
  allItems: () => void;
  allRooms: () => void;
}

function HomePage({ items, days, expiryCount, stockCount, width, period, onAlert, onItem, allItems, allRooms }: HomeProps) {
  const now = new Date();
  const shownPeriod = period ?? dayPeriod(now);
  const palette = HERO_PALETTES[shownPeriod] ?? HERO_PALETTES.noon;
  const figures = useMemo(() => homeFigures(items), [items]);
  const recent = useMemo(() => items.slice(0, 4), [items]);
  const sizes = heroSizes(width, figures.total);
  const figureText = { fontSize: sizes.figureSize, lineHeight: sizes.figureLineHeight };

  return (
    <View style={{ gap: 22 }}>
      <View style={[styles.hero, { backgroundColor: palette.card }]}>
        <View style={styles.house} pointerEvents="none">
          <HouseArt width={sizes.houseWidth} height={sizes.houseHeight} period={shownPeriod} />
        </View>
        <View style={{ gap: 10, paddingRight: Math.max(0, sizes.houseWidth - 16) }}>
          <View style={[row, styles.datePill, { backgroundColor: palette.pill, borderColor: palette.pillBorder }]}>
            <Icon name={palette.glyph} size={14} color={palette.caption} />
            <T size={12} w="700" color={palette.caption} lines={1} style={{ flexShrink: 1 }}>
              {datePillText(now, shownPeriod)}
            </T>
          </View>
          <T size={sizes.titleSize} w="900" accessibilityRole="header" {...pageHeading} style={{ letterSpacing: -0.8 }}>
            我家一览
          </T>
          <View style={[row, { gap: sizes.figureGap, flexWrap: sizes.narrow ? 'wrap' : 'nowrap' }]}>
            <HeroFigure
              value={figures.total + '件'}
              caption="在册物品"
              color={palette.caption}
              text={figureText}
              onPress={allItems}
            />
            <View style={[styles.divider, { backgroundColor: palette.divider }]} />
            <HeroFigure
              value={figures.spacesInUse + '个'}
              caption="收纳空间"
              color={palette.caption}
              text={figureText}
              onPress={allRooms}
            />
          </View>
        </View>
      </View>

      <View>
        <H title="待办提醒" link="全部提醒" onPress={() => onAlert('all')} />
        <View style={[row, { gap: 12, alignItems: 'stretch' }]}>
          <AlertCard type="expiry" count={expiryCount} onPress={() => onAlert('expiry')} />
          <AlertCard type="stock" count={stockCount} onPress={() => onAlert('stock')} />
        </View>
      </View>

      <View>
        <H title="最近物品" link="查看全部" onPress={allItems} />
        <ItemList items={recent} days={days} onItem={onItem} today={localDate(now)} />
      </View>
    </View>
  );
}

/** One figure of the hero card: a large value over its caption, pressable. */
function HeroFigure({
  value,
  caption,
  color,
  text,
  onPress,
}: {
  value: string;
  caption: string;
  color: string;
  text: { fontSize: number; lineHeight: number };
  onPress: () => void;
}) {
  return (
    <Btn onPress={onPress} style={styles.figure}>
      <T w="900" style={text}>
        {value}
      </T>
      <T size={12} w="600" color={color}>
        {caption}
      </T>
    </Btn>
  );
}

/** Redrawn when an input changes, the day key included. */
export const Home = memo(HomePage);

export interface AlertCardProps {
  type: 'expiry' | 'stock';
  count: number;
  onPress: () => void;
}

export function AlertCard({ type, count, onPress }: AlertCardProps) {
  const expiry = type === 'expiry';
  return (
    <Btn onPress={onPress} style={[styles.alert, { backgroundColor: ALERT_CARD_BACKGROUNDS[type] }]}>
      <Icon name={expiry ? 'hourglass' : 'shopping-basket'} size={22} color={C.ink} />
      <T size={14} w="800">
        {expiry ? '即将到期' : '需要补货'}
      </T>
      <View style={[row, { gap: 4 }]}>
        <View style={[row, { alignItems: 'baseline', flex: 1, gap: 2 }]}>
          <T size={32} w="900" style={{ letterSpacing: -1 }}>
            {alertCountText(count)}
          </T>
          <T size={13} w="700">
            项
          </T>
        </View>
        <Icon name="circle-arrow-right" size={18} color={C.ink} strokeWidth={1.8} />
      </View>
    </Btn>
  );
}

export interface QuickActionsProps {
  onAction: (kind: ActionKind) => void;
}

export const QUICK_ACTIONS: ReadonlyArray<{ kind: ActionKind; label: string; color: string }> = [
  { kind: 'scan', label: '扫码添加', color: C.blue },
  { kind: 'ai', label: 'AI 识物', color: C.green },
  { kind: 'edit', label: '手动录入', color: C.peach },
];

export const QuickActions = memo(function QuickActions({ onAction }: QuickActionsProps) {
  return (
    <View style={[row, { gap: 10, alignItems: 'stretch' }]}>
      {QUICK_ACTIONS.map((action) => (
        <Btn
          key={action.kind}
          onPress={() => onAction(action.kind)}
          style={[styles.tile, { backgroundColor: action.color }]}
        >
          <View style={[row, { alignItems: 'flex-start', gap: 2 }]}>
            <ActionArt kind={action.kind} size={38} />
            <Icon name="arrow-up-right" size={13} color={C.ink} />
          </View>
          <T size={14} w="800" lines={1}>
            {action.label}
          </T>
        </Btn>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  hero: {
    ...box,
    borderBottomWidth: 4,
    borderRadius: 22,
    padding: 18,
    overflow: 'hidden',
  },
  house: { position: 'absolute', right: 0, bottom: 0 },
  datePill: {
    alignSelf: 'flex-start',
    gap: 6,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    maxWidth: '100%',
  },
  figure: { gap: 2 },
  divider: { width: 1.2, alignSelf: 'stretch', marginVertical: 4 },
  alert: { ...box, flex: 1, gap: 6, padding: 14 },
  tile: { ...box, flex: 1, gap: 8, padding: 12, borderBottomWidth: 3.5 },
});
