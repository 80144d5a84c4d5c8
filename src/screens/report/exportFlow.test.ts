/*
 * Runs gatherExport against in-memory stores and checks which requests it makes, in what order,
 * and what report comes out. A test states what the stores hold and what the service would serve;
 * the fake loads move served data into maps that the fake selectors read, so a night turns from
 * missing to held as it would in the app. Loads of statistics, alarms and history write a line to
 * a shared log, and the tests compare that log with the expected requests. The clock time is
 * fixed, so the member's age and the night ranges stay the same on any day the tests run.
 */
import type { AlarmHistoryEntry } from '@/stores/alarmHistoryRecords';
import type { ChangeResult } from '@/stores/nightChanges';
import type { Statistic } from '@/stores/SleepStore';
import type { User } from '@/stores/UserStore';

import { gatherExport, type ExportStores } from './exportFlow';
import { deviceClock } from './reportExport';

/**
 * With `age` null the age has to come from the birthday: 1950-03-01 seen from 10 March 2026 gives
 * 76.
 */
const USER = {
  id: 'u1',
  name: '王建国',
  birthday: '1950-03-01',
  age: null,
  heartbeatLowerAlarm: 45,
  heartbeatUpperAlarm: 110,
  breathLowerAlarm: 10,
  breathUpperAlarm: 28,
} as unknown as User;

/**
 * Only the score differs between nights; a score of 0 stands for a night that was sent but has no
 * sleep data.
 */
const stat = (score: number): Statistic => ({
  score,
  assess: '良好',
  heartbeat: 60,
  breath: 15,
  turns: 8,
  offbed: 1,
  alarmNum: 0,
  offline: 0,
  awake: 20,
  light: 200,
  deep: 100,
  duration: [],
});

/** Stores holding `held` statistics; the service answers with `served` and pages of alarms. */
function fakeStores(options: {
  /**
   * Keyed by night; these go into the daily statistics, not the tendency items.
   */
  held?: Record<string, Statistic>;
  /**
   * getStatistic hands out just the night asked for, while getTendency stores every night given
   * here, whatever range was asked.
   */
  served?: Record<string, Statistic>;
  /**
   * How many getRecord calls a night takes before its alarms count as complete; 1 when left out.
   */
  alarmPages?: number;
  failTendency?: boolean;
  entries?: AlarmHistoryEntry[];
  /**
   * Left out, the selector answers undefined, which stands for a change that could not be judged.
   */
  changes?: ChangeResult;
}) {
  // Kept apart from `statistics` because gatherExport looks for a tendency item first and falls
  // back to the daily statistic.
  const items = new Map<string, Statistic>();
  const statistics = new Map(Object.entries(options.held ?? {}));
  // A night has no entry until its first getRecord, so it reads as not fully fetched and the
  // paging loop starts.
  const records = new Map<string, { pages: number; all: boolean }>();
  const calls: string[] = [];
  // Logged apart from `calls`, so the exact comparisons of that list need not mention the change
  // window.
  const changeAsks: string[] = [];
  const stores: ExportStores = {
    sleepStore: {
      statisticBySelector: (_u: string, d: string) => statistics.get(d),
      tendencyItemBySelector: (_u: string, d: string) => items.get(d) as never,
      // Gives nothing until the last page is in, so an export that stopped paging early would lose
      // the alarm. The alarm starts at 14:00 on the night's own date, inside its noon-to-noon
      // window.
      recordAlarmsBySelector: (_u: string, d: string) =>
        records.get(d)?.all
          ? ([{ id: `a-${d}`, type: 'offbed', situation: null, current: 20, startTime: `${d} 14:00:00`, endTime: `${d} 14:20:00` }] as never)
          : undefined,
      recordAlarmsFetchAllBySelector: (_u: string, d: string) => records.get(d)?.all,
      getStatistic: async (_u: string, d: string) => {
        calls.push(`statistic ${d}`);
        const found = options.served?.[d];
        // A night that is not served stays missing after the request, as with a service that has
        // no record of it.
        if (found) statistics.set(d, found);
      },
      getTendency: async (_u: string, d: string, n: number) => {
        calls.push(`tendency ${d} ${n}`);
        // Thrown after the request is logged; being in an async function, it reaches the caller as
        // a rejection.
        if (options.failTendency) throw new Error('服务器内部错误');
        for (const [day, s] of Object.entries(options.served ?? {})) items.set(day, { ...s, date: day } as never);
      },
      getRecord: async (_u: string, d: string, start: unknown, end: unknown) => {
        calls.push(`alarms ${d} ${String(start)} ${String(end)}`);
        const record = records.get(d) ?? { pages: 0, all: false };
        record.pages += 1;
        // This must turn true at some point, or the loop in loadNightAlarms would never end. With
        // two pages the first call leaves it false (1 >= 2) and the second sets it (2 >= 2).
        record.all = record.pages >= (options.alarmPages ?? 1);
        records.set(d, record);
      },
      loadChangeWindow: async (_u: string, d: string) => {
        changeAsks.push(d);
      },
      nightChangesBySelector: () => options.changes,
    } as unknown as ExportStores['sleepStore'],
    alarmHistoryStore: {
      entries: options.entries ?? [],
      loadAlarmHistory: async () => {
        calls.push('history');
      },
    },
  };
  return { stores, calls, changeAsks };
}

/**
 * Months count from 0, so this is 10 March 2026, 09:00 local time, and last night is 2026-03-09.
 */
const NOW = new Date(2026, 2, 10, 9, 0);

describe('gathering an export', () => {
  it('takes the nights the stores hold and asks for none of them again', async () => {
    // The 4th has a score of 0 but is still a held record, so it must not be requested again even
    // though its score comes out as null.
    const held = { '2026-03-03': stat(70), '2026-03-04': stat(0), '2026-03-05': stat(80), '2026-03-06': stat(81), '2026-03-07': stat(82), '2026-03-08': stat(83), '2026-03-09': stat(84) };
    const { stores, calls } = fakeStores({ held });
    const result = await gatherExport(stores, USER, 'week', '2026-03-09', deviceClock, NOW);
    // Alarm pages are still loaded for all seven nights and are filtered out here; no statistic or
    // tendency request may remain.
    expect(calls.filter((c) => !c.startsWith('alarms'))).toEqual(['history']);
    expect(result.kind).toBe('ready');
    // Narrows the union so that `data` can be read below; the line above has already failed the
    // test for any other kind.
    if (result.kind !== 'ready') return;
    expect(result.data.nights.map((n) => n.score)).toEqual([70, null, 80, 81, 82, 83, 84]);
    expect(result.data.member).toMatchObject({ name: '王建国', age: 76 });
  });

  it('asks for a missing night of a range once, by the tendency, and for every page of each night\'s alarms', async () => {
    const { stores, calls } = fakeStores({ held: { '2026-03-09': stat(70) }, served: { '2026-03-08': stat(75) }, alarmPages: 2 });
    const result = await gatherExport(stores, USER, 'week', '2026-03-09', deviceClock, NOW);
    // Six nights are missing, yet one request for the whole range of 7 covers them.
    expect(calls.filter((c) => c.startsWith('tendency'))).toEqual(['tendency 2026-03-09 7']);
    const alarmCalls = calls.filter((c) => c.startsWith('alarms'));
    // Seven nights of two pages each; nights without a statistic have their alarms loaded too.
    expect(alarmCalls).toHaveLength(14);
    expect(alarmCalls).toContain('alarms 2026-03-08 2026-03-08 12:00:00 2026-03-09 12:00:00');
    // the held night is kept, the served one added, the rest are empty rows
    if (result.kind !== 'ready') throw new Error('no report');
    expect(result.data.nights.map((n) => n.score)).toEqual([null, null, null, null, null, 75, 70]);
    // One alarm per night, including the five nights whose figures are empty.
    expect(result.data.alarms.map((a) => a.title)).toEqual(Array(7).fill('离床过久'));
  });

  it('asks for last night alone by its statistic', async () => {
    const { stores, calls } = fakeStores({ served: { '2026-03-09': stat(66) } });
    await gatherExport(stores, USER, 'night', '2026-03-09', deviceClock, NOW);
    // Statistics are awaited before alarms and history start, so this request is first in the log.
    expect(calls[0]).toBe('statistic 2026-03-09');
  });

  it('a range without any data makes nothing and asks for no alarms', async () => {
    // The one served night has a score of 0, which does not count as data, so gathering ends
    // before alarms and history are requested.
    const { stores, calls } = fakeStores({ served: { '2026-03-05': stat(0) } });
    await expect(gatherExport(stores, USER, 'month', '2026-03-09', deviceClock, NOW)).resolves.toEqual({ kind: 'empty' });
    expect(calls).toEqual(['tendency 2026-03-09 30']);
  });

  it("carries the change as of the range's last night, and none where it could not be judged", async () => {
    // The numbers agree with the text: 67.2 / 60 = 1.12, which is 12% higher.
    const changes: ChangeResult = {
      status: 'ok',
      changes: [{ kind: 'heartbeat', recent: 67.2, baseline: 60, text: '近3晚平均心率比平时高12%' }],
    };
    const served = { '2026-03-09': stat(66) };
    const { stores, changeAsks } = fakeStores({ served, changes });
    const result = await gatherExport(stores, USER, 'night', '2026-03-09', deviceClock, NOW);
    expect(changeAsks).toEqual(['2026-03-09']);
    expect(result).toMatchObject({ kind: 'ready', data: { changes } });
    // New stores without `changes`: the selector's undefined has to arrive as null in the data.
    const unjudged = await gatherExport(fakeStores({ served }).stores, USER, 'night', '2026-03-09', deviceClock, NOW);
    expect(unjudged).toMatchObject({ kind: 'ready', data: { changes: null } });
  });

  it('a failed request fails the export', async () => {
    const { stores } = fakeStores({ failTendency: true });
    // The store's own error comes through unchanged, with no partial result in its place.
    await expect(gatherExport(stores, USER, 'week', '2026-03-09', deviceClock, NOW)).rejects.toThrow('服务器内部错误');
  });

  it("takes the member's own alarms of this phone, without the self-test's", async () => {
    // The `test` key is added only for a self-test, so ordinary entries lack it altogether.
    const entry = (id: string, userId: string, test: boolean, raisedAt: number): AlarmHistoryEntry => ({
      id,
      raisedAt,
      viewed: false,
      alarm: {
        type: 'offbed',
        user: { id: userId, name: 'x', heartbeatLowerAlarm: 45, heartbeatUpperAlarm: 110, breathLowerAlarm: 10, breathUpperAlarm: 28 },
        device: { id: 'd', dsn: 'A1', userId },
        deviceState: { heartbeat: 0, breath: 0, state: 'offbed', wet: false, time: raisedAt },
        sent: true,
        ...(test ? { test: true } : {}),
      },
    });
    // 23:00 local time on 9 March falls in the night of the 9th, which runs from noon to noon.
    const at = new Date(2026, 2, 9, 23, 0).getTime();
    // Each entry after the first breaks one condition: a self-test, another member, and an alarm
    // five days before the exported night.
    const { stores } = fakeStores({
      held: { '2026-03-09': stat(70) },
      entries: [entry('mine', 'u1', false, at), entry('test', 'u1', true, at), entry('other', 'u2', false, at), entry('old', 'u1', false, at - 5 * 86400000)],
    });
    const result = await gatherExport(stores, USER, 'night', '2026-03-09', deviceClock, NOW);
    if (result.kind !== 'ready') throw new Error('no report');
    // The fake service adds its own 14:00 alarm for the night, so the list is narrowed to the
    // phone's alarms before comparing.
    expect(result.data.alarms.filter((a) => a.source === '本机报警')).toEqual([
      { at, endAt: null, source: '本机报警', title: '离床过久，请注意', detail: '已离床15分钟' },
    ]);
  });
});
