// The icon pack change signal: views that draw an imported icon subscribe
// and load it again after packs were added. In memory only.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Adds a listener; the returned function removes it (a second call does nothing). */
export function subscribeIconPacks(listener: Listener): () => void {
  // A wrapper per subscription, so subscribing one function twice gives two
  // independent subscriptions and each removal removes only its own.
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Calls every listener, in the order of subscription, synchronously. */
export function notifyIconPacksChanged(): void {
  // A listener that subscribes or unsubscribes while being called changes
  // the next signal, not this one.
  for (const listener of [...listeners]) listener();
}
