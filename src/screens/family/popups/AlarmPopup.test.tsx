/*
 * Checks the alarm popup at two levels: first the words and icon derived from an alarm record,
 * then the rendered popup over a real message store. The rendered tests publish alarms to the
 * store, move fake timers and read what is on screen or left in `lastAlarm`. Much of the timing
 * rests on structural equality: an equal alarm is no change, and a timer clears only an alarm
 * equal to its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { types } from 'mobx-state-tree';

import { StoresProvider } from '@/boot/StoreContext';
import type { AlarmRecord, DeviceState } from '@/live/types';
import { MessageStoreModel } from '@/stores/MessageStore';
import type { RootStore } from '@/stores/RootStore';

import { ALARM_AUTO_CLEAR_MS, AlarmPopup, alarmTextsOf } from './AlarmPopup';

/**
 * The limits decide which rates count as alarms below: heart 40 to 120, breathing 8 to 35.
 */
const user = {
  id: 'u1',
  name: '王奶奶',
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 120,
  breathLowerAlarm: 8,
  breathUpperAlarm: 35,
};
const device = { id: 'd1', dsn: 'A1000001', userId: 'u1' };

/**
 * The default rates, 70 and 16, lie inside the user's limits, so a test changes only the rate it
 * is about. The fixed `time` makes two calls with the same values structurally equal, which the
 * repeat tests depend on.
 */
function alarm(type: AlarmRecord['type'], values: Partial<DeviceState> = {}): AlarmRecord {
  const deviceState: DeviceState = { heartbeat: 70, breath: 16, state: 'normal', wet: false, time: 1000, ...values };
  return { type, user, device, deviceState, sent: true };
}

describe('texts of an alarm', () => {
  it.each([
    ['heart rate low', alarm('value', { heartbeat: 30 }), '心跳过低，请注意', '心率30次/分'],
    ['heart rate high', alarm('value', { heartbeat: 130 }), '心跳过高，请注意', '心率130次/分'],
    [
      'both out of range: the heart rate wins',
      alarm('value', { heartbeat: 130, breath: 50 }),
      '心跳过高，请注意',
      '心率130次/分',
    ],
    ['breathing low', alarm('value', { breath: 5 }), '呼吸过低，请注意', '呼吸率5次/分'],
    ['breathing high', alarm('value', { breath: 36 }), '呼吸过高，请注意', '呼吸率36次/分'],
    [
      'fractional rates in their shortest form',
      alarm('value', { heartbeat: 121.5 }),
      '心跳过高，请注意',
      '心率121.5次/分',
    ],
    [
      'out of bed, whatever the rates',
      alarm('offbed', { state: 'offbed', heartbeat: 0, breath: 0 }),
      '离床过久，请注意',
      '已离床15分钟',
    ],
  ])('%s', (_case, record, title, detail) => {
    // Matches only the two texts; the icon has its own test.
    expect(alarmTextsOf(record)).toMatchObject({ title, detail });
  });

  // Icons are compared with one another, not with a file. Three different ones must exist, and a
  // low rate shares the icon of a high one. The first record has both rates out of range, so it
  // also shows that the heart rate wins.
  it('picks the icon by what is reported', () => {
    const heart = alarmTextsOf(alarm('value', { heartbeat: 200, breath: 50 })).icon;
    const breath = alarmTextsOf(alarm('value', { breath: 50 })).icon;
    const offbed = alarmTextsOf(alarm('offbed')).icon;
    expect(new Set([heart, breath, offbed]).size).toBe(3);
    expect(alarmTextsOf(alarm('value', { heartbeat: 10 })).icon).toBe(heart);
    expect(alarmTextsOf(alarm('value', { breath: 1 })).icon).toBe(breath);
  });
});

describe('AlarmPopup', () => {
  // Holds the message store alone, so the popup finds no alarm history and its optional calls to
  // it are skipped.
  const TestTree = types.model('TestTree', { messageStore: types.optional(MessageStoreModel, {}) });

  // Mounting with an empty store also resets the module's memory of the last announced alarm,
  // because the reaction runs at once and sees null. Tests therefore don't silence each other's
  // announcements.
  async function renderPopup(onLookupPress = jest.fn()) {
    const tree = TestTree.create({});
    // The popup reaches only the message store of the tree.
    const stores = tree as unknown as RootStore;
    const view = await render(
      <StoresProvider value={stores}>
        <AlarmPopup onLookupPress={onLookupPress} />
      </StoresProvider>,
    );
    return { messageStore: tree.messageStore, onLookupPress, unmount: view.unmount };
  }

  // Has to come before an alarm is published, or its clearing timer would be a real one that
  // `advanceTimersByTime` can't move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing without an alarm, then the member, title and detail of the published one', async () => {
    const { messageStore } = await renderPopup();
    expect(screen.queryByTestId('alarm-popup')).toBeNull();
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 150 })]));
    expect(screen.getByText('心跳过高，请注意')).toBeTruthy();
    expect(screen.getByText('王奶奶')).toBeTruthy();
    expect(screen.getByText('心率150次/分')).toBeTruthy();
  });

  it('is said at once by the screen reader, each new alarm and an alarm raised again after it cleared', async () => {
    // Put in place before rendering, and given an empty body so that nothing reaches the native
    // side.
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const { messageStore } = await renderPopup();
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 150 })]));
    expect(say).toHaveBeenLastCalledWith('心跳过高，请注意，王奶奶，心率150次/分');
    // Later counts are taken relative to this one, so the test doesn't fix how many announcements
    // the first alarm took.
    const saidFirst = say.mock.calls.length;
    // Breathing at 40 is above 35 and differs from the alarm on show, so it replaces that one and
    // is announced too.
    await act(() => messageStore.publishAlarms([alarm('value', { breath: 40 })]));
    expect(say).toHaveBeenCalledTimes(saidFirst + 1);
    // once cleared, the same alarm raised again is said again
    await act(() => jest.advanceTimersByTime(ALARM_AUTO_CLEAR_MS));
    // Equal to the alarm announced before. It is spoken again only because the clearing in between
    // passed through null, which makes the popup forget what it last said.
    await act(() => messageStore.publishAlarms([alarm('value', { breath: 40 })]));
    expect(say).toHaveBeenCalledTimes(saidFirst + 2);
    say.mockRestore();
  });

  it('"查看" hands the alarm to the look-up and closes; "忽略" only closes', async () => {
    const { messageStore, onLookupPress } = await renderPopup();
    const first = alarm('offbed', { state: 'offbed' });
    await act(() => messageStore.publishAlarms([first]));
    await fireEvent.press(screen.getByText('查看'));
    // Compared by content, so the alarm may come back from the store as another object.
    expect(onLookupPress).toHaveBeenCalledWith(first);
    expect(screen.queryByTestId('alarm-popup')).toBeNull();

    await act(() => messageStore.publishAlarms([alarm('value', { breath: 2 })]));
    await fireEvent.press(screen.getByText('忽略'));
    // Still the one call from "查看"; dismissing must not open the member.
    expect(onLookupPress).toHaveBeenCalledTimes(1);
    expect(messageStore.lastAlarm).toBeNull();
  });

  it('clears an unanswered alarm after 10 s', async () => {
    const { messageStore } = await renderPopup();
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 30 })]));
    // Stops 1 ms short, at 9999 ms, so a timer that is too short fails here and one that is too
    // long fails after the next step.
    await act(() => jest.advanceTimersByTime(ALARM_AUTO_CLEAR_MS - 1));
    expect(screen.getByTestId('alarm-popup')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('alarm-popup')).toBeNull();
  });

  it("a newer alarm gets its own 10 s: the first alarm's timer does not hide it", async () => {
    const { messageStore } = await renderPopup();
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 30, time: 1 })]));
    await act(() => jest.advanceTimersByTime(8000));
    // Published at 8 s with another rate and time. The two alarms must differ, or the first timer
    // would clear this one as its own.
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 25, time: 2 })]));
    expect(screen.getByText('心率25次/分')).toBeTruthy();
    // the first timer fires at 10 s
    await act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('心率25次/分')).toBeTruthy();
    // Brings the clock to 17,999 ms, the last moment before the second alarm's own 10 s, counted
    // from 8 s, run out.
    await act(() => jest.advanceTimersByTime(7999));
    expect(screen.getByTestId('alarm-popup')).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('alarm-popup')).toBeNull();
  });

  it('an equal alarm published again is no change and arms no second timer', async () => {
    const { messageStore } = await renderPopup();
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 30 })]));
    await act(() => jest.advanceTimersByTime(5000));
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 30 })]));
    await act(() => jest.advanceTimersByTime(5000));
    // The clock is at 10 s, so the repeat at 5 s didn't prolong the alarm: the first timer still
    // cleared it.
    expect(messageStore.lastAlarm).toBeNull();
    // shown anew at 12 s; a timer armed at 5 s would wrongly hide it at 15 s
    await act(() => jest.advanceTimersByTime(2000));
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 30 })]));
    await act(() => jest.advanceTimersByTime(3000));
    // The clock is at 15 s. The alarm shown at 12 s has its own timer, due at 22 s, so it must
    // still be there.
    expect(screen.getByTestId('alarm-popup')).toBeTruthy();
  });

  it('its timers outlive the popup: an alarm raised before removal is still cleared', async () => {
    const { messageStore, unmount } = await renderPopup();
    await act(() => messageStore.publishAlarms([alarm('value', { heartbeat: 30 })]));
    // Removing the popup ends its reaction but not the timeout already started, which calls the
    // store directly. Cancelling timers on unmount would leave this alarm in the store, to show
    // again when the popup is next mounted.
    await unmount();
    await act(() => jest.advanceTimersByTime(ALARM_AUTO_CLEAR_MS));
    expect(messageStore.lastAlarm).toBeNull();
  });
});
