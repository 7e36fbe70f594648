// Where each row of a virtualised list stands, from the heights its rows had
// when they were last drawn, kept by row key. The list itself keeps its
// measurements by position, and a row that moves (a changed item going to
// the top) makes it forget every row between the old and the new place; it
// then stands in for the rows it no longer draws with a guess that leaves out
// the list's header, so the rows drawn below that stretch jumped by about
// the header's height while the scroll offset held. Kept by key, a height
// survives any reorder, and the stretch above the view stays exactly as
// tall as the rows it stands for.
import { useState, type ReactElement, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/** What of its cell wrapper's inputs the list's cell uses. */
export interface RowCellProps<T> {
  item: T;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface RowLayouts<T> {
  /** The list's `getItemLayout`: offsets from the top of the scrolled content. */
  getItemLayout(data: ArrayLike<T> | null | undefined, index: number): RowLayout;
  /** The list's `CellRendererComponent`: draws the cell and notes its height. */
  Cell: (props: RowCellProps<T>) => ReactElement;
  /** Notes the height a row was drawn at; the cell wrapper calls it on every layout. */
  noteHeight(key: string, height: number): void;
}

/**
 * `keyOf` names a row as the list's key extractor does; `start` gives the
 * offset of the first row (the header and padding above it), read at each
 * call; `guess` is the height of a row that has never been drawn until some
 * row has been (then the mean of the drawn ones).
 */
export function createRowLayouts<T>(keyOf: (item: T) => string, start: () => number, guess: number): RowLayouts<T> {
  const heights = new Map<string, number>();
  let total = 0;
  let version = 0;
  // Row tops (from the first row's top) for one list and one set of heights.
  let builtFor: ArrayLike<T> | null = null;
  let builtVersion = -1;
  let tops = new Float64Array(1);

  const noteHeight = (key: string, height: number) => {
    if (!(height >= 0)) return;
    const before = heights.get(key);
    if (before === height) return;
    total += height - (before ?? 0);
    heights.set(key, height);
    version++;
  };

  const build = (data: ArrayLike<T>) => {
    const unknown = heights.size > 0 ? total / heights.size : guess;
    if (tops.length < data.length + 1) tops = new Float64Array(data.length + 1);
    let y = 0;
    for (let i = 0; i < data.length; i++) {
      tops[i] = y;
      y += heights.get(keyOf(data[i])) ?? unknown;
    }
    tops[data.length] = y;
    builtFor = data;
    builtVersion = version;
  };

  const getItemLayout = (data: ArrayLike<T> | null | undefined, index: number): RowLayout => {
    if (!data || index < 0 || index >= data.length) return { length: 0, offset: start(), index };
    if (data !== builtFor || version !== builtVersion) build(data);
    return { length: tops[index + 1] - tops[index], offset: start() + tops[index], index };
  };

  // The list's own cell also takes a focus-capture handler, which the
  // browser build's views do not pass on; this one does without it.
  function Cell({ item, style, children }: RowCellProps<T>) {
    const key = keyOf(item);
    return (
      <View
        style={style}
        onLayout={(event: LayoutChangeEvent) => noteHeight(key, event.nativeEvent.layout.height)}
      >
        {children}
      </View>
    );
  }

  return { getItemLayout, Cell, noteHeight };
}

/** One `createRowLayouts` for the component's life. */
export function useRowLayouts<T>(keyOf: (item: T) => string, start: () => number, guess: number): RowLayouts<T> {
  return useState(() => createRowLayouts(keyOf, start, guess))[0];
}
