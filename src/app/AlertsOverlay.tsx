// The alerts overlay: slides in over the pager when the tab becomes
// "alerts", out when it leaves, and closes by a right swipe.
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, PanResponder, Platform, ScrollView, StyleSheet, View } from 'react-native';
import type { Item } from '../model/item';
import type { AlertsFilter } from './appStore';
import { ItemList } from './Home';
import { Icon } from './icons';
import { alertsReleaseCloses, alertsTakesDrag, PAGE_TITLES, type TabName } from './navigation';
import { C, Chip, Circle, Primary, T, pageHeading, row } from './ui';

const useNative = Platform.OS !== 'web';

export interface AlertsOverlayProps {
  tab: TabName;
  sheetOpen: boolean;
  frameWidth: number;
  filter: AlertsFilter;
  expiring: Item[];
  restock: Item[];
  days: number;
  /** Entries of the resolved purchase draft, or -1 when the draft keeps nothing. */
  draftEntryCount: number;
  scrollRef: RefObject<ScrollView | null>;
  onBack: () => void;
  onFilter: (filter: AlertsFilter) => void;
  onPurchase: () => void;
  onItem: (item: Item) => void;
}

export const AlertsOverlay = memo(function AlertsOverlay(props: AlertsOverlayProps) {
  const { tab, sheetOpen, frameWidth, filter, expiring, restock, days, draftEntryCount, scrollRef } = props;
  const active = tab === 'alerts';
  const [mounted, setMounted] = useState(active);
  const shift = useRef(new Animated.Value(active ? 0 : frameWidth)).current;
  const live = useRef({ tab, sheetOpen, frameWidth, onBack: props.onBack });
  live.current = { tab, sheetOpen, frameWidth, onBack: props.onBack };

  useEffect(() => {
    if (active) {
      if (!mounted) {
        shift.setValue(frameWidth);
        setMounted(true);
      }
      Animated.timing(shift, { toValue: 0, duration: 220, easing: Easing.out(Easing.cubic), useNativeDriver: useNative }).start();
    } else if (mounted) {
      Animated.timing(shift, {
        toValue: frameWidth,
        duration: 190,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: useNative,
      }).start(({ finished }) => {
        if (finished && live.current.tab !== 'alerts') setMounted(false);
      });
    }
    // Only the tab drives the slide; the frame width is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  const springBack = () =>
    Animated.spring(shift, { toValue: 0, tension: 210, friction: 24, useNativeDriver: useNative }).start();

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => alertsTakesDrag(g.dx, g.dy, live.current.sheetOpen, live.current.tab),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => shift.setValue(Math.max(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          if (alertsReleaseCloses(g.dx, g.vx, live.current.frameWidth)) live.current.onBack();
          else springBack();
        },
        onPanResponderTerminate: () => springBack(),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shift],
  );

  if (!mounted) return null;
  return (
    <Animated.View
      {...pan.panHandlers}
      pointerEvents={active ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, styles.layer, { transform: [{ translateX: shift }] }]}
    >
      <ScrollView ref={scrollRef} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[row, styles.heading]}>
          <Circle label="返回首页" onPress={props.onBack}>
            <Icon name="arrow-left" size={19} />
          </Circle>
          <T size={30} w="900" {...pageHeading}>
            {PAGE_TITLES.alerts}
          </T>
        </View>
        <Primary
          label={draftEntryCount >= 0 ? '继续采购清单（' + draftEntryCount + ' 项）' : '生成采购清单'}
          onPress={props.onPurchase}
        />
        <View style={[row, styles.chips]}>
          <Chip title="全部" active={filter === 'all'} onPress={() => props.onFilter('all')} />
          <Chip title="即将到期" active={filter === 'expiry'} onPress={() => props.onFilter('expiry')} />
          <Chip title="需要补货" active={filter === 'stock'} onPress={() => props.onFilter('stock')} />
        </View>
        {filter !== 'stock' ? (
          <View style={styles.section}>
            <T size={17} w="800">
              {'即将到期 · ' + expiring.length}
            </T>
            <ItemList items={expiring} days={days} onItem={props.onItem} empty={'未来 ' + days + ' 天没有到期物品'} />
          </View>
        ) : null}
        {filter !== 'expiry' ? (
          <View style={styles.section}>
            <T size={17} w="800">
              {'需要补货 · ' + restock.length}
            </T>
            <ItemList items={restock} days={days} onItem={props.onItem} empty="所有物品的库存都高于补货线" />
          </View>
        ) : null}
      </ScrollView>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  layer: { backgroundColor: C.paper, zIndex: 5 },
  content: { padding: 18, paddingBottom: 32, gap: 16 },
  heading: { gap: 12 },
  chips: { gap: 8, flexWrap: 'wrap' },
  section: { gap: 10 },
});
