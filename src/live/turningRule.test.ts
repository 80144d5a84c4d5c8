/*
 * Plays bed-state messages through the turning rule on a clock counted in minutes and checks when
 * reminders come, what the card shows and which stored values are accepted. `span` builds steady
 * runs of messages, and `run` feeds them in list order to `onTurningMessage`, handing each
 * returned track to the next call as the app would have to. No real time passes, so hours of lying
 * still are covered by plain numbers.
 */
import type { BedState } from './types';

import {
  minutesSinceTurn,
  onTurningMessage,
  parseSetting,
  parseTrack,
  turningLineText,
  turningReminderText,
  UNKNOWN_TRACK,
  type TurningSetting,
  type TurningTrack,
} from './turningRule';

const MIN = 60_000;

const ON: TurningSetting = { enabled: true, hours: 2 };

/**
 * The second element tells the two shapes apart. A setting's minute is for the reader: `run`
 * ignores it, and the place in the list decides when the setting applies.
 */
type Event = [atMinutes: number, state: BedState] | [atMinutes: number, 'setting', TurningSetting];

/** Runs the events from `track`; gives the minutes at which a reminder came and the last track. */
function run(events: Event[], start: TurningTrack = UNKNOWN_TRACK, initial: TurningSetting = ON) {
  let track = start;
  let setting = initial;
  const reminders: number[] = [];
  for (const event of events) {
    if (event[1] === 'setting') {
      // A setting change is not a message: it leaves `heardAt` alone and can cause a reminder only
      // at the next message, hence 151 rather than 150 in the rows that change it at 150.
      setting = event[2];
      continue;
    }
    const [at, state] = event;
    const step = onTurningMessage(track, state, at * MIN, setting);
    // The rule keeps nothing between calls; without this hand-over each message would look like
    // the first one and no count would ever reach its interval.
    track = step.track;
    if (step.remind) reminders.push(at);
  }
  return { reminders, track };
}

/** A message every `every` minutes in `state` from `from` up to `to` (inclusive). */
function span(from: number, to: number, state: BedState, every = 1): Event[] {
  // The default step of one minute stays inside the three-minute receiving gap; with a step above
  // three, each message would restart the count.
  const events: Event[] = [];
  for (let at = from; at <= to; at += every) events.push([at, state]);
  return events;
}

describe('the turning rule', () => {
  // Expected minutes are the start of the count plus the interval: a turn at 101 gives 101 + 120 =
  // 221, and back in bed at 201 gives 321. From 100 to 103 is exactly the gap limit, which still
  // counts as receiving, so the reminder stays at 120. When the clock falls from 100 to 40, the
  // count restarts at 40 and ends at 160.
  it.each<[string, Event[], number[]]>([
    ['in bed, never turning: once at two hours, again at four', span(0, 250, 'normal'), [120, 240]],
    ['a turn starts the count again', [...span(0, 100, 'normal'), [101, 'moving'], ...span(102, 230, 'normal')], [221]],
    ['a turn after a reminder: the next comes a whole interval after the turn', [...span(0, 125, 'normal'), [126, 'moving'], ...span(127, 250, 'normal')], [120, 246]],
    ['out of bed: nothing counts, and the count starts again back in bed', [...span(0, 100, 'normal'), ...span(101, 200, 'offbed'), ...span(201, 330, 'normal')], [321]],
    ['a mattress reporting itself offline counts as not in bed', [...span(0, 100, 'normal'), ...span(101, 150, 'offline'), ...span(151, 280, 'normal')], [271]],
    // the link down or the device silent for 10 minutes: the count starts from the first message after it
    ['a silent device (a gap in its messages) starts the count again', [...span(0, 100, 'normal'), ...span(110, 240, 'normal')], [230]],
    ['a gap of under three minutes is still receiving', [...span(0, 100, 'normal'), ...span(103, 130, 'normal')], [120]],
    [
      'a longer interval set while counting moves the reminder',
      [...span(0, 100, 'normal'), [100, 'setting', { enabled: true, hours: 3 }], ...span(101, 200, 'normal')],
      [180],
    ],
    [
      'a shorter interval set after two hours reminds at the next message',
      [[0, 'setting', { enabled: true, hours: 4 }], ...span(0, 150, 'normal'), [150, 'setting', { enabled: true, hours: 1 }], ...span(151, 215, 'normal')],
      [151, 211],
    ],
    ['switched off: no reminder, though the count runs', [[0, 'setting', { enabled: false, hours: 2 }], ...span(0, 250, 'normal')], []],
    [
      'switched on late: reminds at once when the member has been lying long enough',
      [[0, 'setting', { enabled: false, hours: 2 }], ...span(0, 150, 'normal'), [150, 'setting', ON], ...span(151, 160, 'normal')],
      [151],
    ],
    // the phone's clock set back an hour: no negative count, no burst; it counts again from there
    ['the clock moved back starts the count again', [...span(0, 100, 'normal'), ...span(40, 170, 'normal')], [160]],
  ])('%s', (_name, events, reminders) => {
    expect(run(events).reminders).toEqual(reminders);
  });

  it('keeps the last turn through a gap-free restart and forgets it after a longer one', () => {
    // Leaves a track with its turn and count start at 31 and its last message at 50; both restarts
    // below begin from it.
    const { track } = run([...span(0, 30, 'normal'), [31, 'moving'], ...span(32, 50, 'normal')]);
    // restored from storage; the first message after a quick restart continues the count
    const quick = run([[52, 'normal'], ...span(53, 160, 'normal')], parseTrack(JSON.parse(JSON.stringify(track)))!);
    // The first message at 52 is 2 minutes after the last, so the count from 31 goes on: 31 + 120
    // = 151.
    expect(quick.reminders).toEqual([151]);
    expect(quick.track.lastTurnAt).toBe(31 * MIN);
    // the app was closed for an hour without the watch: the last turn is unknown, the count starts at 110
    const late = run([[110, 'normal'], ...span(111, 240, 'normal')], track);
    // From 50 to 110 is an hour without messages, so the old turn is dropped and the count runs
    // from 110 to 230.
    expect(late.track.lastTurnAt).toBeNull();
    expect(late.reminders).toEqual([230]);
  });

  // Two conditions must hold for a number: a known turn and a message within the last three
  // minutes, that limit included. Minutes are floored, so 45 and a half reads 45. Leaving the bed
  // keeps the last turn, while an offline mattress clears it because a turn could have been
  // missed.
  it.each<[string, TurningTrack | undefined, number, number | null]>([
    ['a turn 45 minutes ago, heard now', { lastTurnAt: 0, countFrom: 0, heardAt: 45 * MIN, remindedAt: null }, 45 * MIN + 30_000, 45],
    ['never known', UNKNOWN_TRACK, 10 * MIN, null],
    ['no track at all', undefined, 10 * MIN, null],
    ['known, but not heard for five minutes (not receiving)', { lastTurnAt: 0, countFrom: 0, heardAt: 10 * MIN, remindedAt: null }, 15 * MIN + 1, null],
    ['the clock behind the last message', { lastTurnAt: 0, countFrom: 0, heardAt: 10 * MIN, remindedAt: null }, 5 * MIN, null],
    ['a turn at 10 minutes, now at 55', { lastTurnAt: 10 * MIN, countFrom: 10 * MIN, heardAt: 55 * MIN, remindedAt: null }, 55 * MIN, 45],
    ['heard, but no turn seen yet', { lastTurnAt: null, countFrom: 0, heardAt: 10 * MIN, remindedAt: null }, 10 * MIN, null],
    ['last heard exactly three minutes ago (still receiving)', { lastTurnAt: 0, countFrom: 0, heardAt: 10 * MIN, remindedAt: null }, 13 * MIN, 13],
    ['last heard three minutes and 1 ms ago', { lastTurnAt: 0, countFrom: 0, heardAt: 10 * MIN, remindedAt: null }, 13 * MIN + 1, null],
    ['a turn, then out of bed: the turn is still known', run([[0, 'normal'], [10, 'moving'], ...span(11, 20, 'offbed')]).track, 20 * MIN, 10],
    ['a turn, then the mattress offline: unknown', run([[0, 'normal'], [10, 'moving'], ...span(11, 20, 'offline')]).track, 20 * MIN, null],
    ['a turn and a message in the same millisecond: no gap', run([[0, 'normal'], [10, 'moving'], [10, 'normal']]).track, 12 * MIN, 2],
  ])('the card line: %s', (_name, track, now, minutes) => {
    expect(minutesSinceTurn(track, now)).toBe(minutes);
  });

  it('writes the card line and the reminder', () => {
    expect(turningLineText(45)).toBe('上次翻身 45 分钟前');
    expect(turningLineText(null)).toBe('上次翻身 未知');
    // The hours are the member's interval as set, not the time measured since the last turn.
    expect(turningReminderText('王建国', 2)).toBe('该给王建国翻身了（已 2 小时未翻身）');
  });

  // Only the listed whole hours pass, so 2.5 fails although it lies between two valid values; a
  // truthy 'yes' is no boolean.
  it.each([
    [{ enabled: true, hours: 3 }, { enabled: true, hours: 3 }],
    [{ enabled: 'yes', hours: 3 }, null],
    [{ enabled: true, hours: 5 }, null],
    [{ enabled: true, hours: 2.5 }, null],
    [null, null],
    ['on', null],
  ])('reads the stored setting %j as %j', (stored, setting) => {
    expect(parseSetting(stored)).toEqual(setting);
  });

  // Null is a valid time meaning unknown, but an absent field is undefined and rejects the whole
  // track. The empty array passes the object check and fails for that same reason.
  it.each([
    [{ lastTurnAt: 1, countFrom: 1, heardAt: 2, remindedAt: null }, true],
    [{ lastTurnAt: '1', countFrom: 1, heardAt: 2, remindedAt: null }, false],
    [{ lastTurnAt: 1, countFrom: 1, heardAt: Infinity, remindedAt: null }, false],
    [{ lastTurnAt: 1 }, false],
    [[], false],
    [null, false],
  ])('reads the stored track %j: %s', (stored, valid) => {
    expect(parseTrack(stored) !== null).toBe(valid);
  });
});

