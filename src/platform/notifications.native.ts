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
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { ALARM_SOUND_FILE, ICON_COLOR, NOTICE_CHANNELS, SMALL_ICON, TURNING_SOUND_FILE, WET_SOUND_FILE } from './noticeChannels';
import type {
  AlarmNotice,
  EnableWay,
  NoticeKind,
  NoticePress,
  NotificationPermission,
  NotificationsApi,
} from './notifications.types';

export type { AlarmNotice, EnableWay, NoticePress, NotificationPermission, NotificationsApi } from './notifications.types';

let channelsReady: Promise<unknown> | null = null;
/** "勿扰模式下也提醒": the alarm channel asks to sound through Do Not Disturb. */
let alarmBypassDnd = false;

/** The channels as this run creates them: the alarm channel with the guardian's Do Not Disturb choice. */
export function channelsToCreate(bypassDnd: boolean) {
  return Object.values(NOTICE_CHANNELS).map((channel) =>
    channel.id === NOTICE_CHANNELS.alarm.id ? { ...channel, bypassDnd } : channel,
  );
}

/**
 * Creates the channels once per run. Android keeps a channel's sound and importance as first created;
 * its Do Not Disturb bypass it takes only from an app the guardian gave Do Not Disturb access, and then
 * also on an existing channel, so the alarm channel is created again when the choice or the access may
 * have changed.
 */
export function ensureChannels(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelsReady ??= notifee.createChannels(channelsToCreate(alarmBypassDnd)).catch((error: unknown) => {
    channelsReady = null;
    throw error;
  });
  return channelsReady;
}

/** The Do Not Disturb access screen of Android's settings (no permission is asked in the app). */
const DND_ACCESS_SETTINGS = 'android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS';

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
  const alarm = notice.kind === 'alarm';
  return {
    // the history entry's id, so the notice can be quieted or taken away when the alarm is answered
    ...(notice.entryId ? { id: notice.entryId } : {}),
    title,
    ...(body ? { body } : {}),
    data: { kind: notice.kind, userId: notice.userId, entryId: notice.entryId ?? '' },
    android: {
      channelId: NOTICE_CHANNELS[notice.kind].id,
      // an alarm's tone loops (FLAG_INSISTENT) until the app quiets it, the shade is opened or it is removed
      loopSound: alarm,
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

/**
 * The same notice, quiet: moved to a channel without sound, which ends its loop (Android stops the
 * sound of a notification updated to have none) and leaves it in the shade.
 */
export function quietNotificationOf(notice: AlarmNotice): Notification {
  const shown = notificationOf(notice);
  return {
    ...shown,
    android: { ...shown.android, channelId: NOTICE_CHANNELS.alarmRung.id, loopSound: false, onlyAlertOnce: true },
  };
}

/** The alarm notices shown in this run, by history entry, so one can be shown again quietly. */
const shownNotices = new Map<string, AlarmNotice>();
const SHOWN_KEPT = 20;

const pressListeners = new Set<(press: NoticePress) => void>();
let initialChecked = false;

function onEvent({ type, detail }: Event) {
  if (type !== EventType.PRESS) return;
  const press = pressOf(detail.notification);
  if (press) for (const listener of [...pressListeners]) listener(press);
}

// Back from the settings, where Do Not Disturb access may have been given: the alarm channel takes the
// bypass now.
if (Platform.OS === 'android') {
  AppState.addEventListener('change', (state) => {
    if (state === 'active' && alarmBypassDnd) {
      channelsReady = null;
      void ensureChannels().catch(() => undefined);
    }
  });
}

// Presses while the app runs in front, and (Android) while it runs in the background.
notifee.onForegroundEvent(onEvent);
notifee.onBackgroundEvent(async (event) => onEvent(event));

/** Android asks for POST_NOTIFICATIONS from 13 (API 33) on; before, notices are on unless turned off. */
const asksAtRunTime = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

export const notifications = {
  async getPermission() {
    const answer = permissionOf((await notifee.getNotificationSettings()).authorizationStatus);
    // notifee reads "not allowed" for a permission never asked too: the grant tells them apart (a
    // refused prompt reads as undecided as well; asking again then brings the prompt or nothing)
    if (answer === 'denied' && asksAtRunTime()) {
      const granted = await PermissionsAndroid.check('android.permission.POST_NOTIFICATIONS').catch(() => true);
      return granted ? 'denied' : 'undetermined';
    }
    return answer;
  },
  async requestPermission() {
    return permissionOf((await notifee.requestPermission({ alert: true, sound: true, badge: false })).authorizationStatus);
  },
  // iOS lists an app's notifications in its settings only once it has asked; Android's settings can
  // allow them whatever was answered before
  enableWay: (permission: NotificationPermission): EnableWay =>
    permission === 'undetermined' && Platform.OS === 'ios' ? 'ask' : 'settings',
  async openNotificationSettings() {
    const opening = Platform.OS === 'android' ? notifee.openNotificationSettings() : Linking.openSettings();
    await opening.catch(() => undefined);
  },
  addPermissionRecheckListener(listener: () => void) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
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
      if (notice.entryId && notice.kind === 'alarm') {
        shownNotices.set(notice.entryId, notice);
        if (shownNotices.size > SHOWN_KEPT) shownNotices.delete(shownNotices.keys().next().value as string);
      }
      return true;
    } catch {
      return false;
    }
  },
  async quietNotice(entryId: string, remove: boolean) {
    const notice = shownNotices.get(entryId);
    if (!notice) return;
    shownNotices.delete(entryId);
    try {
      if (remove) await notifee.cancelNotification(entryId);
      // iOS plays a notice's sound once: nothing loops there
      else if (Platform.OS === 'android') await notifee.displayNotification(quietNotificationOf(notice));
    } catch {
      // the notice is gone already
    }
  },
  dndBypassSupported: Platform.OS === 'android',
  async setAlarmBypassDnd(on: boolean) {
    if (Platform.OS !== 'android' || on === alarmBypassDnd) return;
    alarmBypassDnd = on;
    channelsReady = null;
    await ensureChannels().catch(() => undefined);
  },
  async openDndAccessSettings() {
    if (Platform.OS === 'android') await Linking.sendIntent(DND_ACCESS_SETTINGS).catch(() => undefined);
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
