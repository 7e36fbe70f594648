/** A notification handed to the platform's scheduler and not shown yet. */
export interface PendingNotification {
  identifier: string;
  title: string;
  body: string;
}

export interface NotificationRequest extends PendingNotification {
  /** Moment to show it, in ms since the epoch. */
  date: number;
  /** Android channel it is posted on; platforms without channels ignore it. */
  channelId: string;
}

export interface NotificationChannelSpec {
  id: string;
  name: string;
  /** "low": no sound and no banner; otherwise the platform's default importance. */
  importance?: 'low';
}

export interface NotificationPermissionState {
  granted: boolean;
  /** The system would still show its permission prompt. */
  canAskAgain: boolean;
}

export interface NotificationsPlatform {
  /**
   * The clock scheduled times are measured against. On devices the wall
   * clock; in tests a fake one that also decides when notifications show.
   */
  now(): number;
  /**
   * Shows notifications that arrive while the app is in the foreground as a
   * banner and in the list with sound, without touching the app badge.
   */
  setDisplayHandler(): void;
  /** Creates or updates a channel at its importance (the platform's default when none is given). */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Asks for permission to notify; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  getPermission(): Promise<NotificationPermissionState>;
  /**
   * False only when the channel exists and the user set it to importance
   * none; a channel not made yet, and platforms without channels, answer true.
   */
  channelEnabled(id: string): Promise<boolean>;
  /** Every scheduled notification of this app that has not been shown yet. */
  listPending(): Promise<PendingNotification[]>;
  /** Schedules one notification, replacing a pending one with the same identifier. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Cancels one pending notification; an unknown identifier is no error. */
  cancel(identifier: string): Promise<void>;
}
