// Native twin of notifications.web.ts: local notifications of expo-notifications (its config plugin
// is in app.json) and the app's foreground state.
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type {
  AlarmNotice,
  NoticeKind,
  NoticePress,
  NotificationPermission,
  NotificationsApi,
} from './notifications.types';

export type { AlarmNotice, NoticePress, NotificationPermission, NotificationsApi } from './notifications.types';

/**
 * Android channel of each kind: the alarms loud (a guardian hears them at night), the turning
 * reminder a step below and named apart, so the guardian can give it a sound of its own in the
 * system's settings.
 */
const CHANNELS: Record<NoticeKind, { id: string; name: string; importance: Notifications.AndroidImportance }> = {
  alarm: { id: 'alarms', name: '报警提醒', importance: Notifications.AndroidImportance.MAX },
  turning: { id: 'turning', name: '翻身提醒', importance: Notifications.AndroidImportance.HIGH },
};
const channelReady = new Map<NoticeKind, Promise<unknown>>();

function ensureChannel(kind: NoticeKind): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  let ready = channelReady.get(kind);
  if (!ready) {
    const { id, name, importance } = CHANNELS[kind];
    ready = Notifications.setNotificationChannelAsync(id, { name, importance });
    channelReady.set(kind, ready);
  }
  return ready;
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
      await ensureChannel(notice.kind);
      await Notifications.scheduleNotificationAsync({
        content: {
          title: notice.lockScreenText ?? notice.title,
          body: notice.lockScreenText ? '' : notice.body,
          data: { userId: notice.userId, entryId: notice.entryId ?? '' },
        },
        trigger: Platform.OS === 'android' ? { channelId: CHANNELS[notice.kind].id } : null,
      });
      return true;
    } catch {
      channelReady.delete(notice.kind);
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
