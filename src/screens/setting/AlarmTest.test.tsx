/*
 * Checks the alarm self-test on two levels: the functions that decide its rows and switches are
 * called with plain inputs, then the whole screen is mounted and pressed like a guardian would.
 * The mounted tests run on a root store from createRootStore whose records go to an in-memory map,
 * so a test can follow a press through the screen into the store and on to what was saved. The
 * platform's notifications are mocked, and their permission answer has to be set before the screen
 * mounts because it is asked for on mount. The map and the permission mocks are shared between
 * tests and cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';
import type { ReactNode } from 'react';

import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import type { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import { notifications } from '@/platform/notifications';
import type { NotificationPermission } from '@/platform/notifications.types';
import { SignedInPopups } from '@/screens/family/popups/SignedInPopups';
import { createRootStore } from '@/stores/RootStore';

import { dismissDialog, getDialog } from '@/components/kit/dialogs';

import { AlarmTest, DND_EXPLANATION, settingSwitches } from './AlarmTest';
import { IPHONE_LIMIT_TEXT, selfTestItems, type SelfTestInputs } from './selfTestItems';

// Jest lifts this call above the imports, so the factory may not use variables of this file. With
// dndBypassSupported true the screen draws the Do Not Disturb switch whatever the platform, which
// the test of its explanation relies on.
jest.mock('@/platform/notifications', () => ({
  notifications: {
    getPermission: jest.fn(),
    requestPermission: jest.fn(),
    dndBypassSupported: true,
    openDndAccessSettings: jest.fn(async () => undefined),
  },
}));

const getPermission = jest.mocked(notifications.getPermission);
const requestPermission = jest.mocked(notifications.requestPermission);

/**
 * Stands for the device's storage. It lives outside the render helper so that a test can read the
 * saved text after the screen has written it.
 */
const items = new Map<string, string>();

/**
 * Mounts the screen with the given permission answer and returns the root store, through which
 * tests sign in and read results. The answer is set first, since the screen's mount effect asks
 * for it straight away.
 */
async function renderScreen(permission: NotificationPermission) {
  getPermission.mockResolvedValue(permission);
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    recordStorage: createStorage({
      // A Map gives undefined for an absent key; it is turned into null, so a first read finds no
      // saved record.
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    }),
  });
  // Only stands in so that useAppNavigation finds a value; no screen change happens here.
  const navigation = {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
    prepareArea: jest.fn(async () => undefined),
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <StoresProvider value={root}>
      <AppNavigationContext.Provider value={navigation}>{children}</AppNavigationContext.Provider>
    </StoresProvider>
  );
  // as in the app: the signed-in area draws its popups above the screen
  await render(
    <>
      <AlarmTest />
      <SignedInPopups />
    </>,
    { wrapper },
  );
  // Lets the promises started on mount settle (permission, battery, saved settings) and their
  // state updates draw, so the first expectations see answers and not the initial nulls.
  await act(async () => undefined);
  return { root, navigation };
}

// mockReset drops the set answers along with the call counts, so a test that presses the
// permission button has to set its own answer to the request.
beforeEach(() => {
  items.clear();
  getPermission.mockReset();
  requestPermission.mockReset();
});

describe('selfTestItems', () => {
  // An Android phone on which nothing is missing. Each case overrides just the fields it is about,
  // so a changed row can be traced to that input.
  const base: SelfTestInputs = {
    platform: 'android',
    permission: 'granted',
    watchOn: true,
    watchRunning: true,
    battery: { optimized: false, vendorSettings: false },
    muted: false,
    sound: 'byNotification',
  };
  // Reduces each row to key, status, ok and the kind of its button, with null for no button.
  // Labels are left out, so rewording one does not break these tests.
  const view = (inputs: Partial<SelfTestInputs>) =>
    selfTestItems({ ...base, ...inputs }).map((item) => [item.key, item.status, item.ok, item.action?.kind ?? null]);

  // Also fixes the order of the rows, and that no vendor row appears while vendorSettings is
  // false.
  it('an Android phone with everything in place lists all as on; the sound row still leads to the channel', () => {
    expect(view({})).toEqual([
      ['permission', '已允许', true, null],
      ['watch', '运行中', true, null],
      ['battery', '不受限制', true, null],
      ['sound', '随报警通知播放', true, 'openNoticeSettings'],
    ]);
  });

  // Each case holds a title, the inputs changed from the base, the key of the row to look at, and
  // that row's expected status, ok and button kind. A null kind means the guardian cannot mend it
  // from here, as with a refusal in a browser.
  it.each<[string, Partial<SelfTestInputs>, string, [string, boolean, string | null]]>([
    ['permission not asked yet', { permission: 'undetermined' }, 'permission', ['未设置', false, 'askPermission']],
    ['permission refused on a phone', { permission: 'denied' }, 'permission', ['未允许', false, 'openNoticeSettings']],
    [
      'permission refused in a browser',
      { platform: 'web', permission: 'denied', sound: 'ready' },
      'permission',
      ['未允许（请在浏览器的网站设置中允许）', false, null],
    ],
    ['the watch turned off', { watchOn: false, watchRunning: false }, 'watch', ['已关闭', false, 'turnWatchOn']],
    [
      'battery optimization on',
      { battery: { optimized: true, vendorSettings: false } },
      'battery',
      ['受限制', false, 'openBatterySettings'],
    ],
    [
      "a maker's battery manager",
      { battery: { optimized: false, vendorSettings: true } },
      'vendor',
      ['请允许栖禾健康后台运行', false, 'openVendorSettings'],
    ],
    ['muted in a browser', { platform: 'web', muted: true, sound: 'ready' }, 'sound', ['已静音', false, 'unmute']],
    [
      'a page not touched yet',
      { platform: 'web', sound: 'waitingForGesture' },
      'sound',
      ['点按页面任意处后启用', false, null],
    ],
    // the background watch is Android's: elsewhere it does not apply, which is not a failure
    ['an iPhone', { platform: 'ios' }, 'watch', ['此设备不适用', true, null]],
    ['a browser', { platform: 'web' }, 'watch', ['此设备不适用', true, null]],
  ])('%s', (_case, inputs, key, [status, ok, action]) => {
    // A row that is not listed gives undefined for status and ok, so a missing row fails the
    // comparison too.
    const item = selfTestItems({ ...base, ...inputs }).find((each) => each.key === key);
    expect([item?.status, item?.ok, item?.action?.kind ?? null]).toEqual([status, ok, action]);
  });

  // The base still carries a battery state here, so it is the platform that leaves the rows out,
  // not a lack of data.
  it('battery rows only on Android', () => {
    for (const platform of ['ios', 'web'] as const)
      expect(view({ platform }).map(([key]) => key)).toEqual(['permission', 'watch', 'sound']);
  });

  // The second argument says whether the app plays the tone itself, the third whether the Do Not
  // Disturb bypass is supported; left out, the third counts as false. The last case shows that the
  // bypass goes to the end.
  it('switches: the watch on Android, 静音 where the app plays the tone, lock-screen details on phones', () => {
    expect(settingSwitches('android', false).map((row) => row.label)).toEqual(['后台守护', '锁屏显示报警详情']);
    expect(settingSwitches('ios', false).map((row) => row.label)).toEqual(['锁屏显示报警详情']);
    expect(settingSwitches('web', true).map((row) => row.label)).toEqual(['静音']);
    expect(settingSwitches('android', false, true).map((row) => row.label)).toEqual([
      '后台守护',
      '锁屏显示报警详情',
      '勿扰模式下也提醒',
    ]);
  });

  it("勿扰模式下也提醒 explains, then opens the system's Do Not Disturb access and keeps the choice; 取消 changes nothing", async () => {
    const { root } = await renderScreen('granted');
    // Flips the switch on and returns the buttons of the dialog that must follow. The dialog is
    // read from its store instead of the screen, and the throw both fails the test and narrows the
    // type for the lines below.
    const turnOn = async () => {
      await fireEvent(screen.getByLabelText('勿扰模式下也提醒'), 'valueChange', true);
      await act(async () => undefined);
      const dialog = getDialog();
      if (dialog?.kind !== 'confirm') throw new Error('no explanation shown');
      expect(dialog.options.message).toBe(DND_EXPLANATION);
      return dialog.options.buttons;
    };
    // The buttons come as cancel, then go. Their handlers are called directly, so the dialog has
    // to be dismissed by hand first.
    const [cancel] = await turnOn();
    dismissDialog();
    cancel.onPress?.();
    expect(root.alarmSettingsStore.bypassDnd).toBe(false);
    expect(notifications.openDndAccessSettings).not.toHaveBeenCalled();

    // A second round from the unchanged setting, this time taking the other button.
    const [, go] = await turnOn();
    dismissDialog();
    await act(async () => go.onPress?.());
    expect(root.alarmSettingsStore.bypassDnd).toBe(true);
    expect(notifications.openDndAccessSettings).toHaveBeenCalledTimes(1);
    // turning it off asks nothing
    await fireEvent(screen.getByLabelText('勿扰模式下也提醒'), 'valueChange', false);
    // The count of opened system screens stays at 1: switching off writes the setting without a
    // dialog.
    expect(root.alarmSettingsStore.bypassDnd).toBe(false);
    expect(notifications.openDndAccessSettings).toHaveBeenCalledTimes(1);
  });
});

describe('AlarmTest', () => {
  it('on an iPhone says plainly that alarms come only while the app is open, and keeps the lock-screen choice', async () => {
    const { root } = await renderScreen('granted');
    expect(screen.getByTestId('platform-note')).toHaveTextContent(IPHONE_LIMIT_TEXT);
    expect(screen.getByTestId('self-test-watch-status')).toHaveTextContent('此设备不适用');
    // Grey and not green: the row counts as ok, but being not applicable takes precedence in the
    // dot's colour.
    expect(screen.getByTestId('self-test-watch-dot')).toHaveStyle({ backgroundColor: '#c8c8c8' });
    expect(screen.queryByLabelText('后台守护')).toBeNull();
    await fireEvent(screen.getByLabelText('锁屏显示报警详情'), 'valueChange', true);
    await act(async () => undefined);
    expect(root.alarmSettingsStore.lockScreenDetails).toBe(true);
    // Reads the saved record itself, so the choice is shown to reach storage and not just the
    // store in memory.
    expect(JSON.parse(items.get('alarmSettings') ?? '{}')).toMatchObject({ lockScreenDetails: true });
  });

  it('asks for notifications only when its button is pressed, then shows the answer', async () => {
    await renderScreen('undetermined');
    expect(screen.getByTestId('self-test-permission-status')).toHaveTextContent('未设置');
    expect(requestPermission).not.toHaveBeenCalled();
    // The answer is set only after checking that mounting alone made no request.
    requestPermission.mockResolvedValue('granted');
    await fireEvent.press(screen.getByText('允许通知'));
    await act(async () => undefined);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('self-test-permission-status')).toHaveTextContent('已允许');
    // A granted permission leaves the row without an action, so its button goes.
    expect(screen.queryByText('允许通知')).toBeNull();
  });

  it('发送测试提醒 pops up an alarm of the first member marked 测试 and files it in the history', async () => {
    // the popup's 10 s clear outlives the screen on purpose: kept on the fake clock
    jest.useFakeTimers();
    const { root } = await renderScreen('granted');
    // Signs a guardian in through a snapshot, without a request to the service.
    applySnapshot(root.authStore, { auth: { id: 'g1', token: 't', type: 'family' } });
    await fireEvent.press(screen.getByText('发送测试提醒'));
    expect(screen.getByTestId('alarm-test-mark')).toBeTruthy();
    expect(screen.getByText('测试')).toBeTruthy();
    // no member loaded: the test stands in for one
    expect(screen.getByText('测试成员')).toBeTruthy();
    // The history entry is filed asynchronously, so pending promises have to settle before the
    // entries are read.
    await act(async () => undefined);
    const filed = root.alarmHistoryStore.entries;
    expect(filed).toHaveLength(1);
    expect(filed?.[0].alarm.test).toBe(true);
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('alarm-popup')).toBeNull();
    jest.useRealTimers();
  });

  it('10 秒后发送 counts down and sends once 10 s later, even when the screen has gone', async () => {
    // The fake clock has to be in place before the press, or the timers would run on the real one.
    jest.useFakeTimers();
    const { root } = await renderScreen('granted');
    applySnapshot(root.authStore, { auth: { id: 'g1', token: 't', type: 'family' } });
    await fireEvent.press(screen.getByText('10 秒后发送'));
    // One second at a time, each in its own act: the countdown starts its next timer only after a
    // redraw, so a single jump of 3000 ms would take off just one second. Three steps lead from 10
    // to 7.
    for (let second = 0; second < 3; second += 1) await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('7 秒后发送…')).toBeTruthy();
    expect(screen.queryByTestId('alarm-popup')).toBeNull();
    await act(async () => screen.unmount());
    // 3000 ms before the unmount and 7000 ms after it make up the full delay of 10,000 ms.
    await act(async () => jest.advanceTimersByTime(7000));
    expect(root.messageStore.lastAlarm?.test).toBe(true);
    await act(async () => undefined);
    // Exactly one entry: neither the countdown nor the unmount sends an alarm of its own.
    expect(root.alarmHistoryStore.entries).toHaveLength(1);
    jest.useRealTimers();
  });

  it('10 秒后发送 sends nothing when the guardian signed out meanwhile', async () => {
    jest.useFakeTimers();
    const { root } = await renderScreen('granted');
    applySnapshot(root.authStore, { auth: { id: 'g1', token: 't', type: 'family' } });
    await fireEvent.press(screen.getByText('10 秒后发送'));
    // The press remembered guardian g1. With no one signed in when the timer fires, the ids differ
    // and the alarm is dropped.
    applySnapshot(root.authStore, { auth: null });
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(root.messageStore.lastAlarm).toBeNull();
    jest.useRealTimers();
  });
});
