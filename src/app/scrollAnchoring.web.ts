// Chromium's scroll anchoring keeps a row that is on screen in place when
// the content around it changes, by moving the scroll offset. In our lists
// the changed row itself is that anchor, and it moves where its list order
// puts it (a changed item goes to the top of the items tab), so the offset
// followed it there and the person lost their place. React Native keeps a
// scroll view's content offset instead, and so does the browser build: with
// anchoring off everywhere, an offset changes only by scrolling, or where
// the content has become too short to hold it.

const STYLE_ID = 'keep-scroll-offsets';

/** Turns scroll anchoring off for the whole page; once is enough. */
export function keepScrollOffsets(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // The property is not inherited, and any element can be an anchor or a
  // scroller (the page, the pager, each list and sheet), so it goes on all of them.
  style.textContent = '* { overflow-anchor: none; }';
  document.head.appendChild(style);
}
