// Native twin of notifications.web.ts: local notifications of expo-notifications (its config plugin
// is in app.json) and the app's foreground state.
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { AlarmNotice, NoticePress, NotificationPermission, NotificationsApi } from './notifications.types';

export type { AlarmNotice, NoticePress, NotificationPermission, NotificationsApi } from './notifications.types';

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
  notifiesInSight: false,
  async showNotice(notice: AlarmNotice) {
    try {
      if (permissionOf(await Notifications.getPermissionsAsync()) !== 'granted') return false;
      await ensureChannel();
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notice.lockScreenText ?? notice.title,
          body: notice.lockScreenText ? '' : notice.body,
          data: { userId: notice.userId, entryId: notice.entryId ?? '' },
        },
        trigger: Platform.OS === 'android' ? { channelId: ALARM_CHANNEL } : null,
      });
      return true;
    } catch {
      channelReady = null;
      return false;
    }
  },
  addNoticePressListener(listener: (press: NoticePress) => void) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const userId: unknown = response.notification.request.content.data?.userId;
      const entryId: unknown = response.notification.request.content.data?.entryId;
      if (typeof userId === 'string' && userId !== '')
        listener({ userId, ...(typeof entryId === 'string' && entryId !== '' ? { entryId } : {}) });
    });
    return () => subscription.remove();
  },
} satisfies NotificationsApi;
