// A horizontal pager that keeps every page alive. The App moves it only
// without animation; a user's swipe is reported once the pager has settled.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export interface TabPagerHandle {
  setPage(index: number): void;
  setPageWithoutAnimation(index: number): void;
}

export interface TabPagerProps {
  initialPage?: number;
  scrollEnabled?: boolean;
  onPageSelected?: (index: number) => void;
  children: ReactNode[];
}

const SETTLE_MS = 90;

export const TabPager = forwardRef<TabPagerHandle, TabPagerProps>(function TabPager(
  { initialPage = 0, scrollEnabled = true, onPageSelected, children },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  // Pages take the pager's height: a page's own vertical scroll view must not grow to its content.
  const [height, setHeight] = useState(0);
  const page = useRef(initialPage);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragging = useRef(false);
  const count = children.length;

  const jump = useCallback(
    (index: number, animated: boolean) => {
      const clamped = Math.max(0, Math.min(count - 1, index));
      page.current = clamped;
      if (width > 0) scroll.current?.scrollTo({ x: clamped * width, y: 0, animated });
    },
    [count, width],
  );

  useImperativeHandle(ref, () => ({
    setPage: (index) => jump(index, true),
    setPageWithoutAnimation: (index) => jump(index, false),
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.round(e.nativeEvent.layout.width);
    const nextHeight = Math.round(e.nativeEvent.layout.height);
    if (nextHeight > 0 && nextHeight !== height) setHeight(nextHeight);
    if (next > 0 && next !== width) {
      setWidth(next);
      // Keep the current page in view when the width changes.
      requestAnimationFrame(() => scroll.current?.scrollTo({ x: page.current * next, y: 0, animated: false }));
    }
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const index = Math.max(0, Math.min(count - 1, Math.round(x / width)));
      if (index !== page.current && Math.abs(x - index * width) < 2) {
        page.current = index;
        onPageSelected?.(index);
      }
    }, SETTLE_MS);
  };

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        scrollEnabled={scrollEnabled}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          if (!dragging.current) Keyboard.dismiss();
          dragging.current = true;
        }}
        onScrollEndDrag={() => {
          dragging.current = false;
        }}
        contentOffset={{ x: initialPage * width, y: 0 }}
        style={styles.fill}
      >
        {children.map((child, i) => (
          <View key={i} style={{ width: width || undefined, height: height || undefined, flex: width ? undefined : 1 }}>
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
