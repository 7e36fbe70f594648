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

/**
 * Calls every listener, in the order of subscription, synchronously. A
 * listener that throws does not keep the others from being called, and its
 * error never reaches the caller: the signal follows a store or an import
 * that has already committed, which must not then be reported as failed.
 */
export function notifyIconPacksChanged(): void {
  // A listener that subscribes or unsubscribes while being called changes
  // the next signal, not this one.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One broken view must not keep the others from reloading.
    }
  }
}
