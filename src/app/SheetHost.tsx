// The one bottom-sheet host of the App. It slides the displayed sheet up
// from the bottom, closes it by the backdrop, the ✕ button or a downward
// drag on its head, and keeps a closing sheet's body in place (untouchable)
// until the slide out has ended.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from './icons';
import { KeyboardAwareScrollView, KeyboardLift } from './keyboard';
import { sheetReleaseCloses, sheetTakesDrag, type SheetBackTarget, type SheetName } from './navigation';
import { C, Circle, Primary, T, modalLayer, row } from './ui';

const useNative = Platform.OS !== 'web';

export interface SheetMotion {
  /** 0 = hidden, 1 = fully shown; shared with the scan layer. */
  progress: Animated.Value;
  /** Pixels the user has pulled the sheet down. */
  dragOffset: Animated.Value;
}

/**
 * Drives the open progress from the open sheet: a sheet opened while another
 * is displayed (a switch, or a reopening during a close) shows at once;
 * otherwise it rises over 240 ms. Closing falls over 100 ms (180 ms for the
 * scan layer) and then reports that the sheet has gone.
 */
export function useSheetMotion(
  openSheet: SheetName | null,
  displayedSheet: SheetName | null,
  onHidden: () => void,
): SheetMotion {
  const progress = useRef(new Animated.Value(0)).current;
  const dragOffset = useRef(new Animated.Value(0)).current;
  const shown = useRef<SheetName | null>(null);
  const hiddenRef = useRef(onHidden);
  hiddenRef.current = onHidden;

  useEffect(() => {
    const wasDisplayed = shown.current;
    if (openSheet !== null) {
      dragOffset.setValue(0);
      progress.stopAnimation();
      if (wasDisplayed !== null) {
        progress.setValue(1);
      } else {
        progress.setValue(0);
        Animated.timing(progress, {
          toValue: 1,
          duration: 240,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: useNative,
        }).start();
      }
    } else if (wasDisplayed !== null) {
      const scan = wasDisplayed === 'scan';
      Animated.timing(progress, {
        toValue: 0,
        duration: scan ? 180 : 100,
        easing: scan ? Easing.in(Easing.quad) : Easing.out(Easing.quad),
        useNativeDriver: useNative,
      }).start(({ finished }) => {
        if (!finished) return;
        dragOffset.setValue(0);
        hiddenRef.current();
      });
    }
  }, [openSheet, progress, dragOffset]);

  // Declared after the effect above, so that effect still sees the sheet
  // displayed before the change.
  useEffect(() => {
    shown.current = displayedSheet;
  }, [displayedSheet]);

  return { progress, dragOffset };
}

export interface SheetHostProps {
  motion: SheetMotion;
  openSheet: SheetName | null;
  displayedSheet: SheetName;
  title: string;
  backTarget: SheetBackTarget | null;
  /** AI busy or a save in flight: nothing closes the sheet. */
  busy: boolean;
  keyboardInset: number;
  /** Shown above the unit editor. */
  raised: boolean;
  /** The sheet's key: every opened sheet starts with a fresh screen. */
  bodyKey: string;
  onKeyboardChange: (inset: number) => void;
  onClose: () => void;
  onBack: () => void;
  children: ReactNode;
}

const SELF_SCROLLING: ReadonlySet<SheetName> = new Set<SheetName>(['spaces', 'tags']);

export function SheetHost({
  motion,
  openSheet,
  displayedSheet,
  title,
  backTarget,
  busy,
  keyboardInset,
  raised,
  bodyKey,
  onKeyboardChange,
  onClose,
  onBack,
  children,
}: SheetHostProps) {
  const { progress, dragOffset } = motion;
  const live = useRef({ open: openSheet !== null, busy, onClose });
  live.current = { open: openSheet !== null, busy, onClose };

  const springBack = () =>
    Animated.spring(dragOffset, { toValue: 0, tension: 220, friction: 22, useNativeDriver: useNative }).start();

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => sheetTakesDrag(g.dx, g.dy, live.current.open, live.current.busy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => dragOffset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (sheetReleaseCloses(g.dy, g.vy, live.current.busy)) live.current.onClose();
          else springBack();
        },
        onPanResponderTerminate: () => springBack(),
      }),
    // springBack only touches the stable animated value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dragOffset],
  );

  const translateY = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [56, 0] }),
    dragOffset,
  );
  const selfScrolling = SELF_SCROLLING.has(displayedSheet);

  return (
    <KeyboardLift
      style={[StyleSheet.absoluteFill, { zIndex: raised ? 30 : 10 }]}
      contentStyle={styles.bottom}
      pointerEvents={openSheet !== null ? 'box-none' : 'none'}
      onKeyboardChange={onKeyboardChange}
      backdrop={
        <Animated.View style={[StyleSheet.absoluteFill, styles.wash, { opacity: progress }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            aria-label="关闭弹层"
            disabled={busy}
            onPress={busy ? undefined : onClose}
          />
        </Animated.View>
      }
    >
      <Animated.View
        accessibilityViewIsModal
        {...modalLayer(title)}
        style={[
          styles.panel,
          { maxHeight: keyboardInset > 0 ? '96%' : '90%', opacity: progress, transform: [{ translateY }] },
        ]}
      >
        <View {...pan.panHandlers}>
          <View style={styles.grabBar} />
          <View style={[row, styles.head]}>
            {backTarget ? (
              <Circle size={31} label={backTarget.label} onPress={onBack}>
                <Icon name="arrow-left" size={17} />
              </Circle>
            ) : null}
            <T size={17} w="800" lines={1} style={styles.title}>
              {title}
            </T>
            <Circle size={31} label="关闭" onPress={onClose} disabled={busy}>
              <Icon name="x" size={17} />
            </Circle>
          </View>
        </View>
        {selfScrolling ? (
          <View key={bodyKey} style={styles.selfScrolling}>
            {children}
          </View>
        ) : (
          <KeyboardAwareScrollView
            key={bodyKey}
            keyboardInset={keyboardInset}
            extraScrollSpace={28}
            keyboardShouldPersistTaps="handled"
            style={styles.scroll}
            contentContainerStyle={[styles.content, displayedSheet === 'filterLocation' && styles.contentTight]}
          >
            {children}
          </KeyboardAwareScrollView>
        )}
        {displayedSheet === 'filterLocation' ? (
          <View style={styles.footer}>
            <Primary label="完成" onPress={onClose} />
          </View>
        ) : null}
      </Animated.View>
    </KeyboardLift>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  wash: { backgroundColor: 'rgba(30,34,27,.4)' },
  panel: {
    backgroundColor: C.paper,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
    flexShrink: 1,
  },
  grabBar: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: C.tagBorder, marginTop: 9 },
  head: { gap: 10, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12 },
  title: { flex: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  contentTight: { paddingBottom: 12 },
  selfScrolling: { flexShrink: 1, minHeight: 0 },
  footer: { paddingHorizontal: 20, paddingBottom: 16 },
});
