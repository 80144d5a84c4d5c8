/*
 * Checks how `useBackgroundWatch` drives the platform's service: when it starts, updates and stops
 * it, and when the mark in storage is written or removed. A mock with state stands for the
 * service, a fake link for the live channel and a Map for the phone's storage, while the stores
 * between them are real. Each test draws a signed-in home that calls the hook, changes a setting,
 * the link or the foreground inside `act`, then reads the mock's calls or the stored mark. The
 * mock is one object for all the tests, so its state is put back before each of them.
 */
import { act, render } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';
import { observer } from 'mobx-react-lite';

import { StoresProvider } from '@/boot/StoreContext';
import type { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import { WATCH_MARK_KEY } from '@/live/watchMark';
import type { ChannelStatus } from '@/live/types';
import { backgroundWatch } from '@/platform/backgroundWatch';
import { createRootStore } from '@/stores/RootStore';

import { useBackgroundWatch } from './useBackgroundWatch';

// the platform's service as a phone with a background watch (Android) would have it
jest.mock('@/platform/backgroundWatch', () => {
  // The state lives inside the factory because jest lifts `jest.mock` above the imports, where the
  // file's own constants do not exist yet.
  const foreground = new Set<(...inFront: boolean[]) => void>();
  const watch = {
    platform: 'android',
    supported: true,
    running: false,
    front: true,
    start: jest.fn(async () => {
      // Set before the promise is handed back, so `isRunning()` is already true while the start is
      // still settling.
      watch.running = true;
      return true;
    }),
    update: jest.fn(async () => undefined),
    stop: jest.fn(async () => {
      watch.running = false;
    }),
    isRunning: () => watch.running,
    isInForeground: () => watch.front,
    addForegroundListener: (listener: (...inFront: boolean[]) => void) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    setForeground(inFront: boolean) {
      // The flag changes before the listeners hear of it, so `isInForeground()` agrees with the
      // value passed to them.
      watch.front = inFront;
      foreground.forEach((listener) => listener(inFront));
    },
  };
  return { backgroundWatch: watch };
});

const watch = backgroundWatch as unknown as typeof backgroundWatch & {
  running: boolean;
  front: boolean;
  start: jest.Mock;
  update: jest.Mock;
  stop: jest.Mock;
  setForeground(front: boolean): void;
};

function fakeLink() {
  const listeners = new Set<(status: ChannelStatus) => void>();
  return {
    status: 'connected' as ChannelStatus,
    configure: jest.fn(() => () => undefined),
    addStatusListener(listener: (status: ChannelStatus) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    heardAt: () => undefined,
    setStatus(status: ChannelStatus) {
      // Needs to be called as `link.setStatus(...)`, since `this` is the link; the status is
      // stored before the listeners run.
      this.status = status;
      listeners.forEach((listener) => listener(status));
    },
  };
}

/**
 * `observer` is needed: the hook reads the stores while drawing, and without it a changed setting
 * would not draw the component again.
 */
const Home = observer(function Home() {
  useBackgroundWatch();
  return null;
});

/**
 * Passing the `records` of an earlier call plays the next launch on the same phone: new stores
 * over the storage that run left behind. Without the argument a call begins with empty storage.
 */
async function renderHome(records = new Map<string, string>()) {
  const link = fakeLink();
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: link,
    recordStorage: createStorage({
      getItem: async (key) => records.get(key) ?? null,
      setItem: async (key, value) => void records.set(key, value),
      removeItem: async (key) => void records.delete(key),
      clear: async () => records.clear(),
    }),
  });
  // Signed in before the first drawing, but the alarm settings are left unloaded, so a test
  // chooses the moment the watch may start.
  applySnapshot(root.authStore, { auth: { id: 'g1', token: 't', type: 'family' } });
  const view = await render(
    <StoresProvider value={root}>
      <Home />
    </StoresProvider>,
  );
  return { root, link, view, records };
}

beforeEach(() => {
  // promises settle through setImmediate under React Native's jest set-up
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  // `mockClear` forgets the calls but keeps the implementations, which the `running` flag depends
  // on.
  watch.running = false;
  watch.front = true;
  watch.start.mockClear();
  watch.update.mockClear();
  watch.stop.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('useBackgroundWatch', () => {
  it('marks the phone as watching while the service runs; the app stopping it takes the mark away; a mark left by a run the system ended is told', async () => {
    const { root, view, records } = await renderHome();
    await act(() => root.alarmSettingsStore.loadAlarmSettings());
    // Lets the chain behind the start settle: `start` resolves first, and only then does
    // `watchStarted` write the mark.
    await act(async () => undefined);
    expect(JSON.parse(records.get(WATCH_MARK_KEY)!)).toEqual({ since: expect.any(Number), beatAt: expect.any(Number) });
    await act(() => root.alarmSettingsStore.setAlarmSetting('backgroundWatch', false));
    await act(async () => undefined);
    expect(records.has(WATCH_MARK_KEY)).toBe(false);
    await act(() => root.alarmSettingsStore.setAlarmSetting('backgroundWatch', true));
    await act(async () => undefined);
    expect(records.has(WATCH_MARK_KEY)).toBe(true);
    await act(async () => view.unmount());
    expect(records.has(WATCH_MARK_KEY)).toBe(false);

    // a run whose process the system ended: its mark stays, and the next start finds it
    const killed = await renderHome();
    await act(() => killed.root.alarmSettingsStore.loadAlarmSettings());
    await act(async () => undefined);
    expect(killed.root.watchMarkStore.interruption).toBeNull();
    // Only the flag drops here. The first home is not unmounted and nothing calls `watchStopped`,
    // so the mark stays in `killed.records` for the next launch.
    watch.running = false;
    const next = await renderHome(killed.records);
    await act(async () => undefined);
    expect(next.root.watchMarkStore.interruption).toEqual({
      lastAliveAt: expect.any(Number),
      foundAt: expect.any(Number),
    });
  });

  it('starts once the stored choice is read, tells of the link going down, and stops when the home goes', async () => {
    const { root, link, view } = await renderHome();
    expect(watch.start).not.toHaveBeenCalled();
    await act(() => root.alarmSettingsStore.loadAlarmSettings());
    // No members or devices were loaded, hence 0 in the title. Comparing the whole list of calls
    // also shows that there was exactly one start.
    expect(watch.start.mock.calls).toEqual([[{ title: '正在守护 0 位亲人', body: '实时连接正常' }]]);

    await act(async () => link.setStatus('waitingToReopen'));
    // The notice is expected to change only after this wait on the fake clock. The service is
    // already running, so the new text goes through `update`.
    await act(async () => jest.advanceTimersByTime(5001));
    expect(watch.update).toHaveBeenLastCalledWith({
      title: '正在守护 0 位亲人',
      body: '实时连接已断开，正在重新连接…',
    });

    await act(async () => view.unmount());
    expect(watch.stop).toHaveBeenCalledTimes(1);
  });

  it('follows the setting; turned on with the app in the background, it starts when the app comes to the front', async () => {
    const { root } = await renderHome();
    await act(() => root.alarmSettingsStore.loadAlarmSettings());
    await act(() => root.alarmSettingsStore.setAlarmSetting('backgroundWatch', false));
    expect(watch.stop).toHaveBeenCalledTimes(1);

    await act(async () => watch.setForeground(false));
    await act(() => root.alarmSettingsStore.setAlarmSetting('backgroundWatch', true));
    // Still the one start from loading the settings: the choice is on again, but `inForeground` is
    // false. Coming to the front runs the effect again and makes it two.
    expect(watch.start).toHaveBeenCalledTimes(1);
    await act(async () => watch.setForeground(true));
    expect(watch.start).toHaveBeenCalledTimes(2);
  });
});
