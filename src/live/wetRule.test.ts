/*
 * These tests feed timed wet and dry messages through onWetMessage and check at which moments a
 * reminder is raised. The helper carries the returned track from message to message, as a caller
 * of the pure rule has to, and collects the times of the steps that ask for a reminder. The table
 * covers the spell's limits and the bed states, while the later tests start from a track made
 * earlier, either with reminders off or read back from storage.
 */
import type { BedState } from './types';
import { DRY_TRACK, onWetMessage, parseWetTrack, wetReminderText, type WetTrack } from './wetRule';

type Message = [at: number, wet: boolean, state?: BedState];

/** Runs the messages through the rule; the times of the reminders it raised. */
function reminders(messages: Message[], enabled = true, start: WetTrack = DRY_TRACK): number[] {
  let track = start;
  const raised: number[] = [];
  // The state defaults to 'normal', so a row names one only where it matters. Times are in seconds
  // and become milliseconds for the rule: dry at 10 and 69 gives 59,000, below the 60,000 limit,
  // while dry at 10 and 70 reaches it exactly and ends the spell.
  for (const [at, wet, state = 'normal'] of messages) {
    const step = onWetMessage(track, state, wet, at * 1000, enabled);
    track = step.track;
    if (step.remind) raised.push(at);
  }
  return raised;
}

describe('the wet-spell rule', () => {
  it.each<[string, Message[], number[]]>([
    [
      'dry all along',
      [
        [0, false],
        [30, false],
      ],
      [],
    ],
    [
      'one reminder at the start of a spell, none while it lasts',
      [
        [0, false],
        [6, true],
        [12, true],
        [600, true],
      ],
      [6],
    ],
    [
      'dry for 59 s is the same spell',
      [
        [0, true],
        [10, false],
        [69, false],
        [70, true],
      ],
      [0],
    ],
    [
      'dry for a minute ends it; the next wetness is a new spell',
      [
        [0, true],
        [10, false],
        [70, false],
        [76, true],
      ],
      [0, 76],
    ],
    [
      'a wet message restarts the dry minute',
      [
        [0, true],
        [10, false],
        [50, true],
        [60, false],
        [110, false],
        [115, true],
      ],
      [0],
    ],
    [
      'a single dry reading never ends a spell however long the gap to the next wet',
      [
        [0, true],
        [10, false],
        [400, true],
      ],
      [0],
    ],
    [
      'a long gap with no message inside a spell: still the same spell',
      [
        [0, true],
        [3600, true],
      ],
      [0],
    ],
    [
      'out of bed the reading still counts',
      [
        [0, true, 'offbed'],
        [6, true, 'moving'],
      ],
      [0],
    ],
    [
      'offline or no data says nothing about wetness',
      [
        [0, true, 'offline'],
        [6, true, 'nodata'],
        [12, true],
      ],
      [12],
    ],
    [
      'offline readings do not end a spell',
      [
        [0, true],
        [10, false, 'offline'],
        [100, false, 'offline'],
        [110, true],
      ],
      [0],
    ],
  ])('%s', (_, messages, expected) => {
    expect(reminders(messages)).toEqual(expected);
  });

  it('off, the spell is still followed, so turning it on mid-spell does not remind for that spell', () => {
    let step = onWetMessage(DRY_TRACK, 'normal', true, 0, false);
    expect(step.remind).toBe(false);
    // The first step stored wetSince 0 although reminders were off. The rule compares with null,
    // so a start at 0 counts as a running spell and this wet message raises nothing.
    step = onWetMessage(step.track, 'normal', true, 6000, true);
    expect(step.remind).toBe(false);
    expect(reminders([[0, false]], true, step.track)).toEqual([]);
  });

  it('a spell read back from storage goes on; other shapes are refused', () => {
    // The JSON round trip yields a plain object as storage would, with the null kept.
    const stored = parseWetTrack(JSON.parse(JSON.stringify({ wetSince: 5000, dryFrom: null })));
    expect(stored).toEqual({ wetSince: 5000, dryFrom: null });
    // Wet at 10,000 ms meets a spell begun at 5,000, so no new one starts.
    expect(reminders([[10, true]], true, stored!)).toEqual([]);
    expect([
      parseWetTrack(null),
      parseWetTrack({ wetSince: '1' }),
      parseWetTrack({ wetSince: 1, dryFrom: NaN }),
    ]).toEqual([null, null, null]);
  });

  it('the reminder names the member', () => {
    expect(wetReminderText('王建国')).toBe('王建国的床垫检测到尿湿');
  });
});
