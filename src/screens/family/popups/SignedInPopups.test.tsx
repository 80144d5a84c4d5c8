/*
 * Mounts the three popups over a real root store and checks what a press on 查看 leaves behind in
 * the alarm history store. Each test builds its own store, feeds it an alarm or a turning reminder
 * as live data would, presses a button by its text, then reads the lookup request and the unviewed
 * mark back from the store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { applySnapshot, getSnapshot } from 'mobx-state-tree';

import { StoresProvider } from '@/boot/StoreContext';
import type { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import type { AlarmRecord } from '@/live/types';
import { createRootStore } from '@/stores/RootStore';

import { SignedInPopups } from './SignedInPopups';

const user = {
  id: 'u7',
  name: '王建国',
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 120,
  breathLowerAlarm: 8,
  breathUpperAlarm: 30,
};
/**
 * Heartbeat 150 lies above the user's upper limit of 120, while breath 16 stays within 8 to 30.
 */
const alarm: AlarmRecord = {
  type: 'value',
  user,
  device: { id: 'd7', dsn: 'A10007', userId: 'u7' },
  deviceState: { heartbeat: 150, breath: 16, state: 'normal', wet: false, time: 1 },
  sent: true,
};

async function renderPopups() {
  // A fresh map per call backs the record storage, so no record of one test reaches the next.
  const items = new Map<string, string>();
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    recordStorage: createStorage({
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    }),
  });
  applySnapshot(root.authStore, { auth: { id: 'g1', token: 't', type: 'family' } });
  await render(
    <StoresProvider value={root}>
      <SignedInPopups />
    </StoresProvider>,
  );
  return root;
}

describe('the signed-in popups', () => {
  // The reminder popups clear themselves through setTimeout; with fake timers that delay does not
  // run out while a test is still pressing buttons.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('查看 on the alarm marks it looked up and asks the home for the member, whatever page is shown', async () => {
    const root = await renderPopups();
    await act(async () => root.messageStore.publishAlarms([alarm]));
    // Lets promise callbacks still queued after publishing run before the mark is read.
    await act(async () => undefined);
    expect(root.alarmHistoryStore.hasUnviewed('u7')).toBe(true);
    await fireEvent.press(screen.getByText('查看'));
    expect(root.alarmHistoryStore.lookupRequest).toMatchObject({ userId: 'u7' });
    expect(root.alarmHistoryStore.hasUnviewed('u7')).toBe(false);
    expect(screen.queryByTestId('alarm-popup')).toBeNull();
  });

  it('查看 on the turning reminder asks for its member and leaves the marks alone', async () => {
    const root = await renderPopups();
    await act(async () => root.messageStore.publishAlarms([alarm]));
    // The turning popup draws nothing while lastAlarm is set, so the alarm has to be dismissed
    // first.
    await fireEvent.press(screen.getByText('忽略'));
    // A snapshot replaces the store's whole state, so the current one is spread in and only
    // lastReminder differs.
    await act(async () =>
      applySnapshot(root.turningStore, {
        ...getSnapshot(root.turningStore),
        lastReminder: { id: 'r1', userId: 'u8', name: '李秀英', dsn: 'A10008', hours: 2, at: 1 },
      }),
    );
    await fireEvent.press(screen.getByText('查看'));
    expect(root.alarmHistoryStore.lookupRequest).toMatchObject({ userId: 'u8' });
    // The mark comes from the ignored alarm of u7; the lookup was for u8 and must not touch it.
    expect(root.alarmHistoryStore.hasUnviewed('u7')).toBe(true);
    expect(screen.queryByTestId('turning-popup')).toBeNull();
  });
});
