/*
 * Pins the wording and the timing rules of the morning summary through tables of inputs and
 * expected results. One group covers the text for a member's night, the next the phone's own
 * alarms counted for that night, and the last when the strip and the notification are due and how
 * the stored record is read back. The functions under test take the time as an argument, so no
 * clock is faked. Each table row changes little from a shared base, so a failing row points at one
 * rule.
 */
import type { AlarmHistoryEntry } from './alarmHistoryRecords';
import {
  DEFAULT_SUMMARY_RECORD,
  noticeDue,
  parseSummaryRecord,
  phoneAlarmsOfNight,
  stripDue,
  summaryLine,
  summaryNight,
  summaryNoticeBody,
  type SummaryRecord,
} from './morningSummary';
import { EMPTY_STATISTIC, type Statistic } from './SleepStore';

/**
 * Sleep time is light plus deep: 245 + 180 = 425 minutes, the 7小时5分钟 expected below. The 40
 * minutes awake are not part of it.
 */
const night: Statistic = {
  ...EMPTY_STATISTIC,
  score: 82,
  assess: '睡眠质量良好',
  heartbeat: 61,
  breath: 15,
  offbed: 2,
  alarmNum: 1,
  awake: 40,
  light: 245,
  deep: 180,
};

/**
 * A date and time without a zone is read as local time, so the noon and 08:00 limits hold in
 * whatever zone the tests run.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`).getTime();

describe('what the morning summary says of a member', () => {
  // The phone's own count appears in brackets in `text` but not in `short`, which also drops the
  // alarm part when the service counts 0. An `ok` status with no changes gives a null `change`,
  // and several changes are joined with "；".
  it.each<[string, Parameters<typeof summaryLine>[0], Partial<ReturnType<typeof summaryLine>>]>([
    [
      'a night with data',
      { userId: 'u1', name: '王建国', statistic: night, phoneAlarms: 0, changes: { status: 'ok', changes: [] } },
      {
        hasData: true,
        text: '睡眠分数 82 · 睡眠 7小时5分钟 · 离床 2次 · 报警 1次',
        change: null,
        short: '王建国 82分，睡7小时5分钟，报警1次',
      },
    ],
    [
      "the phone's own alarms beside the service's",
      { userId: 'u1', name: '王建国', statistic: { ...night, alarmNum: 0 }, phoneAlarms: 2, changes: undefined },
      { text: '睡眠分数 82 · 睡眠 7小时5分钟 · 离床 2次 · 报警 0次（本机 2次）', short: '王建国 82分，睡7小时5分钟' },
    ],
    [
      'a change that matters',
      {
        userId: 'u2',
        name: '李秀英',
        statistic: night,
        phoneAlarms: 0,
        changes: {
          status: 'ok',
          changes: [
            { kind: 'heartbeat', recent: 67, baseline: 60, text: '近3晚平均心率比平时高12%' },
            { kind: 'score', recent: 60, baseline: 80, text: '近3晚平均睡眠分数比平时低20分' },
          ],
        },
      },
      {
        change: '近3晚平均心率比平时高12%；近3晚平均睡眠分数比平时低20分',
        short: '李秀英 82分，睡7小时5分钟，报警1次，近3晚平均心率比平时高12%；近3晚平均睡眠分数比平时低20分',
      },
    ],
    [
      'no report for the night',
      { userId: 'u3', name: '王小明', statistic: undefined, phoneAlarms: 0, changes: { status: 'insufficient' } },
      { hasData: false, text: '昨晚无睡眠数据', change: null, short: '王小明昨晚无睡眠数据' },
    ],
    [
      'an empty report (score 0) is no data either',
      { userId: 'u3', name: '王小明', statistic: { ...night, score: 0 }, phoneAlarms: 1, changes: undefined },
      { hasData: false, text: '昨晚无睡眠数据' },
    ],
  ])('%s', (_, input, expected) => {
    // Rows list just the fields they are about; `toMatchObject` ignores the others.
    expect(summaryLine(input)).toMatchObject(expected);
  });

  it('the notification has one short line per member', () => {
    const lines = [
      summaryLine({ userId: 'u1', name: '王建国', statistic: night, phoneAlarms: 0, changes: undefined }),
      summaryLine({ userId: 'u3', name: '王小明', statistic: undefined, phoneAlarms: 0, changes: undefined }),
    ];
    // Lines keep the order of the input and are joined by a line break; a member without data
    // still gets one.
    expect(summaryNoticeBody(lines)).toBe('王建国 82分，睡7小时5分钟，报警1次\n王小明昨晚无睡眠数据');
  });
});

describe("the phone's alarms of last night", () => {
  // Fills in just a few fields, hence the cast. `extra` is spread last, so a row can replace the
  // type or mark a test.
  const entry = (
    userId: string,
    raisedAt: number,
    extra: Partial<AlarmHistoryEntry['alarm']> = {},
  ): AlarmHistoryEntry =>
    ({
      id: String(raisedAt),
      raisedAt,
      viewed: false,
      alarm: { type: 'offbed', user: { id: userId }, sent: true, ...extra },
    }) as AlarmHistoryEntry;

  // The start is included and the end is not: 12:00 on the 9th counts, 12:00 on the 10th belongs
  // to the next night.
  it("counts the member's alarms from noon to noon, without reminders or tests", () => {
    const entries = [
      entry('u1', at('2026-03-09', '11:59')),
      entry('u1', at('2026-03-09', '12:00')),
      entry('u1', at('2026-03-10', '03:00'), { type: 'value' }),
      entry('u1', at('2026-03-10', '03:10'), { type: 'turning' }),
      entry('u1', at('2026-03-10', '03:20'), { test: true }),
      entry('u2', at('2026-03-10', '03:30')),
      entry('u1', at('2026-03-10', '11:59')),
      entry('u1', at('2026-03-10', '12:00')),
    ];
    // The three are 12:00, 03:00 and 11:59. The others fall outside the range, are a turning
    // reminder or a test, or belong to u2. The night is named by the day it starts.
    expect(phoneAlarmsOfNight(entries, 'u1', '2026-03-09')).toBe(3);
  });
});

describe('when the summary is due', () => {
  const record = (extra: Partial<SummaryRecord> = {}): SummaryRecord => ({ ...DEFAULT_SUMMARY_RECORD, ...extra });

  // The default time is 08:00 and the strip stays due until the day ends. A dismissal holds for
  // its own day, so yesterday's does not hide today's strip.
  it.each<[string, Partial<SummaryRecord>, string, boolean]>([
    ['a minute before the time', {}, '07:59', false],
    ['at the time', {}, '08:00', true],
    ['all day after it', {}, '23:59', true],
    ['a later chosen time', { time: '09:30' }, '09:00', false],
    ['dismissed today', { dismissedDay: '2026-03-10' }, '09:00', false],
    ['dismissed yesterday', { dismissedDay: '2026-03-09' }, '09:00', true],
    ['turned off', { enabled: false }, '09:00', false],
  ])('the strip, %s', (_, extra, time, shown) => {
    expect(stripDue(record(extra), at('2026-03-10', time))).toBe(shown);
  });

  // The notification needs the chosen time to fall between two ticks, so an app opened later stays
  // quiet. From 07:50 to 08:10 is 10 minutes late and still due; 08:16 is 16 minutes late and is
  // not. Dismissing the strip beforehand also cancels it.
  it.each<[string, Partial<SummaryRecord>, string | null, string, boolean]>([
    ['the app running as the time passes', {}, '07:59', '08:00', true],
    ['a tick that jumped over the time', {}, '07:50', '08:10', true],
    ['both ticks before the time', {}, '07:58', '07:59', false],
    ['both after it (an app opened later)', {}, '08:01', '08:02', false],
    ['the first tick of a start after the time', {}, null, '08:01', false],
    ['more than 15 minutes late', {}, '07:59', '08:16', false],
    ['already notified today', { notifiedDay: '2026-03-10' }, '07:59', '08:00', false],
    ['notified yesterday', { notifiedDay: '2026-03-09' }, '07:59', '08:00', true],
    ['dismissed before the time', { dismissedDay: '2026-03-10' }, '07:59', '08:00', false],
    ['turned off', { enabled: false }, '07:59', '08:00', false],
  ])('the notification, %s', (_, extra, previous, now, due) => {
    // Null stands for a start with no earlier tick and must reach the function as null, not as a
    // time.
    expect(noticeDue(record(extra), previous === null ? null : at('2026-03-10', previous), at('2026-03-10', now))).toBe(
      due,
    );
  });

  it('the night is the one that began yesterday evening, across a month end', () => {
    // The morning of 1 March belongs to the night of 28 February, since 2026 is no leap year.
    expect(summaryNight(at('2026-03-01', '08:00'))).toBe('2026-02-28');
  });

  it('reads back a stored record, keeping defaults for what does not fit', () => {
    // Fields are checked one by one: the number 3 is no day and becomes null, while the other
    // three values are kept.
    expect(parseSummaryRecord({ enabled: false, time: '09:30', dismissedDay: '2026-03-10', notifiedDay: 3 })).toEqual({
      enabled: false,
      time: '09:30',
      dismissedDay: '2026-03-10',
      notifiedDay: null,
    });
    // 09:10 is not accepted as a time although 09:30 is, so the default time stays.
    expect(parseSummaryRecord({ time: '09:10' })).toEqual(DEFAULT_SUMMARY_RECORD);
    expect(parseSummaryRecord(null)).toEqual(DEFAULT_SUMMARY_RECORD);
  });
});
