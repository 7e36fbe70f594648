// Android: expo-notifications. Its date triggers are alarms that the system
// keeps across app restarts and reboots (not across a force-stop); without
// the exact-alarm permission, which this app does not declare, Android 12 and
// later may show them late while the phone idles. A date already passed is
// dropped by the package, so callers schedule a moment ahead.
import * as Notifications from 'expo-notifications';
import type { NotificationsPlatform } from './types';

export const notifications = {
  now: () => Date.now(),

  setDisplayHandler() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },

  async ensureChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance:
        channel.importance === 'low' ? Notifications.AndroidImportance.LOW : Notifications.AndroidImportance.DEFAULT,
    });
  },

  async getPermission() {
    const status = await Notifications.getPermissionsAsync();
    return { granted: status.granted, canAskAgain: status.canAskAgain };
  },

  async channelEnabled(id) {
    const channel = await Notifications.getNotificationChannelAsync(id);
    return channel === null || channel.importance !== Notifications.AndroidImportance.NONE;
  },

  async requestPermission() {
    const status = await Notifications.requestPermissionsAsync();
    return status.granted;
  },

  async listPending() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((r) => ({
      identifier: r.identifier,
      title: r.content.title ?? '',
      body: r.content.body ?? '',
    }));
  },

  async schedule(request) {
    await Notifications.scheduleNotificationAsync({
      identifier: request.identifier,
      content: { title: request.title, body: request.body },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: request.date,
        channelId: request.channelId,
      },
    });
  },

  async cancel(identifier) {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
} satisfies NotificationsPlatform;
