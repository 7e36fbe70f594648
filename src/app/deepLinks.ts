// Widget deep links: which link waits, and what handling it means. The App
// holds a link until it is loaded and no recognition or save runs, so a
// link never lands in a screen that is about to change under it.
import type { Item } from '../model/item';
import { parseReminderWidgetLink, type ReminderWidgetLink } from '../storage/widgetBridge';

/** The link that waits for its turn; a newer link replaces an older one. */
export interface LinkInbox {
  /** An incoming URL event. */
  receiveUrl(url: string | null | undefined): void;
  /** The answer to "which URL launched the program"; ignored once a URL event gave a link. */
  receiveInitialUrl(url: string | null | undefined): void;
  pending(): ReminderWidgetLink | null;
  /** Takes the pending link out of the inbox. */
  take(): ReminderWidgetLink | null;
}

export function createLinkInbox(onChange: () => void = () => undefined): LinkInbox {
  let pending: ReminderWidgetLink | null = null;
  let urlEventArrived = false;
  return {
    receiveUrl(url) {
      const link = parseReminderWidgetLink(url);
      if (!link) return;
      urlEventArrived = true;
      pending = link;
      onChange();
    },
    receiveInitialUrl(url) {
      if (urlEventArrived) return;
      pending = parseReminderWidgetLink(url);
      onChange();
    },
    pending: () => pending,
    take() {
      const link = pending;
      pending = null;
      return link;
    },
  };
}

export type WidgetLinkPlan =
  | { kind: 'scan' }
  | { kind: 'alerts'; openPurchase: boolean; detailItem?: Item };

/** What a taken link does; an item link for an item that is not live shows only the alerts. */
export function planWidgetLink(link: ReminderWidgetLink, liveItems: readonly Item[]): WidgetLinkPlan {
  switch (link.kind) {
    case 'scan':
      return { kind: 'scan' };
    case 'purchase':
      return { kind: 'alerts', openPurchase: true };
    case 'item': {
      const item = liveItems.find((candidate) => candidate.id === link.id && !candidate.deleted);
      return item ? { kind: 'alerts', openPurchase: false, detailItem: item } : { kind: 'alerts', openPurchase: false };
    }
    default:
      return { kind: 'alerts', openPurchase: false };
  }
}
