// Native twin of notifications.web.ts: local notifications of @notifee/react-native (its config
// plugin lines are in plugins/withBackgroundWatch.js), one Android channel per kind of notice
// (noticeChannels.ts), and the app's foreground state.
import notifee, {
  AndroidCategory,
  AuthorizationStatus,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import { AppState, Platform } from 'react-native';

import { ALARM_SOUND_FILE, ICON_COLOR, NOTICE_CHANNELS, SMALL_ICON, TURNING_SOUND_FILE, WET_SOUND_FILE } from './noticeChannels';
import type { AlarmNotice, NoticeKind, NoticePress, NotificationPermission, NotificationsApi } from './notifications.types';

export type { AlarmNotice, NoticePress, NotificationPermission, NotificationsApi } from './notifications.types';

let channelsReady: Promise<unknown> | null = null;

/** Creates the channels once per run (Android keeps them; creating an existing one changes nothing). */
export function ensureChannels(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelsReady ??= notifee.createChannels(Object.values(NOTICE_CHANNELS)).catch((error: unknown) => {
    channelsReady = null;
    throw error;
  });
  return channelsReady;
}

function permissionOf(status: AuthorizationStatus): NotificationPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.PROVISIONAL:
      return 'granted';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'undetermined';
  }
}

/** Per kind of notice: its Android category and its iOS sound and interruption. */
const KIND_LOOK: Readonly<Record<NoticeKind, { category: AndroidCategory; ios: NonNullable<Notification['ios']> }>> = {
  alarm: {
    category: AndroidCategory.ALARM,
    // through a Focus that lets time-sensitive notices in (the entitlement is in app.json)
    ios: {
      sound: ALARM_SOUND_FILE,
      interruptionLevel: 'timeSensitive',
      foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: false },
    },
  },
  turning: {
    category: AndroidCategory.REMINDER,
    ios: {
      sound: TURNING_SOUND_FILE,
      interruptionLevel: 'timeSensitive',
      foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: false },
    },
  },
  wet: {
    category: AndroidCategory.REMINDER,
    ios: {
      sound: WET_SOUND_FILE,
      interruptionLevel: 'timeSensitive',
      foregroundPresentationOptions: { banner: true, list: true, sound: true, badge: false },
    },
  },
  // the morning's account: in the list, without a sound or a Focus break-through
  summary: {
    category: AndroidCategory.STATUS,
    ios: { interruptionLevel: 'active', foregroundPresentationOptions: { banner: false, list: true, sound: false, badge: false } },
  },
};

/** The notification of a notice. A locked phone shows all of it, so without details it holds only the lock-screen text. */
export function notificationOf(notice: AlarmNotice): Notification {
  const title = notice.lockScreenText ?? notice.title;
  const body = notice.lockScreenText ? undefined : notice.body;
  return {
    title,
    ...(body ? { body } : {}),
    data: { kind: notice.kind, userId: notice.userId, entryId: notice.entryId ?? '' },
    android: {
      channelId: NOTICE_CHANNELS[notice.kind].id,
      smallIcon: SMALL_ICON,
      color: ICON_COLOR,
      pressAction: { id: 'default', launchActivity: 'default' },
      category: KIND_LOOK[notice.kind].category,
      autoCancel: true,
    },
    ios: KIND_LOOK[notice.kind].ios,
  };
}

/** The member and history entry of a pressed notice, when the notification is one of ours. */
function pressOf(notification: Notification | undefined): NoticePress | null {
  const userId = notification?.data?.userId;
  const entryId = notification?.data?.entryId;
  if (typeof userId !== 'string' || userId === '') return null;
  return { userId, ...(typeof entryId === 'string' && entryId !== '' ? { entryId } : {}) };
}

const pressListeners = new Set<(press: NoticePress) => void>();
let initialChecked = false;

function onEvent({ type, detail }: Event) {
  if (type !== EventType.PRESS) return;
  const press = pressOf(detail.notification);
  if (press) for (const listener of [...pressListeners]) listener(press);
}

// Presses while the app runs in front, and (Android) while it runs in the background.
notifee.onForegroundEvent(onEvent);
notifee.onBackgroundEvent(async (event) => onEvent(event));

export const notifications = {
  async getPermission() {
    return permissionOf((await notifee.getNotificationSettings()).authorizationStatus);
  },
  async requestPermission() {
    return permissionOf((await notifee.requestPermission({ alert: true, sound: true, badge: false })).authorizationStatus);
  },
  isAppHidden() {
    return AppState.currentState !== 'active';
  },
  // the notification carries the alarm's sound, in front of the guardian too
  notifiesInSight: true,
  async showNotice(notice: AlarmNotice) {
    try {
      if (permissionOf((await notifee.getNotificationSettings()).authorizationStatus) !== 'granted') return false;
      await ensureChannels();
      await notifee.displayNotification(notificationOf(notice));
      return true;
    } catch {
      return false;
    }
  },
  addNoticePressListener(listener: (press: NoticePress) => void) {
    const entry = (press: NoticePress) => listener(press);
    pressListeners.add(entry);
    if (!initialChecked) {
      initialChecked = true;
      // the press that started the app from nothing
      void notifee
        .getInitialNotification()
        .then((initial) => {
          const press = pressOf(initial?.notification);
          if (press) for (const each of [...pressListeners]) each(press);
        })
        .catch(() => undefined);
    }
    return () => {
      pressListeners.delete(entry);
    };
  },
} satisfies NotificationsApi;
