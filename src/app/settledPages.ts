// What the pages that are not on screen draw while the household changes.
import { useEffect, useRef, useState } from 'react';
import { afterNextFrame } from './frames';

export interface SettledPages<K extends string> {
  /**
   * The props of `page`, made by `make` from the current state; while the
   * page is off screen and the items changed since it was last drawn, the
   * props it was drawn with.
   */
  props<P>(page: K, make: () => P): P;
}

/**
 * After a change of the held items, the pages off screen keep the props they
 * were drawn with until the frame that shows the change has been drawn; then
 * every page is drawn from the current state. So a save or a stock change
 * paints the page on screen without first working out the lists of the pages
 * beside it, and no page stays behind for longer than that frame.
 */
export function useSettledPages<K extends string>(items: unknown, onScreen: (page: K) => boolean): SettledPages<K> {
  const held = useRef(new Map<K, { items: unknown; props: unknown }>());
  const lagging = useRef(false);
  const [settleRun, setSettleRun] = useState(0);
  const seenRun = useRef(settleRun);
  const settling = settleRun !== seenRun.current;
  seenRun.current = settleRun;
  lagging.current = false;

  useEffect(() => {
    if (!lagging.current) return;
    return afterNextFrame(() => setSettleRun((run) => run + 1));
  }, [items]);

  return {
    props<P>(page: K, make: () => P): P {
      const last = held.current.get(page);
      if (last !== undefined && last.items !== items && !settling && !onScreen(page)) {
        lagging.current = true;
        return last.props as P;
      }
      const props = make();
      held.current.set(page, { items, props });
      return props;
    },
  };
}
