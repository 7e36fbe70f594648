/*
 * Checks the keyboard geometry first as plain arithmetic, then the lift container and the
 * scrolling container as rendered components. The component tests replace three things the views
 * depend on: keyboard events go through a table of listeners, element rectangles come from a map,
 * and scroll requests land in an array. A test renders, sets rectangles, fires focus or a keyboard
 * event, advances the fake clock and then reads what was recorded. Rectangles must be set before
 * the event that triggers a measurement, because the views measure at that moment.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { Keyboard, TextInput } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installLayout } from './testSupport';
import { calcKeyboardOverlap, KeyboardAwareScrollView, KeyboardLift, useKeyboardInputFocus } from './keyboard';
import { Field } from './ui';

describe('calcKeyboardOverlap', () => {
  // The result is the larger of two estimates: A is the keyboard height minus what the window
  // already shrank, B the view's bottom minus the keyboard's top. With bottoms 800 and 500 and
  // height 320, A is 320 - 300 = 20; a keyboard top of 450 makes B 50, so 50 wins. The rows at 808
  // and 809 pin the 8 px tolerance, which is inclusive.
  it.each([
    ['no keyboard height', { idleBottom: 800, currentBottom: 800, keyboardHeight: 0, keyboardScreenY: 500 }, 0],
    ['a negative height', { idleBottom: 800, currentBottom: 800, keyboardHeight: -20, keyboardScreenY: 500 }, 0],
    ['an infinite height', { idleBottom: 800, currentBottom: 800, keyboardHeight: Infinity, keyboardScreenY: 500 }, 0],
    ['a height that is not a number', { idleBottom: 800, currentBottom: 800, keyboardHeight: NaN, keyboardScreenY: 500 }, 0],
    ['a view not laid out yet takes the rounded height', { idleBottom: 0, currentBottom: 0, keyboardHeight: 300.6, keyboardScreenY: 500 }, 301],
    ['a keyboard 9 px below the view', { idleBottom: 800, currentBottom: 800, keyboardHeight: 300, keyboardScreenY: 809 }, 0],
    ['a keyboard 8 px below the view gives estimate A', { idleBottom: 800, currentBottom: 800, keyboardHeight: 300, keyboardScreenY: 808 }, 300],
    ['a window that already shrank', { idleBottom: 800, currentBottom: 500, keyboardHeight: 320, keyboardScreenY: 480 }, 20],
    ['the measured overlap wins when larger', { idleBottom: 800, currentBottom: 500, keyboardHeight: 320, keyboardScreenY: 450 }, 50],
    ['never measured without keyboard', { idleBottom: 0, currentBottom: 800, keyboardHeight: 300, keyboardScreenY: 500 }, 300],
    ['no screen position: B equals A', { idleBottom: 0, currentBottom: 800, keyboardHeight: 300, keyboardScreenY: 0 }, 300],
    ['an unusable bottom counts as not laid out', { idleBottom: NaN, currentBottom: NaN, keyboardHeight: 280, keyboardScreenY: NaN }, 280],
  ])('%s', (_, input, expected) => {
    expect(calcKeyboardOverlap(input)).toBe(expected);
  });
});

type Listener = (e?: unknown) => void;

describe('keyboard-aware views', () => {
  let listeners: Record<string, Set<Listener>>;
  // Each rectangle is x, y, width, height in window coordinates. The layout callback looks
  // elements up when asked, so setting an entry again moves the element for the next measurement.
  let rects: Map<Element, readonly [number, number, number, number]>;
  let restoreLayout: () => void;
  let scrolls: Array<{ top?: number }>;

  // Runs inside act so that state updates and effects caused by the event are flushed before the
  // next assertion. An event without listeners does nothing.
  const emit = (name: string, e?: unknown) => act(() => listeners[name]?.forEach((l) => l(e)));

  beforeEach(() => {
    vi.useFakeTimers();
    listeners = {};
    // Keeps a set per event name, since several mounted views may listen to the same event. The
    // returned remove is needed because the views call it when they unmount.
    vi.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: Listener) => {
      (listeners[name] ??= new Set()).add(listener);
      return { remove: () => listeners[name].delete(listener) };
    }) as unknown as typeof Keyboard.addListener);
    rects = new Map();
    restoreLayout = installLayout((node) => rects.get(node));
    scrolls = [];
    // Records scroll requests without moving anything. No scroll event follows, so the view's
    // remembered offset stays 0 and the expected targets are counted from 0.
    (Element.prototype as unknown as { scroll: (o: { top?: number }) => void }).scroll = function (options) {
      scrolls.push(options);
    };
  });

  afterEach(() => {
    // Unmounts first, while the fake clock and the keyboard mock are still in place, because
    // unmounting clears timers and removes listeners.
    cleanup();
    restoreLayout();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // With the default extra space of 24 and top margin of 12, an input counts as visible between
  // 112 and 576.
  function renderForm() {
    const view = render(
      <KeyboardAwareScrollView>
        <Field label="名称" value="" onChange={() => {}} />
        <Field label="备注" value="" onChange={() => {}} />
      </KeyboardAwareScrollView>,
    );
    // The outer view of the scroll view: 100 … 600 in the window.
    rects.set(view.container.firstElementChild!, [0, 100, 400, 500]);
    return view;
  }

  const place = (label: string, y: number, h = 44) => rects.set(screen.getByLabelText(label), [0, y, 300, h]);

  it('scrolls a focused input just below the band into view, once, after 90 ms', () => {
    renderForm();
    // This gives y = 542 and a bottom of 586, which is 10 past the limit of 576.
    place('名称', 100 + 500 - 24 + 10 - 44); // bottom 10 px below the band
    fireEvent.focus(screen.getByLabelText('名称'));
    act(() => vi.advanceTimersByTime(89));
    expect(scrolls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(scrolls.map((s) => s.top)).toEqual([10]);
  });

  it('scrolls up to an input above the band, never past the top', () => {
    renderForm();
    // The top at 107 is 5 above the limit of 112, so the target would be -5 and is clamped to 0.
    // The scroll is still requested.
    place('名称', 100 + 12 - 5);
    fireEvent.focus(screen.getByLabelText('名称'));
    act(() => vi.advanceTimersByTime(90));
    expect(scrolls.map((s) => s.top)).toEqual([0]);
  });

  it('two focuses within 90 ms scroll once, for the second input', () => {
    renderForm();
    place('名称', 700);
    place('备注', 800);
    fireEvent.focus(screen.getByLabelText('名称'));
    act(() => vi.advanceTimersByTime(50));
    // Restarts the delay and replaces the remembered input. The target becomes 844 - 576 = 268;
    // the first input would have given 168.
    fireEvent.focus(screen.getByLabelText('备注'));
    act(() => vi.advanceTimersByTime(200));
    expect(scrolls.map((s) => s.top)).toEqual([800 + 44 - (600 - 24)]);
  });

  it('hiding the keyboard within 90 ms cancels the scroll and forgets the input', () => {
    const { rerender } = renderForm();
    place('名称', 700);
    fireEvent.focus(screen.getByLabelText('名称'));
    emit('keyboardDidHide');
    act(() => vi.advanceTimersByTime(200));
    // Both this event and the inset rise below would schedule a reveal if an input were still
    // remembered, so the empty result shows that hiding cleared it as well as the timer.
    emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 500 } });
    rerender(
      <KeyboardAwareScrollView keyboardInset={120}>
        <Field label="名称" value="" onChange={() => {}} />
        <Field label="备注" value="" onChange={() => {}} />
      </KeyboardAwareScrollView>,
    );
    act(() => vi.advanceTimersByTime(200));
    expect(scrolls).toEqual([]);
  });

  it('a keyboard-show event and a rising inset re-reveal the focused input', () => {
    const view = renderForm();
    place('名称', 300);
    fireEvent.focus(screen.getByLabelText('名称'));
    act(() => vi.advanceTimersByTime(90));
    expect(scrolls).toEqual([]); // inside the band
    // Moving the rectangle alone triggers nothing; the keyboard event is what causes the new
    // measurement, now with a bottom of 694, past 576.
    place('名称', 650);
    emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 500 } });
    act(() => vi.advanceTimersByTime(90));
    expect(scrolls.length).toBe(1);
    // The inset rises from 0 to 200, which schedules another reveal. The recorded scroll moved
    // nothing, so the input is still below the band and a second request follows.
    view.rerender(
      <KeyboardAwareScrollView keyboardInset={200}>
        <Field label="名称" value="" onChange={() => {}} />
        <Field label="备注" value="" onChange={() => {}} />
      </KeyboardAwareScrollView>,
    );
    act(() => vi.advanceTimersByTime(90));
    expect(scrolls.length).toBe(2);
  });

  it('an input outside any keyboard-aware scroll view reports focus to nobody', () => {
    function Lone() {
      const ref = useRef<TextInput>(null);
      // Without a provider above, the focus channel is null and the handler returns without
      // scheduling anything.
      const onFocus = useKeyboardInputFocus(ref);
      return <TextInput ref={ref} aria-label="单独" onFocus={onFocus} />;
    }
    render(<Lone />);
    fireEvent.focus(screen.getByLabelText('单独'));
    act(() => vi.advanceTimersByTime(200));
    expect(scrolls).toEqual([]);
  });

  it('KeyboardLift pads its content by the covered part and reports each change once', () => {
    const onChange = vi.fn();
    const { container } = render(
      <KeyboardLift onKeyboardChange={onChange}>
        <Field label="条码" value="" onChange={() => {}} />
      </KeyboardLift>,
    );
    const outer = container.firstElementChild!;
    // The content view is the last child because a backdrop, when given, is drawn before it.
    const inner = outer.lastElementChild as HTMLElement;
    rects.set(outer, [0, 0, 400, 800]);
    // The view ends at 800 and the keyboard starts at 500, so 300 px are covered.
    emit('keyboardDidShow', { endCoordinates: { height: 300, screenY: 500 } });
    expect(onChange.mock.calls).toEqual([[300]]);
    expect(inner.style.paddingBottom).toBe('300px');
    // The frame re-measure finds the same lift and reports nothing new.
    act(() => vi.advanceTimersByTime(50));
    expect(onChange.mock.calls).toEqual([[300]]);
    // Hiding reports 0 directly, without measuring again.
    emit('keyboardDidHide');
    expect(onChange.mock.calls).toEqual([[300], [0]]);
    expect(inner.style.paddingBottom).toBe('0px');
  });

  it('KeyboardLift without enabled still reports the lift but applies no padding', () => {
    const onChange = vi.fn();
    const { container } = render(
      <KeyboardLift enabled={false} onKeyboardChange={onChange}>
        <Field label="条码" value="" onChange={() => {}} />
      </KeyboardLift>,
    );
    const outer = container.firstElementChild!;
    rects.set(outer, [0, 0, 400, 800]);
    // The lift is 800 - 540 = 260; the disabled flag affects only the padding, so a parent can
    // still pass the reported value on.
    emit('keyboardDidShow', { endCoordinates: { height: 260, screenY: 540 } });
    expect(onChange).toHaveBeenCalledWith(260);
    expect((outer.lastElementChild as HTMLElement).style.paddingBottom).toBe('0px');
  });
});
