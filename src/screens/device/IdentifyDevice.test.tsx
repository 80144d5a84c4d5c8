/*
 * Drives the IdentifyDevice screen with a hand-made Bluetooth object, fake timers and mocked
 * platform modules, so no radio or system dialogue is involved. Each test builds the fake, renders
 * the screen inside its three context providers and moves the clock past the start delay. It then
 * plays the adapter's part by reporting states, advertising peripherals and settling connections,
 * and checks the resulting calls and texts. The fake must be assigned before rendering, because
 * the wrapper reads it from a shared variable.
 */
import type { ReactNode } from 'react';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import * as dialogs from '@/components/kit/dialogs';
import * as toast from '@/core/toast';
import type { BluetoothManager } from '@/devices/BluetoothManager';
import { RadiosContext, type Radios } from '@/devices/radios';
import { clipboard } from '@/platform/clipboard';
import type { BleAdapterState, BleScanListener } from '@/platform/ble.types';
import { createFakeNavigation } from '@/screens/auth/testing/screenFakes';
import type { RootStore } from '@/stores/RootStore';

import { systemSettings } from '@/platform/systemSettings';

import { BLUETOOTH_REFUSED_TEXT, IdentifyDevice, SCAN_LOCATION_OFF_TEXT, SCAN_REFUSED_TEXT } from './IdentifyDevice';

// Bare mocks: the copy tests give them their results, since what getText returns decides whether
// the toast appears.
jest.mock('@/platform/clipboard', () => ({ clipboard: { setText: jest.fn(), getText: jest.fn() } }));
// By default location is on and both settings pages open without error, so a test has to override
// only the answer it is about.
jest.mock('@/platform/systemSettings', () => ({
  systemSettings: {
    locationServicesEnabled: jest.fn(async () => true),
    openLocationSettings: jest.fn(async () => undefined),
    openAppSettings: jest.fn(async () => undefined),
  },
}));

// The flavour the screen takes: iOS (jest's platform) unless a test switches it. Modules loaded
// before this line runs (the fronts) see iOS.
const mockFlavour = { android: false };
// Getters are evaluated at each read, so a test that sets mockFlavour.android before rendering
// changes the branch the screen takes. Plain values would stay fixed from the moment the factory
// ran.
jest.mock('@/platform/flavour', () => ({
  get isAndroidFlavour() {
    // The optional chaining covers a read that comes before mockFlavour has its value; the answer
    // is then false, which means iOS.
    return mockFlavour?.android ?? false;
  },
  get isIOSFlavour() {
    return !(mockFlavour?.android ?? false);
  },
}));

/** A promise the test settles by hand. */
function deferred<T>() {
  // The assertions are sound because a Promise runs its executor synchronously: both functions are
  // set before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `enabled`: the adapter's first known state, or on / off. */
function fakeBluetooth(enabled: boolean | BleAdapterState = true) {
  // true becomes PoweredOn, false becomes PoweredOff, and a state such as 'Unauthorized' passes
  // through unchanged. This is only what adapterState answers; the subscription reports nothing
  // until a test calls setState.
  const first: BleAdapterState = enabled === true ? 'PoweredOn' : enabled === false ? 'PoweredOff' : enabled;
  // The two listeners are kept here so that a test can call them as the radio would. Null means
  // that nobody is subscribed or scanning.
  let stateListener: ((state: BleAdapterState) => void) | null = null;
  let scanListener: BleScanListener | null = null;
  // Unsettled connections by peripheral id. A second connect to the same id would replace the
  // first entry.
  const connects = new Map<string, ReturnType<typeof deferred<void>>>();
  const bluetooth = {
    adapterState: jest.fn(async () => first),
    enable: jest.fn(async () => undefined),
    openBluetoothSettings: jest.fn(async () => undefined),
    requestScanPermission: jest.fn(async () => true),
    onStateChange: jest.fn((listener: (state: BleAdapterState) => void) => {
      stateListener = listener;
      // Removing clears the listener, which is what the subscribed getter reports later.
      return { remove: jest.fn(() => (stateListener = null)) };
    }),
    startScan: jest.fn((listener: BleScanListener) => (scanListener = listener)),
    stopScan: jest.fn(() => (scanListener = null)),
    connect: jest.fn((id: string) => {
      // Left pending on purpose, so a test can look at the screen in the middle of a reading and
      // then choose success or failure.
      const pending = deferred<void>();
      connects.set(id, pending);
      return pending.promise;
    }),
    disconnect: jest.fn(async () => undefined),
    discoverServices: jest.fn(async () => undefined),
    openLog: jest.fn(async () => undefined),
    getDosn: jest.fn(async (id: string) => `DOSN-${id}`),
  };
  return {
    bluetooth,
    connects,
    // Wrapped in act so that React applies the resulting updates before the assertions. Without a
    // listener the call does nothing, so advertising after stopScan has no effect.
    setState: (state: BleAdapterState) => act(() => stateListener?.(state)),
    advertise: (id: string, name: string | null) => act(() => scanListener?.(null, { id, name })),
    scanError: () => act(() => scanListener?.(new Error('Scan failed'), null)),
    // A getter, because a plain property would keep the value from when the object was built,
    // before the screen had subscribed.
    get subscribed() {
      return stateListener !== null;
    },
  };
}

/**
 * Rebuilt for each test: fake by the test itself or by started, the other three in beforeEach.
 */
let fake: ReturnType<typeof fakeBluetooth>;
let getDsnByDosn: jest.Mock;
let showToast: jest.SpyInstance;
let showConfirm: jest.SpyInstance;

/**
 * Supplies just the parts of the radios and stores that the screen uses, hence the casts. A store
 * method added to the screen has to be added here as well.
 */
function wrapper({ children }: { children?: ReactNode }) {
  const radios = { bluetooth: fake.bluetooth as unknown as BluetoothManager } as Radios;
  const stores = { deviceStore: { getDsnByDosn } } as unknown as RootStore;
  return (
    <StoresProvider value={stores}>
      <AppNavigationContext.Provider value={createFakeNavigation() as never}>
        <RadiosContext.Provider value={radios}>{children}</RadiosContext.Provider>
      </AppNavigationContext.Provider>
    </StoresProvider>
  );
}

/**
 * Renders the screen and advances exactly the 500 ms start delay, so the subscription exists on
 * return. Tests about the delay itself, or needing other answers on the fake, set things up by
 * hand.
 */
async function started(enabled: boolean | BleAdapterState = true) {
  fake = fakeBluetooth(enabled);
  const view = await render(<IdentifyDevice />, { wrapper });
  await act(() => jest.advanceTimersByTimeAsync(500));
  return view;
}

/**
 * Uses the query form, which gives an empty array rather than throwing. An entry being read shows
 * a spinner instead of its button, so the indexes shift during a reading.
 */
const checkButtons = () => screen.queryAllByRole('button', { name: '读取设备号' });

beforeEach(() => {
  mockFlavour.android = false;
  jest.clearAllMocks();
  jest.useFakeTimers();
  getDsnByDosn = jest.fn(async (dosn: string) => `DSN-of-${dosn}`);
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
  showConfirm = jest.spyOn(dialogs, 'showConfirm').mockImplementation(() => {});
});
// Real timers come back first, then the spied functions, so neither leaks out of a test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('IdentifyDevice', () => {
  it('starts 500 ms after it is shown and lists only peripherals named exactly Mattress, once each', async () => {
    fake = fakeBluetooth();
    await render(<IdentifyDevice />, { wrapper });
    // One millisecond short of the delay nothing may be subscribed; the next millisecond completes
    // the 500.
    await act(() => jest.advanceTimersByTimeAsync(499));
    expect(fake.bluetooth.onStateChange).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    // The second argument is passed by the screen to onStateChange, but the fake ignores it, so
    // the state is reported by hand below.
    expect(fake.bluetooth.onStateChange).toHaveBeenCalledWith(expect.any(Function), true);

    await fake.setState('PoweredOn');
    expect(screen.getByText('暂时没有正在使用的设备')).toBeOnTheScreen();
    // Six advertisements leave two entries: p2 differs in case, p3 has a suffix, p4 has no name,
    // and the second p1 is already listed. That leaves p1 and p5, the 2 in the count below.
    for (const [id, name] of [
      ['p1', 'Mattress'],
      ['p2', 'mattress'],
      ['p3', 'Mattress2'],
      ['p4', null],
      ['p1', 'Mattress'],
      ['p5', 'Mattress'],
    ] as const) {
      await fake.advertise(id, name);
    }
    // A scan error arrives without a peripheral; the listener drops it and the list stays as it
    // was.
    await fake.scanError();
    expect(screen.getByText('已搜索到2个正在使用的设备')).toBeOnTheScreen();
    expect(screen.getByText('p1')).toBeOnTheScreen();
    expect(screen.getByText('p5')).toBeOnTheScreen();
    expect(screen.queryByText('p2')).toBeNull();
  });

  it('powered off stops the scan and empties the list; powered on again scans afresh', async () => {
    await started();
    await fake.setState('PoweredOn');
    await fake.advertise('p1', 'Mattress');
    await fake.setState('PoweredOff');
    expect(fake.bluetooth.stopScan).toHaveBeenCalled();
    expect(screen.getByText('暂时没有正在使用的设备')).toBeOnTheScreen();
    // Resetting is neither on nor off, so it must not start a scan; the count stays at the 1 from
    // the first PoweredOn.
    await fake.setState('Resetting');
    expect(fake.bluetooth.startScan).toHaveBeenCalledTimes(1);
    await fake.setState('PoweredOn');
    expect(fake.bluetooth.startScan).toHaveBeenCalledTimes(2);
    // The same p1 is accepted again because switching off emptied the list, so it no longer counts
    // as a duplicate.
    await fake.advertise('p1', 'Mattress');
    expect(screen.getByText('已搜索到1个正在使用的设备')).toBeOnTheScreen();
  });

  it('asks to switch the adapter on when it is off; 开启 opens the Bluetooth settings in the iOS flavour', async () => {
    await started(false);
    expect(showConfirm).toHaveBeenCalledTimes(1);
    // The dialogue is never drawn; its single argument is taken from the spy, and a press is
    // imitated by calling the button's onPress.
    const { title, message, buttons } = showConfirm.mock.calls[0][0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      '提示',
      '请开启手机蓝牙功能，否则无法搜寻设备',
      ['取消', '开启'],
    ]);
    buttons[1].onPress();
    expect(fake.bluetooth.openBluetoothSettings).toHaveBeenCalled();
    expect(fake.bluetooth.enable).not.toHaveBeenCalled();
  });

  it('Android: one awaited grant request before anything else; the first scan runs once it is answered', async () => {
    mockFlavour.android = true;
    // The adapter starts off, so the dialogue asking to switch it on must wait for the permission
    // answer too.
    fake = fakeBluetooth(false);
    const answer = deferred<boolean>();
    fake.bluetooth.requestScanPermission.mockReturnValue(answer.promise);
    await render(<IdentifyDevice />, { wrapper });
    // Ten times the start delay: what holds the screen back is the unanswered request, not the
    // clock.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(fake.bluetooth.requestScanPermission).toHaveBeenCalledTimes(1);
    expect(fake.bluetooth.onStateChange).not.toHaveBeenCalled();
    expect(fake.bluetooth.adapterState).not.toHaveBeenCalled();
    // The answer lets the waiting start continue; the async callback gives act the chance to flush
    // the promise steps that follow, including the subscription.
    await act(async () => answer.resolve(true));
    expect(showToast).not.toHaveBeenCalled();
    await fake.setState('PoweredOn');
    expect(fake.bluetooth.startScan).toHaveBeenCalledTimes(1);
    // 开启 in the Android flavour asks the system to switch Bluetooth on; the state then starts the scan
    showConfirm.mock.calls[0][0].buttons[1].onPress();
    expect(fake.bluetooth.enable).toHaveBeenCalledTimes(1);
  });

  it('Android: a refused grant is told in a toast, and the screen still follows the adapter', async () => {
    mockFlavour.android = true;
    // The adapter is on here, so the refusal toast is the only message to expect.
    fake = fakeBluetooth();
    fake.bluetooth.requestScanPermission.mockResolvedValue(false);
    await render(<IdentifyDevice />, { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(showToast).toHaveBeenCalledWith(SCAN_REFUSED_TEXT);
    expect(fake.bluetooth.onStateChange).toHaveBeenCalledTimes(1);
  });

  it("Bluetooth refused to the app (iOS): says so, and 去设置 opens the app's settings page", async () => {
    // Unauthorized leads to the app's settings instead of the Bluetooth settings, since switching
    // the radio on would not grant access.
    await started('Unauthorized');
    expect(showConfirm).toHaveBeenCalledTimes(1);
    const { title, message, buttons } = showConfirm.mock.calls[0][0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      '提示',
      BLUETOOTH_REFUSED_TEXT,
      ['取消', '去设置'],
    ]);
    buttons[1].onPress();
    expect(systemSettings.openAppSettings).toHaveBeenCalledTimes(1);
    expect(fake.bluetooth.openBluetoothSettings).not.toHaveBeenCalled();
    // iOS scans without the location switch
    expect(systemSettings.locationServicesEnabled).not.toHaveBeenCalled();
  });

  it('Android: a refused grant that leaves Bluetooth unauthorized is told once, by the toast', async () => {
    mockFlavour.android = true;
    // Two sources would report the same refusal: the request answering false and the adapter
    // state. The toast comes first and suppresses the dialogue.
    fake = fakeBluetooth('Unauthorized');
    fake.bluetooth.requestScanPermission.mockResolvedValue(false);
    await render(<IdentifyDevice />, { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(showToast).toHaveBeenCalledWith(SCAN_REFUSED_TEXT);
    expect(showConfirm).not.toHaveBeenCalled();
  });

  // The columns are the rest of the test name, the location switch's answer, and the number of
  // dialogues expected.
  it.each([
    ['off: says so, and 去开启 opens the location settings', false, 1],
    ['on: nothing is said', true, 0],
  ])('Android, the location switch %s', async (_case, on, dialogs) => {
    mockFlavour.android = true;
    // Overrides a single answer, after which the mock falls back to its default of true.
    jest.mocked(systemSettings.locationServicesEnabled).mockResolvedValueOnce(on);
    fake = fakeBluetooth();
    await render(<IdentifyDevice />, { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(showConfirm).toHaveBeenCalledTimes(dialogs);
    // With the switch on there is no dialogue to inspect, so mock.calls[0] would be undefined.
    if (dialogs === 0) return;
    const { message, buttons } = showConfirm.mock.calls[0][0];
    expect([message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      SCAN_LOCATION_OFF_TEXT,
      ['取消', '去开启'],
    ]);
    buttons[1].onPress();
    expect(systemSettings.openLocationSettings).toHaveBeenCalledTimes(1);
    // the scan still follows the adapter, so it lists mattresses once the switch is on
    expect(fake.bluetooth.onStateChange).toHaveBeenCalledTimes(1);
  });

  it('Android: a screen left while the grant is asked subscribes to nothing', async () => {
    mockFlavour.android = true;
    fake = fakeBluetooth();
    const answer = deferred<boolean>();
    fake.bluetooth.requestScanPermission.mockReturnValue(answer.promise);
    const view = await render(<IdentifyDevice />, { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(500));
    // Leaves between the question and its answer, when there is no subscription for the clean-up
    // to remove; the check after the await has to stop the start.
    await view.unmount();
    await act(async () => answer.resolve(true));
    expect(fake.bluetooth.onStateChange).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('reads one peripheral at a time, shows its DSN on its own entry and disconnects afterwards', async () => {
    await started();
    // With the adapter on, starting asks nothing.
    expect(showConfirm).not.toHaveBeenCalled();
    await fake.setState('PoweredOn');
    await fake.advertise('p1', 'Mattress');
    await fake.advertise('p2', 'Mattress');

    await fireEvent.press(checkButtons()[0]);
    expect(screen.getByTestId('reading-spinner')).toBeOnTheScreen();
    // The button of p1 has given way to the spinner, so index 0 is now p2. Pressing it must not
    // connect, as p1 is still being read.
    await fireEvent.press(checkButtons()[0]);
    expect(fake.bluetooth.connect.mock.calls).toEqual([['p1']]);

    // The later steps of the reading resolve by themselves in the fake, so settling the connection
    // carries it through: DOSN-p1 is read, then exchanged for DSN-of-DOSN-p1.
    await act(async () => fake.connects.get('p1')!.resolve());
    expect(getDsnByDosn.mock.calls).toEqual([['DOSN-p1']]);
    // the entry now reads as its serial, in its title and in its 设备号 row; the other is still a 床垫
    expect(screen.getAllByTestId('identified-title').map((title) => title.props.children)).toEqual([
      'DSN-of-DOSN-p1',
      '床垫',
    ]);
    expect(screen.getByTestId('mattress-dsn')).toHaveTextContent('DSN-of-DOSN-p1');
    expect(screen.getAllByText('设备号')).toHaveLength(1);
    // The connection is released after a successful reading too, and exactly once.
    expect(fake.bluetooth.disconnect.mock.calls).toEqual([['p1']]);
    expect(screen.queryByTestId('reading-spinner')).toBeNull();

    // The next reading may start now.
    await fireEvent.press(checkButtons()[1]);
    expect(fake.bluetooth.connect.mock.calls).toEqual([['p1'], ['p2']]);
  });

  it('when removed: stops the scan, ends the subscription, disconnects, and a late failure shows nothing', async () => {
    const unhandled = jest.fn();
    // A rejection nobody handles would reach this process event instead of failing an assertion,
    // so the test listens for it.
    process.on('unhandledRejection', unhandled);
    try {
      const view = await started();
      await fake.setState('PoweredOn');
      await fake.advertise('p1', 'Mattress');
      await fireEvent.press(checkButtons()[0]);
      // The connection to p1 is still pending here, so the clean-up has to release it.
      await view.unmount();
      expect(fake.bluetooth.stopScan).toHaveBeenCalled();
      expect(fake.subscribed).toBe(false);
      expect(fake.bluetooth.disconnect.mock.calls).toEqual([['p1']]);

      // Settles the reading after the screen is gone; it must end quietly and not go on to
      // discoverServices.
      await act(async () => fake.connects.get('p1')!.reject(new Error('Device p1 was disconnected')));
      // With fake timers setImmediate would not fire by itself. Real ones let the event loop turn
      // once, which gives an unhandled rejection time to be reported.
      await jest.useRealTimers();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(fake.bluetooth.discoverServices).not.toHaveBeenCalled();
    } finally {
      // Taken off even when an assertion fails, so the listener does not stay for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  // The toast depends on what is read back, not on setText resolving: an empty read-back yields no
  // toast.
  it.each([
    ['the clipboard reads back the DSN', 'DSN-of-DOSN-p1', [['复制成功']]],
    ['the clipboard reads back nothing', '', []],
  ])('复制 when %s', async (_case, readBack, toasts) => {
    (clipboard.setText as jest.Mock).mockResolvedValue(undefined);
    (clipboard.getText as jest.Mock).mockResolvedValue(readBack);
    await started();
    await fake.setState('PoweredOn');
    await fake.advertise('p1', 'Mattress');
    // The copy button exists only once an entry has its serial number, so a whole reading comes
    // first.
    await fireEvent.press(checkButtons()[0]);
    await act(async () => fake.connects.get('p1')!.resolve());
    await fireEvent.press(screen.getByText('复制'));
    // Moves no time, but lets the pending setText and getText promises settle before the toasts
    // are counted.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect((clipboard.setText as jest.Mock).mock.calls).toEqual([['DSN-of-DOSN-p1']]);
    expect(showToast.mock.calls).toEqual(toasts);
  });
});
