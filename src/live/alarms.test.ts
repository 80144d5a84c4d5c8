/*
 * Checks the out-of-range and out-of-bed rules as plain functions, with hand-made readings and a
 * clock passed in as a number, so no timers are involved. The out-of-bed test feeds the run
 * returned by one step into the next, as a caller holding the run would.
 */
import { checkOffbed, isOutOfRange } from './alarms';
import type { BedState, DeviceState, SubscriptionEntry } from './types';

const entry: SubscriptionEntry = {
  user: {
    id: 'u1',
    name: '奶奶',
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 30,
  },
  device: { id: 'd1', dsn: 'A1', userId: 'u1' },
};

function record(heartbeat: number, breath: number, state: BedState = 'normal', time = 0): DeviceState {
  return { heartbeat, breath, state, wet: false, time };
}

describe('isOutOfRange', () => {
  // Rates equal to a limit (40 and 8, 120 and 30) are normal and one beyond is not; outside
  // "normal" and "moving" even 200 or 0 counts as in range.
  it.each([
    [40, 8, 'normal', false],
    [120, 30, 'moving', false],
    [39, 16, 'normal', true],
    [121, 16, 'moving', true],
    [70, 7, 'normal', true],
    [70, 31, 'moving', true],
    [200, 16, 'offbed', false],
    [200, 40, 'offline', false],
    [0, 0, 'nodata', false],
  ] as const)('heartbeat %i, breath %i in %s: %p', (heartbeat, breath, state, expected) => {
    expect(isOutOfRange(record(heartbeat, breath, state), entry.user)).toBe(expected);
  });
});

describe('checkOffbed', () => {
  it('keeps one run per stay out of bed and raises a new record, leaving the pending one as it was', () => {
    const opened = checkOffbed(undefined, record(0, 0, 'offbed', 1000), entry, 1000);
    expect(opened.raised).toBeNull();
    const pending = opened.run!;
    expect(pending).toMatchObject({ type: 'offbed', sent: false, deviceState: { time: 1000 } });

    // 901,001 is 900,001 ms after the opening at 1000, the first whole millisecond past the delay;
    // at 901,000 nothing would be raised yet.
    const raised = checkOffbed(pending, record(0, 0, 'offbed', 901_001), entry, 901_001);
    expect(raised.raised).toEqual({ ...pending, sent: true });
    expect(pending.sent).toBe(false);
    expect(checkOffbed(raised.run, record(0, 0, 'offbed'), entry, 5_000_000)).toEqual({
      run: raised.run,
      raised: null,
    });
    expect(checkOffbed(raised.run, record(60, 14, 'moving'), entry, 5_000_000)).toEqual({
      run: undefined,
      raised: null,
    });
  });
});
