// Node (tests and benchmarks): a scheduler that records every call, runs on a
// fake clock and shows a notification only when the clock is moved past its
// time.
import type { NotificationChannelSpec, NotificationRequest, NotificationsPlatform } from './types';

export type NotificationOp =
  | 'setDisplayHandler'
  | 'ensureChannel'
  | 'requestPermission'
  | 'getPermission'
  | 'channelEnabled'
  | 'listPending'
  | 'schedule'
  | 'cancel';

export type NotificationCall =
  | { op: 'setDisplayHandler' }
  | { op: 'ensureChannel'; channel: NotificationChannelSpec }
  | { op: 'requestPermission' }
  | { op: 'getPermission' }
  | { op: 'channelEnabled'; id: string }
  | { op: 'listPending' }
  | { op: 'schedule'; request: NotificationRequest }
  | { op: 'cancel'; identifier: string };

export interface NodeNotifications extends NotificationsPlatform {
  /** Every call in the order made, failed ones included. */
  readonly calls: NotificationCall[];
  readonly channels: Map<string, NotificationChannelSpec>;
  /** Scheduled and not shown yet, by identifier. */
  readonly pending: Map<string, NotificationRequest>;
  /** Shown so far, in the order they were shown. */
  readonly shown: NotificationRequest[];
  displayHandlerInstalled: boolean;
  /** What the permission prompt answers. */
  permission: boolean;
  /** The permission as it stands; a prompt sets it to its answer, a refusal also ends further prompts. */
  granted: boolean;
  canAskAgain: boolean;
  /** Channels the user set to importance none in the system settings. */
  readonly userDisabledChannels: Set<string>;
  setNow(ms: number): void;
  /** Moves the clock forward and shows whatever falls due, earliest first. */
  advance(ms: number): void;
  /** The call of `op` after `skip` further successful ones throws `error`. */
  failNext(op: NotificationOp, skip?: number, error?: Error): void;
  /** Forgets every pending notification, as a force-stop or a reload does. */
  losePending(): void;
  /** The calls of one kind, for assertions. */
  callsOf<K extends NotificationOp>(op: K): Extract<NotificationCall, { op: K }>[];
}

/** 2025-01-15 12:00 local time: a weekday in winter, far from a DST change. */
const DEFAULT_START = new Date(2025, 0, 15, 12, 0, 0, 0).getTime();

export function createNodeNotifications(start: number = DEFAULT_START): NodeNotifications {
  let clock = start;
  const failures = new Map<NotificationOp, { skip: number; error: Error }>();
  const calls: NotificationCall[] = [];
  const pending = new Map<string, NotificationRequest>();
  const shown: NotificationRequest[] = [];

  function record(call: NotificationCall): void {
    calls.push(call);
    const failure = failures.get(call.op);
    if (!failure) return;
    if (failure.skip > 0) {
      failure.skip--;
      return;
    }
    failures.delete(call.op);
    throw failure.error;
  }

  function deliverDue(): void {
    const due = [...pending.values()].filter((r) => r.date <= clock).sort((a, b) => a.date - b.date);
    for (const r of due) {
      pending.delete(r.identifier);
      shown.push(r);
    }
  }

  const fake: NodeNotifications = {
    calls,
    channels: new Map(),
    pending,
    shown,
    displayHandlerInstalled: false,
    permission: true,
    granted: false,
    canAskAgain: true,
    userDisabledChannels: new Set(),

    now: () => clock,
    setNow(ms) {
      clock = ms;
      deliverDue();
    },
    advance(ms) {
      clock += ms;
      deliverDue();
    },
    failNext(op, skip = 0, error = new Error('notification platform failed: ' + op)) {
      failures.set(op, { skip, error });
    },
    losePending() {
      pending.clear();
    },
    callsOf<K extends NotificationOp>(op: K) {
      return calls.filter((c): c is Extract<NotificationCall, { op: K }> => c.op === op);
    },

    setDisplayHandler() {
      record({ op: 'setDisplayHandler' });
      fake.displayHandlerInstalled = true;
    },
    async ensureChannel(channel) {
      record({ op: 'ensureChannel', channel: { ...channel } });
      fake.channels.set(channel.id, { ...channel });
    },
    async requestPermission() {
      record({ op: 'requestPermission' });
      fake.granted = fake.permission;
      if (!fake.permission) fake.canAskAgain = false;
      return fake.permission;
    },
    async getPermission() {
      record({ op: 'getPermission' });
      return { granted: fake.granted, canAskAgain: fake.canAskAgain };
    },
    async channelEnabled(id) {
      record({ op: 'channelEnabled', id });
      return !(fake.channels.has(id) && fake.userDisabledChannels.has(id));
    },
    async listPending() {
      record({ op: 'listPending' });
      return [...pending.values()].map(({ identifier, title, body }) => ({ identifier, title, body }));
    },
    async schedule(request) {
      const copy = { ...request };
      record({ op: 'schedule', request: copy });
      pending.delete(copy.identifier);
      pending.set(copy.identifier, copy);
    },
    async cancel(identifier) {
      record({ op: 'cancel', identifier });
      pending.delete(identifier);
    },
  };
  return fake;
}
