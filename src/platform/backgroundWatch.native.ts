// Native twin of backgroundWatch.web.ts. Android: a foreground service of @notifee/react-native whose
// task keeps a React Native headless task open, so the JavaScript timers (ticks, reconnects, alarm
// checks) keep running in the background. Its type is "specialUse" (declared by
// plugins/withBackgroundWatch.js): the types Android 14 gives a time limit to (dataSync, shortService)
// or ties to other hardware or permissions (connectedDevice, health, location) do not fit a watch
// that keeps a network channel open all night. iOS has no such service.
import notifee, { AndroidForegroundServiceType } from '@notifee/react-native';
import { AppState, Linking, Platform } from 'react-native';

import type { BackgroundWatchApi, BatteryState, WatchNoticeText } from './backgroundWatch.types';
import { ICON_COLOR, NOTICE_CHANNELS, SMALL_ICON, WATCH_CHANNEL_ID } from './noticeChannels';
import { ensureChannels } from './notifications.native';

export type { BackgroundWatchApi, BatteryState, WatchNoticeText, WatchPlatform } from './backgroundWatch.types';

/** The ongoing notification's id: showing it again with new texts updates it in place. */
export const WATCH_NOTICE_ID = 'background-watch';

const isAndroid = Platform.OS === 'android';
let running = false;
// ends the service's task when the watch stops
let endTask: (() => void) | null = null;

if (isAndroid) {
  // the service's task: it lasts until the watch stops, and holds the JavaScript runtime awake meanwhile
  notifee.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        endTask = resolve;
      }),
  );
}

function display(notice: WatchNoticeText) {
  return notifee.displayNotification({
    id: WATCH_NOTICE_ID,
    title: notice.title,
    body: notice.body,
    android: {
      channelId: WATCH_CHANNEL_ID,
      smallIcon: SMALL_ICON,
      color: ICON_COLOR,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
      ongoing: true,
      onlyAlertOnce: true,
      autoCancel: false,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  });
}

export const backgroundWatch = {
  platform: isAndroid ? 'android' : 'ios',
  supported: isAndroid,
  async start(notice: WatchNoticeText) {
    if (!isAndroid) return false;
    // counted as running at once, so a second look while it starts does not start it twice
    running = true;
    try {
      await ensureChannels();
      await display(notice);
    } catch {
      running = false;
    }
    return running;
  },
  async update(notice: WatchNoticeText) {
    if (!isAndroid || !running) return;
    try {
      await display(notice);
    } catch {
      // the next change tries again
    }
  },
  async stop() {
    if (!isAndroid) return;
    running = false;
    endTask?.();
    endTask = null;
    try {
      await notifee.stopForegroundService();
      await notifee.cancelNotification(WATCH_NOTICE_ID);
    } catch {
      // nothing more to stop
    }
  },
  isRunning: () => running,
  async getBatteryState(): Promise<BatteryState> {
    if (!isAndroid) return { optimized: null, vendorSettings: false };
    try {
      const [optimized, info] = await Promise.all([
        notifee.isBatteryOptimizationEnabled(),
        notifee.getPowerManagerInfo(),
      ]);
      return { optimized, vendorSettings: !!info.activity };
    } catch {
      return { optimized: null, vendorSettings: false };
    }
  },
  async openBatterySettings() {
    if (isAndroid) await notifee.openBatteryOptimizationSettings().catch(() => undefined);
  },
  async openVendorSettings() {
    if (isAndroid) await notifee.openPowerManagerSettings().catch(() => undefined);
  },
  async openAlarmNoticeSettings() {
    // iOS has one settings page per app, where its notifications are set
    const opening = isAndroid ? notifee.openNotificationSettings(NOTICE_CHANNELS.alarm.id) : Linking.openSettings();
    await opening.catch(() => undefined);
  },
  isInForeground: () => AppState.currentState === 'active',
  addForegroundListener(listener: (inForeground: boolean) => void) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
} satisfies BackgroundWatchApi;
