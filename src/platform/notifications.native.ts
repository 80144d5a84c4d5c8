// Native twin of notifications.web.ts: local notifications of expo-notifications (its config plugin
// is in app.json) and the app's foreground state.
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { AlarmNotice, NotificationPermission, NotificationsApi } from './notifications.types';

export type { AlarmNotice, NotificationPermission, NotificationsApi } from './notifications.types';

/** Android channel of the alarms: loud, so a guardian hears it at night. */
const ALARM_CHANNEL = 'alarms';
let channelReady: Promise<unknown> | null = null;

function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(ALARM_CHANNEL, {
    name: '报警提醒',
    importance: Notifications.AndroidImportance.MAX,
  });
  return channelReady;
}

function permissionOf(reply: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (reply.granted) return 'granted';
  return reply.canAskAgain ? 'undetermined' : 'denied';
}

export const notifications = {
  async getPermission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  isAppHidden() {
    return AppState.currentState !== 'active';
  },
  async showNotice(notice: AlarmNotice) {
    try {
      if (permissionOf(await Notifications.getPermissionsAsync()) !== 'granted') return false;
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        content: { title: notice.title, body: notice.body, data: { userId: notice.userId } },
        trigger: Platform.OS === 'android' ? { channelId: ALARM_CHANNEL } : null,
      });
      return true;
    } catch {
      channelReady = null;
      return false;
    }
  },
  addNoticePressListener(listener: (userId: string) => void) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const userId: unknown = response.notification.request.content.data?.userId;
      if (typeof userId === 'string' && userId !== '') listener(userId);
    });
    return () => subscription.remove();
  },
} satisfies NotificationsApi;
