// React Native keeps a scroll view's content offset when the content above
// the view changes: the phone has no scroll anchoring to turn off.

export function keepScrollOffsets(): void {}
