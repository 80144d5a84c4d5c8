/*
 * Renders the WiFi set-up screens against mocked radios and a fake navigation, and checks what
 * they show, ask of the radios and open. beforeEach rebuilds the shared mocks and wrapper hands
 * them to the rendered screen through its two contexts, so a test sets a mock's answer first and
 * then renders or ticks. Time is faked: nothing polls until tick moves the clock, which makes the
 * number of queries exact. Navigation only records its calls, so a screen stays mounted until a
 * test unmounts it.
 */
import type { ReactNode } from 'react';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import * as toast from '@/core/toast';
import { RadiosContext, type Radios } from '@/devices/radios';
import type { WifiManager } from '@/devices/WifiManager';
import { createFakeNavigation, type FakeNavigation } from '@/screens/auth/testing/screenFakes';
import type { ConnectionInfo } from '@/platform/wifi.types';

import * as dialogs from '@/components/kit/dialogs';
import { systemSettings } from '@/platform/systemSettings';

import { LOCATION_REFUSED_TEXT, WIFI_LOCATION_OFF_TEXT } from './useConnectionInfo';
import { isOnModuleHotspot, WifiSettingA2 } from './WifiSettingA2';
import { NO_SMART_CONFIG_TEXT, WifiSetting } from './WifiSetting';
import { WifiSettingA3 } from './WifiSettingA3';
import { WifiSettingB1 } from './WifiSettingB1';
import { WifiSettingB3 } from './WifiSettingB3';

// Jest hoists this call above the imports, so the screens load the fake in place of the native
// settings. By default the location switch is on and no dialog is asked for.
jest.mock('@/platform/systemSettings', () => ({
  systemSettings: {
    locationServicesEnabled: jest.fn(async () => true),
    openLocationSettings: jest.fn(async () => undefined),
    openAppSettings: jest.fn(async () => undefined),
  },
}));

const HOME: ConnectionInfo = { SSID: 'Home', BSSID: '8c:53:c3:1a:2b:3c', gateway: '192.168.1.1' };
/**
 * The table of isOnModuleHotspot changes one field of this value at a time, so each refused row
 * fails for a single reason.
 */
const HOTSPOT: ConnectionInfo = { SSID: 'HI-LINK_5A3F', BSSID: 'ac:cf:23:5a:3f:01', gateway: '10.10.100.254' };

let navigation: FakeNavigation;
/**
 * The mapped type demands a mock for every key of WifiManager, so a member added there fails type
 * checking in beforeEach until it gets a mock.
 */
let wifi: { [K in keyof WifiManager]: jest.Mock };
let sendModuleForm: jest.Mock;
let showToast: jest.SpyInstance;

/**
 * Only wifi and sendModuleForm are supplied and the cast hides the rest, so a screen that reads
 * another radio finds undefined here.
 */
function wrapper({ children }: { children?: ReactNode }) {
  const radios = { wifi: wifi as unknown as WifiManager, sendModuleForm } as unknown as Radios;
  return (
    <AppNavigationContext.Provider value={navigation as never}>
      <RadiosContext.Provider value={radios}>{children}</RadiosContext.Provider>
    </AppNavigationContext.Provider>
  );
}

// The fake clock has to be in place before a screen renders, or its polling interval would run on
// real time. The defaults describe a phone with the grant, on the home network, that offers smart
// config. startSmartConfig never settles, which keeps a run under way for as long as the test
// lasts.
beforeEach(() => {
  jest.useFakeTimers();
  navigation = createFakeNavigation();
  wifi = {
    requestLocationPermission: jest.fn(async () => true),
    getConnectionInfo: jest.fn(async () => HOME),
    getScanResults: jest.fn(async () => []),
    openWifiSettings: jest.fn(async () => undefined),
    startSmartConfig: jest.fn(() => new Promise<void>(() => undefined)),
    stopSmartConfig: jest.fn(async () => undefined),
    overWifi: jest.fn((send: () => Promise<unknown>) => send()),
    offersSmartConfig: jest.fn(() => true),
  };
  sendModuleForm = jest.fn(async () => undefined);
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
});
// Puts back the real clock and the spied toast and dialog functions, so the next test spies on the
// originals again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async advance lets pending promises settle between timers, and act applies the state updates
 * they cause. tick(0) moves no time but still carries the permission answer and the first query
 * through to the screen.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the connection polling of the forms', () => {
  it('asks at once and every second, keeps the last answer through a failed query, and stops with the screen', async () => {
    const view = await render(<WifiSettingB1 />, { wrapper });
    await tick(0);
    expect(screen.getByText('Home')).toBeOnTheScreen();
    // Rejects the second query only; later calls fall back to the standing answer.
    wifi.getConnectionInfo.mockRejectedValueOnce(new Error('no permission'));
    await tick(1000);
    expect(screen.getByText('Home')).toBeOnTheScreen();
    wifi.getConnectionInfo.mockResolvedValue({ SSID: '', BSSID: '', gateway: '0.0.0.0' });
    await tick(1000);
    expect(screen.getByText('请连接您常用的家庭无线网络后再回到这里')).toBeOnTheScreen();
    // The three queries are the one at 0 ms and those at 1000 and 2000 ms.
    expect(wifi.getConnectionInfo).toHaveBeenCalledTimes(3);
    await view.unmount();
    // Five more intervals would have passed by now, so an unchanged count shows that unmounting
    // cleared the timer.
    await tick(5000);
    expect(wifi.getConnectionInfo).toHaveBeenCalledTimes(3);
    expect(wifi.requestLocationPermission).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['WifiSettingA2', WifiSettingA2],
    ['WifiSettingB1', WifiSettingB1],
  ])('%s asks for location before the first query, and says so once when refused', async (_name, Screen) => {
    // The promise executor puts its resolver here, so the test decides when the permission request
    // is answered.
    let answer: (granted: boolean) => void = () => undefined;
    wifi.requestLocationPermission.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    await render(<Screen />, { wrapper });
    await tick(3000);
    expect(wifi.getConnectionInfo).not.toHaveBeenCalled();
    await act(async () => answer(false));
    await tick(2000);
    // Polling starts from the answer, not from the render: one query at once, then one after 1000
    // and one after 2000 ms. A refusal does not hold it back.
    expect(wifi.getConnectionInfo).toHaveBeenCalledTimes(3);
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(LOCATION_REFUSED_TEXT);
  });

  it.each([
    ['WifiSettingA2', false, WifiSettingA2],
    ['WifiSettingB1', false, WifiSettingB1],
    ['WifiSettingB1', true, WifiSettingB1],
  ])('%s with the grant and the location switch on: %s', async (_name, on, Screen) => {
    // beforeEach does not rebuild this module-wide fake, so its record is cleared to make the
    // count of 1 below belong to this case alone.
    jest.mocked(systemSettings.openLocationSettings).mockClear();
    // Holds for one check, the one made after the grant; a second check would get the default
    // answer again.
    jest.mocked(systemSettings.locationServicesEnabled).mockResolvedValueOnce(on);
    const showConfirm = jest.spyOn(dialogs, 'showConfirm').mockImplementation(() => {});
    await render(<Screen />, { wrapper });
    await tick(2000);
    // polling goes on either way: the name appears once the switch is turned on
    expect(wifi.getConnectionInfo).toHaveBeenCalledTimes(3);
    const asked = showConfirm.mock.calls.map(([options]) => [
      options.message,
      options.buttons.map((button) => button.text),
    ]);
    // With the switch on, no dialog is asked for; with it off, exactly one, whose second button
    // leads to the settings.
    expect(asked).toEqual(on ? [] : [[WIFI_LOCATION_OFF_TEXT, ['取消', '去开启']]]);
    if (on) return;
    // The spy draws no dialog, so the button's handler is called directly.
    showConfirm.mock.calls[0][0].buttons[1].onPress?.();
    expect(systemSettings.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it('a request still open when the screen goes starts no polling', async () => {
    let answer: (granted: boolean) => void = () => undefined;
    wifi.requestLocationPermission.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    const view = await render(<WifiSettingB1 />, { wrapper });
    await view.unmount();
    // The grant arrives after the cleanup has run. The hook must notice that it is gone before it
    // polls or sets an interval, since no later cleanup would clear that interval.
    await act(async () => answer(true));
    await tick(3000);
    expect(wifi.getConnectionInfo).not.toHaveBeenCalled();
  });
});

describe('WifiSetting', () => {
  it.each([
    ['a phone that runs smart config: the new model opens its first step', true],
    ['an iPhone: says so before the new model starts, and stays', false],
  ])('%s', async (_case, offered) => {
    wifi.offersSmartConfig.mockReturnValue(offered);
    const showConfirm = jest.spyOn(dialogs, 'showConfirm').mockImplementation(() => {});
    await render(<WifiSetting />, { wrapper });
    await fireEvent.press(screen.getByRole('button', { name: '新款设备' }));
    // Both outcomes are checked as whole call lists, so a phone without smart config must open
    // nothing as well as show the message.
    expect(navigation.open.mock.calls).toEqual(offered ? [['WifiSettingB1']] : []);
    expect(showConfirm.mock.calls.map(([options]) => options.message)).toEqual(offered ? [] : [NO_SMART_CONFIG_TEXT]);
    // the old model is set up over its module's form, on every phone
    await fireEvent.press(screen.getByRole('button', { name: '旧款设备' }));
    expect(navigation.open).toHaveBeenLastCalledWith('WifiSettingA1');
  });
});

describe('WifiSettingA2', () => {
  it.each<[string, ConnectionInfo | null, boolean]>([
    ['on the hotspot', HOTSPOT, true],
    ['on a network whose name does not begin with HI-LINK', HOME, false],
    ['the prefix in other letter case', { ...HOTSPOT, SSID: 'hi-link_5A3F' }, false],
    ['on mobile data (gateway 0.0.0.0)', { ...HOTSPOT, gateway: '0.0.0.0' }, false],
    ['without a gateway', { ...HOTSPOT, gateway: '' }, false],
    ['not known yet', null, false],
  ])('%s: the form shows = %s', (_case, info, form) => {
    expect(isOnModuleHotspot(info)).toBe(form);
  });

  it('keeps the fields across a lost hotspot and opens A3 with the gateway and the fields as typed', async () => {
    wifi.getConnectionInfo.mockResolvedValue(HOTSPOT);
    await render(<WifiSettingA2 />, { wrapper });
    await tick(0);
    // No scan list in the iOS flavour: the name is typed.
    expect(screen.queryByRole('button', { name: '选择WIFI' })).toBeNull();
    // The spaces around and inside both values are deliberate: they must reach A3 untrimmed.
    await fireEvent.changeText(screen.getByPlaceholderText('输入通信盒要连接的WIFI名称'), ' 家里 WiFi ');
    await fireEvent.changeText(screen.getByPlaceholderText('输入WIFI密码'), ' p w ');

    // For one poll the phone is off the hotspot and the connect button appears; the next poll
    // brings the form back, and the typed text must have outlived it.
    wifi.getConnectionInfo.mockResolvedValue(HOME);
    await tick(1000);
    expect(screen.getByRole('button', { name: '去连接' })).toBeOnTheScreen();
    wifi.getConnectionInfo.mockResolvedValue(HOTSPOT);
    await tick(1000);
    await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    // The gateway comes from the polled connection, and WPA_AES is what the form passes when the
    // security type is left untouched.
    expect(navigation.open.mock.calls).toEqual([
      ['WifiSettingA3', { gateway: '10.10.100.254', SSID: ' 家里 WiFi ', securityType: 'WPA_AES', password: ' p w ' }],
    ]);
  });

  // A name of spaces alone is refused too, although spaces around a real name are passed on. %j
  // prints the name in quotes, which keeps the two titles apart.
  it.each(['', '   '])('a name %j is refused with 请选择通信盒连接的WIFI', async (name) => {
    wifi.getConnectionInfo.mockResolvedValue(HOTSPOT);
    await render(<WifiSettingA2 />, { wrapper });
    await tick(0);
    await fireEvent.changeText(screen.getByPlaceholderText('输入通信盒要连接的WIFI名称'), name);
    await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(showToast.mock.calls).toEqual([['请选择通信盒连接的WIFI']]);
    expect(navigation.open).not.toHaveBeenCalled();
  });
});

describe('WifiSettingA3', () => {
  // A failed request takes the error pipeline and shows the completed text too: the journeys cover it.
  it('sends the form once and shows the completed text when the request has ended', async () => {
    // Holding the resolver keeps the request open, so the text shown during the run can be checked
    // before the text shown after it.
    let done!: () => void;
    sendModuleForm.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    const params = { gateway: '10.10.100.254', SSID: 'Home', securityType: 'WPA2_AES', password: 'pw' };
    await render(<WifiSettingA3 route={{ params }} />, { wrapper });
    expect(screen.getByText(/^正在配置/)).toBeOnTheScreen();
    await act(async () => done());
    expect(screen.getByText(/^配置完成/)).toBeOnTheScreen();
    // The gateway travels as its own argument and is left out of the form fields.
    expect(sendModuleForm.mock.calls).toEqual([
      ['10.10.100.254', { SSID: 'Home', securityType: 'WPA2_AES', password: 'pw' }],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: '完成' }));
    await fireEvent.press(screen.getByRole('button', { name: '继续配置下一个' }));
    // Both buttons can be pressed in one test because the fake navigation leaves the screen
    // mounted. Setting up another device goes back two screens here, but one from B3.
    expect(navigation.pop.mock.calls).toEqual([[3], [2]]);
  });
});

describe('WifiSettingB3', () => {
  it('starts one run with the number 1 when shown and stops it when removed', async () => {
    const params = { SSID: 'Home', BSSID: HOME.BSSID, password: '' };
    const view = await render(<WifiSettingB3 route={{ params }} />, { wrapper });
    expect(wifi.startSmartConfig.mock.calls).toEqual([['Home', HOME.BSSID, '', 1]]);
    expect(wifi.stopSmartConfig).not.toHaveBeenCalled();
    // The press only records a pop, so the run is not stopped yet; the unmount below triggers the
    // stop through the effect's cleanup.
    await fireEvent.press(screen.getByRole('button', { name: '继续配置下一个' }));
    expect(navigation.pop.mock.calls).toEqual([[1]]);
    await view.unmount();
    expect(wifi.stopSmartConfig).toHaveBeenCalledTimes(1);
    expect(wifi.startSmartConfig).toHaveBeenCalledTimes(1);
  });
});
