// Keeping focused inputs above the on-screen keyboard without relying on the
// window resizing itself: a container that pads its bottom by the covered
// part, a scroll view that scrolls a newly focused input into view, and the
// focus channel through which inputs announce themselves.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Keyboard,
  ScrollView,
  View,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

export interface KeyboardOverlapInput {
  /** Bottom edge of the view last measured without a keyboard (0: never measured). */
  idleBottom: number;
  /** Bottom edge of the view now. */
  currentBottom: number;
  keyboardHeight: number;
  /** Top edge of the keyboard on the screen. */
  keyboardScreenY: number;
}

const finiteOr0 = (n: number): number => (Number.isFinite(n) ? n : 0);

/**
 * Pixels by which a view must lift its content so the keyboard covers none
 * of it; a whole number, never negative. Measurements that are not finite
 * count as not measured (0), so bad numbers never turn into a NaN padding.
 */
export function calcKeyboardOverlap(input: KeyboardOverlapInput): number {
  const keyboardHeight = input.keyboardHeight;
  if (!Number.isFinite(keyboardHeight) || keyboardHeight <= 0) return 0;
  const currentBottom = finiteOr0(input.currentBottom);
  if (currentBottom <= 0) return Math.max(0, Math.round(keyboardHeight));
  const keyboardScreenY = finiteOr0(input.keyboardScreenY);
  if (keyboardScreenY > currentBottom + 8) return 0;
  const idleBottom = finiteOr0(input.idleBottom);
  // A: the window already shrank or moved by `shrink` for the keyboard.
  const shrink = idleBottom > 0 ? Math.max(0, idleBottom - currentBottom) : 0;
  const a = Math.max(0, Math.round(keyboardHeight - shrink));
  // B: the measured overlap of the keyboard's top with the view's bottom.
  const b = keyboardScreenY > 0 ? Math.max(0, Math.round(currentBottom - keyboardScreenY)) : a;
  return Math.max(a, b);
}

/** What a measurable element offers; views and text inputs both do. */
export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

type KeyboardFrame = { height: number; screenY: number };

function frameOf(e: KeyboardEvent | undefined): KeyboardFrame {
  const end = e?.endCoordinates;
  return { height: Number(end?.height), screenY: Number(end?.screenY) };
}

export interface KeyboardLiftProps {
  children?: ReactNode;
  /** Drawn first, behind the content. */
  backdrop?: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  /** Apply the lift as bottom padding (it is measured and reported either way). */
  enabled?: boolean;
  onKeyboardChange?: (lift: number) => void;
}

export function KeyboardLift({
  children,
  backdrop,
  style,
  contentStyle,
  pointerEvents,
  enabled = true,
  onKeyboardChange,
}: KeyboardLiftProps) {
  const outer = useRef<View>(null);
  const [lift, setLift] = useState(0);
  const state = useRef({
    idleBottom: 0,
    keyboard: null as KeyboardFrame | null,
    reported: 0,
    frame: null as number | null,
    live: true,
    onChange: onKeyboardChange,
  });
  state.current.onChange = onKeyboardChange;

  const report = useCallback((next: number) => {
    const s = state.current;
    if (next === s.reported) return;
    s.reported = next;
    setLift(next);
    s.onChange?.(next);
  }, []);

  const measure = useCallback(() => {
    const node = outer.current as unknown as Measurable | null;
    if (!node || typeof node.measureInWindow !== 'function') return;
    node.measureInWindow((_x, y, _w, h) => {
      const s = state.current;
      if (!s.live || !(h > 0)) return;
      const currentBottom = y + h;
      // The newest keyboard event counts, whenever the measurement answers.
      if (s.keyboard) {
        report(
          calcKeyboardOverlap({
            idleBottom: s.idleBottom,
            currentBottom,
            keyboardHeight: s.keyboard.height,
            keyboardScreenY: s.keyboard.screenY,
          }),
        );
      } else {
        s.idleBottom = currentBottom;
        report(0);
      }
    });
  }, [report]);

  useEffect(() => {
    const s = state.current;
    s.live = true;
    const cancelFrame = () => {
      if (s.frame !== null) cancelAnimationFrame(s.frame);
      s.frame = null;
    };
    const shown = Keyboard.addListener('keyboardDidShow', (e) => {
      s.keyboard = frameOf(e);
      measure();
      // The window may still be settling; look once more after it has.
      cancelFrame();
      s.frame = requestAnimationFrame(() => {
        s.frame = null;
        measure();
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      s.keyboard = null;
      cancelFrame();
      report(0);
    });
    return () => {
      s.live = false;
      shown.remove();
      hidden.remove();
      cancelFrame();
    };
  }, [measure, report]);

  return (
    <View ref={outer} style={style} pointerEvents={pointerEvents} onLayout={measure}>
      {backdrop}
      <View pointerEvents="box-none" style={[{ flex: 1, paddingBottom: enabled ? lift : 0 }, contentStyle]}>
        {children}
      </View>
    </View>
  );
}

type InputHandle = RefObject<Measurable | null>;
type NotifyFocus = (input: InputHandle) => void;

const FocusChannel = createContext<NotifyFocus | null>(null);

/**
 * The focus handler of an input: tells the nearest KeyboardAwareScrollView
 * that this input got focus. Outside one it does nothing. Stable while the
 * handle and the channel stay the same.
 */
export function useKeyboardInputFocus(input: RefObject<unknown>): () => void {
  const notify = useContext(FocusChannel);
  return useCallback(() => {
    notify?.(input as InputHandle);
  }, [notify, input]);
}

/** Debounce that merges focus, keyboard-show and inset changes into one scroll. */
const REVEAL_DELAY_MS = 90;
const TOP_MARGIN = 12;

export interface KeyboardAwareScrollViewProps extends Omit<ScrollViewProps, 'onScroll'> {
  /** The lift an enclosing KeyboardLift reports; a rise above 0 re-reveals the focused input. */
  keyboardInset?: number;
  /** Room kept between the focused input and the view's bottom. */
  extraScrollSpace?: number;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  children?: ReactNode;
}

export function KeyboardAwareScrollView({
  keyboardInset = 0,
  extraScrollSpace = 24,
  onScroll,
  style,
  keyboardShouldPersistTaps = 'handled',
  scrollEventThrottle = 16,
  children,
  ...rest
}: KeyboardAwareScrollViewProps) {
  const outer = useRef<View>(null);
  const scroll = useRef<ScrollView>(null);
  const state = useRef({
    focused: null as InputHandle | null,
    offset: 0,
    timer: null as ReturnType<typeof setTimeout> | null,
    extra: extraScrollSpace,
    live: true,
  });
  state.current.extra = extraScrollSpace;

  const reveal = useCallback(() => {
    const s = state.current;
    const input = s.focused?.current;
    const box = outer.current as unknown as Measurable | null;
    if (!input || !box || !scroll.current) return;
    if (typeof box.measureInWindow !== 'function' || typeof input.measureInWindow !== 'function') return;
    box.measureInWindow((_x, y, _w, h) => {
      if (!s.live || !(h > 0)) return;
      input.measureInWindow((_ix, iy, _iw, ih) => {
        if (!s.live || !(ih > 0)) return;
        const bottomLimit = y + h - s.extra;
        const topLimit = y + TOP_MARGIN;
        let target: number | null = null;
        if (iy + ih > bottomLimit) target = Math.max(0, s.offset + (iy + ih - bottomLimit));
        else if (iy < topLimit) target = Math.max(0, s.offset - (topLimit - iy));
        if (target !== null) scroll.current?.scrollTo({ y: target, animated: true });
      });
    });
  }, []);

  const scheduleReveal = useCallback(() => {
    const s = state.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      s.timer = null;
      reveal();
    }, REVEAL_DELAY_MS);
  }, [reveal]);

  const notifyFocus = useCallback<NotifyFocus>(
    (input) => {
      state.current.focused = input;
      scheduleReveal();
    },
    [scheduleReveal],
  );

  useEffect(() => {
    if (keyboardInset > 0 && state.current.focused) scheduleReveal();
  }, [keyboardInset, scheduleReveal]);

  useEffect(() => {
    const s = state.current;
    s.live = true;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      if (s.focused) scheduleReveal();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      s.focused = null;
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
    });
    return () => {
      s.live = false;
      shown.remove();
      hidden.remove();
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
    };
  }, [scheduleReveal]);

  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = Number(e?.nativeEvent?.contentOffset?.y);
      state.current.offset = Number.isFinite(y) ? y : 0;
      onScroll?.(e);
    },
    [onScroll],
  );

  return (
    <FocusChannel.Provider value={notifyFocus}>
      <View ref={outer} style={[{ flexShrink: 1 }, style]}>
        <ScrollView
          ref={scroll}
          style={{ flexGrow: 0 }}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          scrollEventThrottle={scrollEventThrottle}
          onScroll={handleScroll}
          {...rest}
        >
          {children}
        </ScrollView>
      </View>
    </FocusChannel.Provider>
  );
}
