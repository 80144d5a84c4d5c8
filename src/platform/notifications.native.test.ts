/**
 * The native twins of `notifications` and `backgroundWatch` through the real JavaScript of
 * @notifee/react-native (its validators, its Android and iOS branches), with only its native module
 * faked, offering what its native side exports on that platform (read from the library's sources).
 */
import { exportedMethods, fakeNativeModule, missingCalls, reactNativeOn, type NativeFake } from './testing/nativeSurface';

import type { BackgroundWatchApi } from './backgroundWatch.types';
import type { NotificationsApi } from './notifications.types';

type OS = 'ios' | 'android';
type Answers = Record<string, (...args: never[]) => unknown>;

/**
 * Each platform's native module exports its own set of methods, so the fake is built from that
 * platform's source file. A method found on one side alone, such as `createChannels`, is then
 * absent from the other platform's fake.
 */
const NOTIFEE_SOURCES: Record<OS, string> = {
  android: 'android/src/main/java/io/invertase/notifee/NotifeeApiModule.java',
  ios: 'ios/RNNotifee/NotifeeApiModule.m',
};

// Android's values of notifee's enums, as its native side reads them
const IMPORTANCE_HIGH = 4;
const IMPORTANCE_LOW = 2;
const VISIBILITY_PUBLIC = 1;
const FGS_SPECIAL_USE = 1073741824;

/**
 * One simulated phone: the two twins under test, loaded against its fakes. Tests drive the twins
 * through their public interface and read from `sent`, `native` or `fakes` what reached the
 * system.
 */
interface Phone {
  native: NativeFake;
  /** React Native's own native modules behind Linking and PermissionsAndroid. */
  fakes: ReturnType<typeof reactNativeOn>;
  notifications: NotificationsApi;
  backgroundWatch: BackgroundWatchApi;
  /** The first argument of each call of a native method. */
  sent(method: string): any[];
  /** Sends a notification event as the native side does. */
  emit(event: unknown): void;
}

/**
 * The phones made by the running test, usually one, two where a test compares Android with iOS.
 * `phone` adds to the list and `afterEach` checks and empties it.
 */
let phones: Phone[] = [];

/**
 * A settings reply in notifee's shape, in which only the authorization status varies. It answers
 * both `getNotificationSettings` and `requestPermission`.
 */
const settings = (authorizationStatus: number) => ({ authorizationStatus, android: { alarm: 1 } });

/**
 * Builds the fakes first and requires the twins last. They are required here, not imported at the
 * top of the file, because a top-level import would run before the platform is chosen and the
 * native module is in place. `answers` is for notifee's native methods, `rnAnswers` for React
 * Native's own modules.
 */
function phone(
  os: OS,
  answers: Answers = {},
  rnAnswers: Parameters<typeof reactNativeOn>[1] = {},
  version?: number | string,
): Phone {
  const fakes = reactNativeOn(os, rnAnswers, version);
  // The defaults describe a phone that allows notifications, shows each notice and was not started
  // by a press. `answers` is spread last, so a test's own function replaces the default of the
  // same name: `getNotificationSettings` returning status 0 turns this into a phone without
  // permission.
  const native = fakeNativeModule(
    exportedMethods('@notifee/react-native', NOTIFEE_SOURCES[os]),
    {
      getNotificationSettings: async () => settings(1),
      ...(os === 'android' ? { createChannels: async () => undefined } : {}),
      displayNotification: async () => undefined,
      getInitialNotification: async () => null,
      ...answers,
    },
    os === 'android' ? { ANDROID_API_LEVEL: 34 } : {},
  );
  const RN = require('react-native');
  // The fake has to be registered before the twins are required below, so that it is there
  // whenever notifee's JavaScript looks up its native module by this name.
  RN.NativeModules.NotifeeApiModule = native.module;
  const made: Phone = {
    native,
    fakes,
    notifications: require('./notifications.native').notifications,
    backgroundWatch: require('./backgroundWatch.native').backgroundWatch,
    // Calls come back in the order they were made, so index 0 is the first one. A method the
    // platform's fake lacks has no `calls` entry, and asking for it here throws; the iOS test
    // therefore checks `native.calls.createChannels` directly.
    sent: (method) => native.calls[method].mock.calls.map((call) => call[0]),
    // Goes through React Native's device emitter under notifee's event name, so the event passes
    // through the library's real listener code before it reaches the twin. Emitting is
    // synchronous: listeners have run by the time this returns.
    emit: (event) => RN.DeviceEventEmitter.emit('app.notifee.notification-event', event),
  };
  // React Native's own modules are checked right after the twins have loaded; notifee's module is
  // checked at the end of the test, in `afterEach`.
  expect(missingCalls(fakes.permissions, fakes.intent, fakes.linking)).toEqual([]);
  phones.push(made);
  return made;
}

// Notifee's native methods are called all through a test, so the check waits until it is over. A
// test whose own expectations hold still fails here if `missingCalls` reports anything for one of
// its phones.
afterEach(() => {
  for (const made of phones) expect(missingCalls(made.native)).toEqual([]);
  phones = [];
});

/**
 * The base notice that tests spread and vary. `as const` keeps `kind` the literal 'alarm' instead
 * of a plain string. The `entryId` matters beyond the data: the ring tests expect it as the
 * notification's id.
 */
const alarmNotice = {
  kind: 'alarm' as const,
  title: '离床过久，请注意',
  body: '王建国 已离床15分钟',
  userId: 'u1',
  entryId: 'e1',
};

describe('alarm notifications on Android', () => {
  it('go to a channel of their own: high importance, the app\'s tone, vibration, shown on the lock screen', async () => {
    const { notifications, sent } = phone('android');
    expect(await notifications.showNotice(alarmNotice)).toBe(true);
    // `createChannels` takes the whole list as its first argument, so `[0]` is the list of the
    // first call. Showing one alarm is expected to send the other channels along with it, the
    // watch's included.
    const channels: any[] = sent('createChannels')[0];
    const alarm = channels.find((channel) => channel.id === 'alarm');
    expect(alarm).toMatchObject({
      name: '亲人报警',
      importance: IMPORTANCE_HIGH,
      sound: 'alarm_tone',
      vibration: true,
      visibility: VISIBILITY_PUBLIC,
    });
    // Notifee accepts a vibration pattern only with an even number of values. The alarm's 300,
    // 600, 300, 600 has four, and 4 % 2 is 0; an added or dropped value would break this.
    expect(alarm.vibrationPattern.length % 2).toBe(0);
    expect(channels.find((channel) => channel.id === 'watch')).toMatchObject({ importance: IMPORTANCE_LOW, vibration: false });

    const [shown] = sent('displayNotification');
    // `toMatchObject` compares the listed fields and ignores others. `data` has to carry the
    // member and the entry, since a later press hands back nothing else to find them by.
    expect(shown).toMatchObject({
      title: '离床过久，请注意',
      body: '王建国 已离床15分钟',
      data: { kind: 'alarm', userId: 'u1', entryId: 'e1' },
      android: {
        channelId: 'alarm',
        category: 'alarm',
        smallIcon: 'ic_notification',
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  });

  it('without the details chosen, a notice reads only "亲人报警，请查看" (a locked phone shows it whole)', async () => {
    const { notifications, sent } = phone('android');
    await notifications.showNotice({ ...alarmNotice, lockScreenText: '亲人报警，请查看' });
    const [shown] = sent('displayNotification');
    expect(shown.title).toBe('亲人报警，请查看');
    // Searches the whole serialized notice, so a name or a reason left in the body, the data or a
    // nested Android field fails the test as surely as one in the title.
    expect(JSON.stringify(shown)).not.toMatch(/王建国|离床/);
  });

  // The settings keep answering 0 while a request would answer 1. Showing a notice must neither
  // display anything nor prompt, and the final 'granted' can only come from the request's own
  // reply.
  it('shows nothing without the permission, and asks for it only when told to', async () => {
    const { notifications, native } = phone('android', {
      getNotificationSettings: async () => settings(0),
      requestPermission: async () => settings(1),
    });
    expect(await notifications.getPermission()).toBe('denied');
    expect(await notifications.showNotice(alarmNotice)).toBe(false);
    expect(native.calls.displayNotification).not.toHaveBeenCalled();
    expect(native.calls.requestPermission).not.toHaveBeenCalled();
    expect(await notifications.requestPermission()).toBe('granted');
  });

  // The starting press carries u2 and e9, the live one u1 and e1, so the expected list shows that
  // both arrive and in which order.
  it('a press tells the member and the history entry, also for the press that started the app', async () => {
    const { notifications, emit } = phone('android', {
      getInitialNotification: async () => ({ notification: { data: { userId: 'u2', entryId: 'e9' } } }),
    });
    const presses: unknown[] = [];
    notifications.addNoticePressListener((press) => presses.push(press));
    // `getInitialNotification` answers through a promise. One timer turn lets it settle, so the
    // press that started the app is reported before the events emitted below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    emit({ type: 1, detail: { notification: { data: { userId: 'u1', entryId: 'e1' } } } });
    // a dismissal (type 0) or a notice of another app's shape is no press
    emit({ type: 0, detail: { notification: { data: { userId: 'u1' } } } });
    // The type is that of a press, but without a `userId` there is no member to open, so the
    // listener must not be called.
    emit({ type: 1, detail: { notification: { data: {} } } });
    expect(presses).toEqual([
      { userId: 'u2', entryId: 'e9' },
      { userId: 'u1', entryId: 'e1' },
    ]);
  });
});

describe('the permission to notify, as the dialog and the banner read it', () => {
  // notifee's statuses: 1 authorized, 0 denied, -1 not determined
  it.each<[string, OS, number, number, boolean | null, string, string]>([
    ['Android 14, never asked (notifee reads denied)', 'android', 34, 0, false, 'undetermined', 'settings'],
    ['Android 14, allowed, then turned off in the settings', 'android', 34, 0, true, 'denied', 'settings'],
    ['Android 14, allowed', 'android', 34, 1, null, 'granted', 'settings'],
    ['Android 12, turned off (no prompt before 13)', 'android', 31, 0, null, 'denied', 'settings'],
    ['iOS, never asked', 'ios', 0, -1, null, 'undetermined', 'ask'],
    ['iOS, refused', 'ios', 0, 0, null, 'denied', 'settings'],
  ])('%s', async (_case, os, api, status, postGranted, permission, way) => {
    // On Android 14 notifee's 0 does not tell a phone never asked from one turned off, so the
    // first two rows differ only in what `checkPermission` answers: 0 with false must read
    // 'undetermined', 0 with true 'denied'. A null in that column leaves `checkPermission` without
    // an answer of the row's own.
    const { notifications, fakes } = phone(
      os,
      { getNotificationSettings: async () => settings(status) },
      postGranted === null ? {} : { permissions: { checkPermission: async () => postGranted } },
      os === 'android' ? api : undefined,
    );
    expect(await notifications.getPermission()).toBe(permission);
    // Takes the permission just read; the cast is needed because the table types it as a plain
    // string. Only the iOS phone never asked gives 'ask'; on Android even 'undetermined' leads to
    // the settings.
    expect(notifications.enableWay(permission as never)).toBe(way);
    // Where a row fakes the check, it must have been made exactly once and for the notification
    // permission.
    if (postGranted !== null) {
      expect(fakes.permissions.calls.checkPermission.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS']]);
    }
  });

  it('允许 asks the system; 去开启 opens the app\'s notification settings (Android) or its settings page (iOS)', async () => {
    const android = phone('android', {
      requestPermission: async () => settings(1),
      openNotificationSettings: async () => undefined,
    });
    expect(await android.notifications.requestPermission()).toBe('granted');
    await android.notifications.openNotificationSettings();
    // the app's page, not one channel's
    expect(android.native.calls.openNotificationSettings.mock.calls[0][0] ?? null).toBeNull();

    // On iOS the settings page opens through React Native's `Linking` rather than notifee, so the
    // answer goes into the third argument.
    const ios = phone('ios', {}, { linking: { openSettings: async () => undefined } });
    await ios.notifications.openNotificationSettings();
    expect(ios.fakes.linking.calls.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the ring of an alarm on Android', () => {
  // Follows two alarms at once. The second argument of `quietNotice` decides the outcome: false
  // moves the notice to the silent channel, true removes it.
  it('loops its tone under its history entry\'s id; quieted, it moves to a silent channel and stays; looked up, it goes', async () => {
    const { notifications, sent } = phone('android', { cancelAllNotificationsWithIds: async () => undefined });
    await notifications.showNotice(alarmNotice);
    await notifications.showNotice({ ...alarmNotice, entryId: 'e2' });
    const [first] = sent('displayNotification');
    // Using the entry's id as the notification id is what lets a later call replace or cancel
    // exactly this notice.
    expect(first).toMatchObject({ id: 'e1', android: { channelId: 'alarm', loopSound: true } });
    const channels: any[] = sent('createChannels')[0];
    // no sound and a low importance: Android ends the loop of a notice moved there
    const rung = channels.find((channel) => channel.id === 'alarm-rung');
    expect(rung).toMatchObject({ importance: IMPORTANCE_LOW, vibration: false, visibility: VISIBILITY_PUBLIC });
    expect(rung.sound).toBeUndefined();

    await notifications.quietNotice('e1', false);
    // Index 2, since the two alarms shown above were calls 0 and 1. The same id makes Android
    // replace the notice instead of adding one, and `onlyAlertOnce` keeps the replacement from
    // alerting again.
    expect(sent('displayNotification')[2]).toMatchObject({
      id: 'e1',
      title: alarmNotice.title,
      body: alarmNotice.body,
      android: { channelId: 'alarm-rung', loopSound: false, onlyAlertOnce: true },
    });
    await notifications.quietNotice('e2', true);
    // The outer array is the list of calls, the inner one the ids of a single call: one cancel,
    // naming e2 alone.
    expect(sent('cancelAllNotificationsWithIds')).toEqual([['e2']]);
    // each notice once: a second answer of the same alarm does nothing more
    await notifications.quietNotice('e1', true);
    // Still three displays, two alarms and one move to the silent channel, although e1 was
    // answered a second time.
    expect(sent('displayNotification')).toHaveLength(3);
    expect(sent('cancelAllNotificationsWithIds')).toHaveLength(1);
  });

  it('a turning reminder does not loop', async () => {
    const { notifications, sent } = phone('android');
    // Only `kind` differs from the looping alarm above, so the loop is shown to depend on the kind
    // and not on the texts or ids.
    await notifications.showNotice({ ...alarmNotice, kind: 'turning' });
    expect(sent('displayNotification')[0].android.loopSound).toBe(false);
  });

  it('"勿扰模式下也提醒": the alarm channel is created again with the bypass, and the system\'s access screen opens', async () => {
    const { notifications, sent, fakes } = phone(
      'android',
      {},
      { intent: { sendIntent: async () => undefined } },
    );
    expect(notifications.dndBypassSupported).toBe(true);
    await notifications.showNotice(alarmNotice);
    await notifications.setAlarmBypassDnd(true);
    // Two calls are expected: the first notice creates the channels with the bypass off, and the
    // setting then sends the list again with it on for the alarm channel, its tone unchanged.
    const [before, after] = sent('createChannels') as any[][];
    expect(before.find((channel) => channel.id === 'alarm').bypassDnd).toBe(false);
    expect(after.find((channel) => channel.id === 'alarm')).toMatchObject({ bypassDnd: true, sound: 'alarm_tone' });
    // only the alarms pass Do Not Disturb
    expect(after.filter((channel) => channel.bypassDnd).map((channel) => channel.id)).toEqual(['alarm']);

    await notifications.openDndAccessSettings();
    expect(fakes.intent.calls.sendIntent.mock.calls[0][0]).toBe('android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS');
  });
});

describe('alarm notifications on iOS', () => {
  it('are time-sensitive, with the app\'s tone, and shown in front of the guardian too', async () => {
    const { notifications, sent, native } = phone('ios');
    expect(notifications.notifiesInSight).toBe(true);
    expect(await notifications.showNotice(alarmNotice)).toBe(true);
    // Channels exist only on Android. The iOS fake has no such method at all, so its entry is
    // undefined rather than a mock with no calls.
    expect(native.calls.createChannels).toBeUndefined();
    // iOS wants the sound's file name with its extension, where the Android channel names the
    // resource without one. The foreground options are what let a banner and sound appear while
    // the app is open.
    expect(sent('displayNotification')[0].ios).toMatchObject({
      sound: 'alarm_tone.wav',
      interruptionLevel: 'timeSensitive',
      foregroundPresentationOptions: { banner: true, list: true, sound: true },
    });
    expect(notifications.dndBypassSupported).toBe(false);
  });

  it('a notice looked up goes; one only quieted stays (iOS plays a notice\'s sound once)', async () => {
    const { notifications, sent, native } = phone('ios', { cancelNotification: async () => undefined });
    await notifications.showNotice(alarmNotice);
    await notifications.quietNotice('e1', false);
    expect(native.calls.cancelNotification).not.toHaveBeenCalled();
    // Still the one display: unlike on Android, quieting must not show the notice again, as there
    // is no looping tone to end.
    expect(sent('displayNotification')).toHaveLength(1);
    await notifications.showNotice({ ...alarmNotice, entryId: 'e2' });
    await notifications.quietNotice('e2', true);
    // The iOS path cancels by a single id, so the recorded argument is the string itself and not a
    // list as on Android.
    expect(sent('cancelNotification')).toEqual(['e2']);
  });
});

describe('turning reminders', () => {
  const turningNotice = {
    kind: 'turning' as const,
    title: '翻身提醒',
    body: '该给王建国翻身了（已 2 小时未翻身）',
    userId: 'u1',
    entryId: 'e2',
  };

  it('on Android go to a channel of their own with the turning tone, as a reminder', async () => {
    const { notifications, sent } = phone('android');
    expect(await notifications.showNotice(turningNotice)).toBe(true);
    const channels: any[] = sent('createChannels')[0];
    expect(channels.find((channel) => channel.id === 'turning')).toMatchObject({
      name: '翻身提醒',
      importance: IMPORTANCE_HIGH,
      sound: 'turning_tone',
      visibility: VISIBILITY_PUBLIC,
    });
    const [shown] = sent('displayNotification');
    // The category is 'reminder' where an alarm has 'alarm', so the system can tell the two kinds
    // apart even though both channels have high importance.
    expect(shown).toMatchObject({
      title: '翻身提醒',
      body: '该给王建国翻身了（已 2 小时未翻身）',
      data: { kind: 'turning', userId: 'u1', entryId: 'e2' },
      android: { channelId: 'turning', category: 'reminder' },
    });
  });

  it('on iOS sound the turning tone', async () => {
    const { notifications, sent } = phone('ios');
    await notifications.showNotice(turningNotice);
    expect(sent('displayNotification')[0].ios).toMatchObject({ sound: 'turning_tone.wav' });
  });
});

describe('wetness reminders', () => {
  const wetNotice = { kind: 'wet' as const, title: '尿湿提醒', body: '王建国的床垫检测到尿湿', userId: 'u1', entryId: 'e3' };

  it('on Android go to a channel of their own with the wet tone, as a reminder; on iOS sound that tone', async () => {
    // Two phones in one test, each with its own fakes and its own load of the twins, so the calls
    // of one do not appear in the other's `sent`.
    const android = phone('android');
    await android.notifications.showNotice(wetNotice);
    const channels: any[] = android.sent('createChannels')[0];
    expect(channels.find((c) => c.id === 'wet')).toMatchObject({ name: '尿湿提醒', importance: IMPORTANCE_HIGH, sound: 'wet_tone' });
    expect(android.sent('displayNotification')[0]).toMatchObject({
      body: '王建国的床垫检测到尿湿',
      android: { channelId: 'wet', category: 'reminder', loopSound: false },
    });
    const ios = phone('ios');
    await ios.notifications.showNotice(wetNotice);
    expect(ios.sent('displayNotification')[0].ios).toMatchObject({ sound: 'wet_tone.wav' });
  });
});

describe('the morning summary', () => {
  // Has no `entryId`, unlike the other notices: a summary belongs to a member but to no single
  // history entry.
  const summaryNotice = { kind: 'summary' as const, title: '昨晚概况', body: '王建国 82分，睡7小时5分钟', userId: 'u1' };

  it('on Android goes to a quiet channel of its own, as a status', async () => {
    const { notifications, sent } = phone('android');
    expect(await notifications.showNotice(summaryNotice)).toBe(true);
    const channels: any[] = sent('createChannels')[0];
    const channel = channels.find((c) => c.id === 'summary');
    expect(channel).toMatchObject({ name: '昨晚概况', vibration: false });
    expect(channel.sound).toBeUndefined();
    // Below high importance Android shows no heads-up banner. The channel's default importance is
    // 3 against 4 here, so it passes; raising it to high would fail.
    expect(channel.importance).toBeLessThan(IMPORTANCE_HIGH);
    expect(sent('displayNotification')[0]).toMatchObject({
      title: '昨晚概况',
      body: '王建国 82分，睡7小时5分钟',
      android: { channelId: 'summary', category: 'status' },
    });
  });

  it('on iOS plays no sound and breaks through no Focus', async () => {
    const { notifications, sent } = phone('ios');
    await notifications.showNotice(summaryNotice);
    const { ios } = sent('displayNotification')[0];
    expect(ios.sound).toBeUndefined();
    // 'active' is the ordinary level, which a Focus holds back; the alarms use 'timeSensitive' to
    // get through.
    expect(ios.interruptionLevel).toBe('active');
  });
});

describe('the background watch on Android', () => {
  // Follows one service from start to stop. The notice and the service are tied together: the
  // first display starts the service, and an update is another display under the same id.
  it('starts a foreground service of the type "specialUse" with its ongoing notice, updates it in place and stops it', async () => {
    const { backgroundWatch, sent, native } = phone('android', {
      stopForegroundService: async () => undefined,
      cancelAllNotificationsWithIds: async () => undefined,
    });
    expect(backgroundWatch.supported).toBe(true);
    expect(await backgroundWatch.start({ title: '正在守护 3 位亲人', body: '实时连接正常' })).toBe(true);
    expect(backgroundWatch.isRunning()).toBe(true);
    await backgroundWatch.update({ title: '正在守护 3 位亲人', body: '实时连接已断开，正在重新连接…' });
    const [first, second] = sent('displayNotification');
    expect(first).toMatchObject({
      id: 'background-watch',
      title: '正在守护 3 位亲人',
      android: {
        channelId: 'watch',
        asForegroundService: true,
        foregroundServiceTypes: [FGS_SPECIAL_USE],
        ongoing: true,
        onlyAlertOnce: true,
      },
    });
    // The same id replaces the ongoing notice instead of adding a second, and `onlyAlertOnce`
    // keeps each change of the connection text from alerting anew.
    expect(second).toMatchObject({ id: 'background-watch', body: '实时连接已断开，正在重新连接…' });

    await backgroundWatch.stop();
    expect(native.calls.stopForegroundService).toHaveBeenCalledTimes(1);
    // Stopping is expected to do both: end the service and cancel its notice by id, so that
    // nothing remains in the shade.
    expect(sent('cancelAllNotificationsWithIds')).toEqual([['background-watch']]);
    expect(backgroundWatch.isRunning()).toBe(false);
    // stopped: a late update shows nothing
    await backgroundWatch.update({ title: '正在守护 3 位亲人', body: '实时连接正常' });
    // Two calls, the start and the one update made while running. A third would bring the notice
    // back after the watch had ended.
    expect(native.calls.displayNotification).toHaveBeenCalledTimes(2);
  });

  // Android may refuse to start a foreground service, which surfaces as a rejected display.
  // `start` must turn that into false rather than reject, and leave `isRunning` false so that
  // callers do not believe the watch is on.
  it('a service the system refuses counts as not running', async () => {
    const { backgroundWatch } = phone('android', {
      displayNotification: async () => Promise.reject(new Error('ForegroundServiceStartNotAllowedException')),
    });
    expect(await backgroundWatch.start({ title: '正在守护 1 位亲人', body: '实时连接正常' })).toBe(false);
    expect(backgroundWatch.isRunning()).toBe(false);
  });

  it('reads Doze\'s battery optimization and the maker\'s battery manager, and opens the system\'s own screens', async () => {
    const { backgroundWatch, native } = phone('android', {
      isBatteryOptimizationEnabled: async () => true,
      getPowerManagerInfo: async () => ({ activity: 'com.miui.powerkeeper.ui.HiddenAppsConfigActivity' }),
      openBatteryOptimizationSettings: async () => undefined,
      openPowerManagerSettings: async () => undefined,
      openNotificationSettings: async () => undefined,
    });
    // `optimized` matches the system's answer, and a power manager that names an activity to open
    // comes out as `vendorSettings: true`.
    expect(await backgroundWatch.getBatteryState()).toEqual({ optimized: true, vendorSettings: true });
    await backgroundWatch.openBatterySettings();
    await backgroundWatch.openVendorSettings();
    await backgroundWatch.openAlarmNoticeSettings();
    expect(native.calls.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
    expect(native.calls.openPowerManagerSettings).toHaveBeenCalledTimes(1);
    // Passes the alarm channel's id, so that channel's own page opens; `openNotificationSettings`
    // of the notifications twin passes none and opens the page for the whole app.
    expect(native.calls.openNotificationSettings.mock.calls).toEqual([['alarm']]);
  });
});

describe('the background watch on iOS', () => {
  it('is not supported: nothing starts, and no battery screens', async () => {
    const { backgroundWatch, native } = phone('ios');
    expect([backgroundWatch.platform, backgroundWatch.supported]).toEqual(['ios', false]);
    expect(await backgroundWatch.start({ title: '正在守护 1 位亲人', body: '实时连接正常' })).toBe(false);
    // `optimized` is null, not false: there is no such setting to read on iOS, which is different
    // from one that is switched off.
    expect(await backgroundWatch.getBatteryState()).toEqual({ optimized: null, vendorSettings: false });
    // `start` must answer false without trying to display anything, so no ordinary notice is left
    // standing in for the service.
    expect(native.calls.displayNotification).not.toHaveBeenCalled();
  });
});
