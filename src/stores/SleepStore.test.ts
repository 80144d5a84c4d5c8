/*
 * Exercises the sleep store end to end: a test registers replies on a local service, calls a store
 * action that fetches over HTTP, then reads the result back through the store's views. The sleep
 * store sits in a small tree beside an alarm store, because its paging action files alarms there
 * and its view resolves the ids from it. One service is shared by all tests, while its routes and
 * request log are reset before each and every test builds a fresh tree. Several tests assert on
 * the request log as well, since how often and with which page the store asks is part of its
 * contract.
 */
import { getSnapshot, types } from 'mobx-state-tree';

import { AlarmStoreModel } from './AlarmStore';
import { EMPTY_STATISTIC, SleepStoreModel } from './SleepStore';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
// The service outlives each test, so replies and logged requests left by one test would otherwise
// leak into the request counts of the next.
beforeEach(() => {
  // Setting the length empties the existing array in place, so whoever holds a reference to it
  // sees the same emptied log.
  service.received.length = 0;
  service.routes.clear();
});

const G = `/gateway/guardians/${GUARDIAN_PATH}`;

/** The sleep store with its sibling alarm store, as the root holds them. */
const Tree = types.model('Tree', {
  sleepStore: types.optional(SleepStoreModel, {}),
  alarmStore: types.optional(AlarmStoreModel, {}),
});

/**
 * The store finds its alarm sibling through its parent and its HTTP client through the tree's
 * environment, so a SleepStoreModel created alone could not run these actions.
 */
function tree() {
  return Tree.create({}, { http: service.client() });
}

/**
 * `extra` is spread last, so it can override a default such as the score of 80 or add fields the
 * type does not know.
 */
const statistic = (extra: Record<string, unknown> = {}) => ({
  ...EMPTY_STATISTIC,
  score: 80,
  duration: ['a', 'b'],
  ...extra,
});

const alarm = (id: string) => ({
  id,
  type: 'offbed',
  situation: null,
  current: 20,
  startTime: '2026-05-03 14:00:00',
  endTime: '2026-05-03 14:20:00',
  userId: 'u1',
  dsn: 'A10001',
  read: false,
});
/**
 * Ids run on from `from`: alarms(40, 3) gives a40, a41 and a42, which lets tests build pages that
 * join up or overlap.
 */
const alarms = (from: number, count: number) => Array.from({ length: count }, (_, i) => alarm(`a${from + i}`));

describe('SleepStore night values', () => {
  it('keeps phases, samples and the statistic (with userId) under the night key', async () => {
    const phases = [{ time: '2026-05-03 22:00:00', state: 'awake' }];
    const samples = [{ time: '2026-05-03 22:01:00', heartbeat: 60, breath: 14 }];
    // The member id u/1 contains a slash on purpose: it must be escaped in the path to stay one
    // segment, while the store's own key keeps the raw id.
    service.on('GET', `${G}/users/u%2F1/reports/2026-05-03`, { body: { result: phases } });
    service.on('GET', `${G}/users/u%2F1/histories/2026-05-03`, { body: { result: samples } });
    service.on('GET', `${G}/users/u%2F1/statistics/2026-05-03`, { body: statistic({ extra: 1 }) });
    const { sleepStore } = tree();
    expect(sleepStore.phaseBySelector('u/1', '2026-05-03')).toBeUndefined();
    await Promise.all([
      sleepStore.getPhase('u/1', '2026-05-03'),
      sleepStore.getHistory('u/1', '2026-05-03'),
      sleepStore.getStatistic('u/1', '2026-05-03'),
    ]);
    expect(sleepStore.phaseBySelector('u/1', '2026-05-03')).toEqual(phases);
    expect(sleepStore.historyBySelector('u/1', '2026-05-03')).toEqual(samples);
    // The statistic is stored as sent, unknown fields included, with the requested userId added by
    // getStatistic.
    expect(sleepStore.statisticBySelector('u/1', '2026-05-03')).toEqual(statistic({ extra: 1, userId: 'u/1' }));
    expect([...sleepStore.phaseMap.keys()]).toEqual(['u/1-2026-05-03']);
    expect(sleepStore.phaseBySelector('u/1', '2026-05-04')).toBeUndefined();
  });

  it.each([
    ['phases without a list', 'reports', { result: 'none' }, 'phaseBySelector'],
    ['a statistic that is no record', 'statistics', [1, 2], 'statisticBySelector'],
  ] as const)('%s fails and leaves the old value', async (_, segment, body, view) => {
    const { sleepStore } = tree();
    // A valid reply comes first so that there is an old value to lose; the bad reply registered
    // later for the same path must take its place.
    service.on('GET', `${G}/users/u1/${segment}/2026-05-03`, {
      body: segment === 'reports' ? { result: [] } : statistic(),
    });
    await (segment === 'reports'
      ? sleepStore.getPhase('u1', '2026-05-03')
      : sleepStore.getStatistic('u1', '2026-05-03'));
    const before = sleepStore[view]('u1', '2026-05-03');
    service.on('GET', `${G}/users/u1/${segment}/2026-05-03`, { body });
    const again =
      segment === 'reports' ? sleepStore.getPhase('u1', '2026-05-03') : sleepStore.getStatistic('u1', '2026-05-03');
    // Both actions check the reply before they write to their map, which is why a rejected reply
    // cannot damage the cached night.
    await expect(again).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(sleepStore[view]('u1', '2026-05-03')).toEqual(before);
  });
});

describe('SleepStore tendency', () => {
  it('stores each item under its own date and yields the range oldest first, across a month end', async () => {
    const dates = ['2026-05-27', '2026-05-28', '2026-05-29', '2026-05-30', '2026-05-31', '2026-06-01', '2026-06-02'];
    service.on('GET', `${G}/users/u1/statistics/tendency?currentDay=2026-06-02&formerDays=7`, {
      body: { reports: dates.map((date, i) => ({ ...statistic({ score: 60 + i }), date })) },
    });
    const { sleepStore } = tree();
    await sleepStore.getTendency('u1', '2026-06-02', 7);
    // The scores rise with the dates, so comparing the pairs proves both the order and that each
    // item was filed under its own date, not the requested one.
    expect(sleepStore.tendencyBySelector('u1', '2026-06-02', 7)?.map((item) => [item.date, item.score])).toEqual(
      dates.map((date, i) => [date, 60 + i]),
    );
    // 2026-05-31 is at index 4 of the dates, hence 60 + 4 = 64.
    expect(sleepStore.tendencyItemBySelector('u1', '2026-05-31')?.score).toBe(64);
    // one day more than cached: nothing, not a list with a gap
    expect(sleepStore.tendencyBySelector('u1', '2026-06-02', 8)).toBeUndefined();
    // Ending one day later needs 2026-06-03, which is not held, so the view gives nothing although
    // the other six days are there.
    expect(sleepStore.tendencyBySelector('u1', '2026-06-03', 7)).toBeUndefined();
  });

  // Six nights are held, 05-02 to 05-07. Asking for seven starts at 05-01 and hits the gap, while
  // asking for six starts at 05-02 and is complete.
  it('a reply with one day short leaves the tendency incomplete', async () => {
    const dates = ['2026-05-02', '2026-05-03', '2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07'];
    service.on('GET', `${G}/users/u1/statistics/tendency?currentDay=2026-05-07&formerDays=7`, {
      body: { reports: dates.map((date) => ({ ...statistic(), date })) },
    });
    const { sleepStore } = tree();
    await sleepStore.getTendency('u1', '2026-05-07', 7);
    expect(sleepStore.tendencyBySelector('u1', '2026-05-07', 7)).toBeUndefined();
    expect(sleepStore.tendencyBySelector('u1', '2026-05-07', 6)).toHaveLength(6);
  });
});

describe('SleepStore change window', () => {
  const tendencyPath = `${G}/users/u1/statistics/tendency?currentDay=2026-05-20&formerDays=17`;
  // The 17 nights from 2026-05-04 to 2026-05-20, oldest first, matching the formerDays=17 the
  // store asks for.
  const windowDates = Array.from({ length: 17 }, (_, i) => `2026-05-${String(4 + i).padStart(2, '0')}`);
  // In a full window of 17 the indexes 14 to 16 are the last three nights, 05-18 to 05-20. They
  // get `recentHeart` and the 14 before them stay at 60, so the two groups can be compared.
  const reply = (dates: string[], recentHeart: number) => ({
    body: {
      reports: dates.map((date, i) => ({ ...statistic({ heartbeat: i >= 14 ? recentHeart : 60 }), date })),
    },
  });
  const asked = () => service.received.filter((r) => r.target === tendencyPath).length;

  it('asks once for a window it lacks, then judges it', async () => {
    // 67.2 against the usual 60 is a ratio of 1.12, which gives the 12% in the expected text.
    service.on('GET', tendencyPath, reply(windowDates, 67.2));
    const { sleepStore } = tree();
    expect(sleepStore.nightChangesBySelector('u1', '2026-05-20')).toBeUndefined();
    await sleepStore.loadChangeWindow('u1', '2026-05-20');
    await sleepStore.loadChangeWindow('u1', '2026-05-20');
    expect(asked()).toBe(1);
    expect(sleepStore.nightChangesBySelector('u1', '2026-05-20')).toMatchObject({
      status: 'ok',
      changes: [{ kind: 'heartbeat', text: '近3晚平均心率比平时高12%' }],
    });
  });

  it('asks nothing when the nights are held, from the tendency or the daily statistics', async () => {
    service.on('GET', tendencyPath, reply(windowDates, 60));
    const { sleepStore } = tree();
    await sleepStore.getTendency('u1', '2026-05-20', 17);
    // Drops the request made by getTendency itself, so an empty log afterwards shows that
    // loadChangeWindow sent nothing.
    service.received.length = 0;
    await sleepStore.loadChangeWindow('u1', '2026-05-20');
    expect(service.received).toEqual([]);
    // The window is judged although no ask was ever marked done: holding every night is enough on
    // its own.
    expect(sleepStore.nightChangesBySelector('u1', '2026-05-20')).toEqual({ status: 'ok', changes: [] });
  });

  it('a reply that lacks nights is judged with them missing and not asked for again that day', async () => {
    // Only the nine nights from 05-12 to 05-20 arrive, so eight of the window stay missing. The
    // ask still counts as done, which lets the view judge instead of waiting.
    service.on('GET', tendencyPath, reply(windowDates.slice(8), 90));
    const { sleepStore } = tree();
    await sleepStore.loadChangeWindow('u1', '2026-05-20');
    await sleepStore.loadChangeWindow('u1', '2026-05-20');
    expect(asked()).toBe(1);
    expect(sleepStore.nightChangesBySelector('u1', '2026-05-20')).toEqual({ status: 'insufficient' });
  });

  it('a failed request shows nothing, is handed on, and is not repeated until the next day', async () => {
    service.on('GET', tendencyPath, { status: 500, body: {} });
    const { sleepStore } = tree();
    // The action marks the ask as failed before it rethrows, so the caller sees the error and the
    // next call finds the mark and returns quietly.
    await expect(sleepStore.loadChangeWindow('u1', '2026-05-20')).rejects.toHaveProperty('code');
    await sleepStore.loadChangeWindow('u1', '2026-05-20');
    expect(asked()).toBe(1);
    // A failed ask is not a done one, so an incomplete window yields undefined here and not the
    // insufficient status.
    expect(sleepStore.nightChangesBySelector('u1', '2026-05-20')).toBeUndefined();
    // Clearing also forgets which windows were asked for, so the same member and night may be
    // requested again; this raises the count to 2.
    sleepStore.clearSleepData();
    service.on('GET', tendencyPath, reply(windowDates, 60));
    await sleepStore.loadChangeWindow('u1', '2026-05-20');
    expect(asked()).toBe(2);
  });
});

describe('SleepStore night alarms', () => {
  // `skip` carries the page number, not a number of alarms: the second page is skip=1, not
  // skip=20.
  const path = (page: number) =>
    `${G}/users/u1/alarm-info?skip=${page}&limit=20&startTime=2026-05-03%2014%3A00%3A00&endTime=2026-05-04%2002%3A00%3A00`;
  // UTC instants, so the texts sent do not depend on the zone of the run
  const start = new Date(Date.UTC(2026, 4, 3, 14));
  const end = new Date(Date.UTC(2026, 4, 4, 2));

  it('pages by page number, files the alarms in the alarm store, and refresh starts over', async () => {
    // The third page repeats a39 and adds a40 to a42. The repeat must not be listed twice, so 20 +
    // 20 + 3 gives 43 ids, and its four entries are fewer than the limit of 20, which ends the
    // paging.
    const pages = [alarms(0, 20), alarms(20, 20), [alarm('a39'), ...alarms(40, 3)], []];
    pages.forEach((list, page) => service.on('GET', path(page), { body: { alarmInfo: list } }));
    const root = tree();
    const { sleepStore } = root;
    expect(sleepStore.recordAlarmsBySelector('u1', '2026-05-03')).toBeUndefined();
    await sleepStore.getRecord('u1', '2026-05-03', start, end);
    await sleepStore.getRecord('u1', '2026-05-03', start, end);
    // a full page of 20 is not the last
    expect(sleepStore.recordAlarmsFetchAllBySelector('u1', '2026-05-03')).toBe(false);
    await sleepStore.getRecord('u1', '2026-05-03', start, end);
    expect(service.received.map((r) => r.target)).toEqual([path(0), path(1), path(2)]);
    expect(sleepStore.recordAlarmsBySelector('u1', '2026-05-03')?.map((a) => a?.id)).toEqual(
      alarms(0, 43).map((a) => a.id),
    );
    expect(sleepStore.recordAlarmsFetchAllBySelector('u1', '2026-05-03')).toBe(true);
    expect(root.alarmStore.alarmById('a42')?.dsn).toBe('A10001');

    // Refresh asks for page 0 again and replaces the list instead of appending, so only the first
    // 20 ids remain and the next page is 1.
    await sleepStore.getRecord('u1', '2026-05-03', start, end, true);
    expect(service.received.at(-1)?.target).toBe(path(0));
    expect(getSnapshot(sleepStore.recordMap)['u1-2026-05-03']).toEqual({
      alarmIds: alarms(0, 20).map((a) => a.id),
      alarmsSkip: 1,
      alarmsFetchedAll: false,
    });
  });

  it('an empty page after a full one ends the paging without changing the list', async () => {
    service.on('GET', path(0), { body: { alarmInfo: alarms(0, 20) } });
    service.on('GET', path(1), { body: { alarmInfo: [] } });
    const { sleepStore } = tree();
    await sleepStore.getRecord('u1', '2026-05-03', start, end);
    // Nothing in a full page tells whether more follow, so it takes this second request, with 0
    // entries against a limit of 20, to learn that the list is complete.
    await sleepStore.getRecord('u1', '2026-05-03', start, end);
    expect(sleepStore.recordAlarmsBySelector('u1', '2026-05-03')).toHaveLength(20);
    expect(sleepStore.recordAlarmsFetchAllBySelector('u1', '2026-05-03')).toBe(true);
  });

  it('a malformed alarm fails there: the ones before stay cached, the night record is unchanged', async () => {
    service.on('GET', path(0), { body: { alarmInfo: alarms(0, 20) } });
    // b2 has an id but lacks the other fields, so it fails when it is filed in the alarm store. By
    // then b1 is already filed, and b3 is never reached.
    service.on('GET', path(1), { body: { alarmInfo: [alarm('b1'), { id: 'b2', type: 'offbed' }, alarm('b3')] } });
    const root = tree();
    await root.sleepStore.getRecord('u1', '2026-05-03', start, end);
    await expect(root.sleepStore.getRecord('u1', '2026-05-03', start, end)).rejects.toMatchObject({
      code: 'E_UNKNOWN_SERVER_ERROR',
    });
    expect(root.alarmStore.alarmById('b1')).toBeDefined();
    expect(root.alarmStore.alarmById('b3')).toBeUndefined();
    // The record is written only after the whole page has been filed, so the skip stays at 1 and a
    // retry would ask for the same page.
    expect(root.sleepStore.recordMap.get('u1-2026-05-03')?.alarmsSkip).toBe(1);
    expect(root.sleepStore.recordAlarmsBySelector('u1', '2026-05-03')).toHaveLength(20);
  });
});

describe('SleepStore all-users statistics and marks', () => {
  it('keeps the entries with a result, in order, and a reply without reports gives an empty list', async () => {
    // u3 has no result and is left out. The others keep the order of the reply, u2 before u1, and
    // are not sorted by id or score.
    service.on('GET', `${G}/reports/2026-05-03`, {
      body: {
        reports: [
          { userId: 'u2', result: statistic({ score: 70 }) },
          { userId: 'u3', result: null },
          { userId: 'u1', result: statistic({ score: 90 }) },
        ],
      },
    });
    // A reply without reports is stored as an empty list, which keeps "asked, nobody has data"
    // apart from the undefined of a date never asked for.
    service.on('GET', `${G}/reports/2026-05-04`, { body: {} });
    const { sleepStore } = tree();
    expect(sleepStore.statisticsByDate('2026-05-03')).toBeUndefined();
    await sleepStore.getStatistics('2026-05-03');
    await sleepStore.getStatistics('2026-05-04');
    expect(sleepStore.statisticsByDate('2026-05-03')?.map((s) => [s.userId, s.score])).toEqual([
      ['u2', 70],
      ['u1', 90],
    ]);
    // getStatistics files each result in the same map as getStatistic, so the single-member view
    // finds it without a request of its own.
    expect(sleepStore.statisticBySelector('u1', '2026-05-03')?.score).toBe(90);
    expect(sleepStore.statisticsByDate('2026-05-04')).toEqual([]);
  });

  it('reads and sets report-checked marks; clearSleepData leaves every view empty', async () => {
    service.on('GET', `${G}/available-report/2026-05-03`, { body: { users: { u1: 'checked', u2: 'unchecked' } } });
    service.on('POST', `${G}/available-report/2026-05-03/checked`, { body: {} });
    service.on('GET', `${G}/users/u1/reports/2026-05-03`, { body: { result: [] } });
    service.on('GET', `${G}/users/u1/statistics/tendency?currentDay=2026-05-03&formerDays=1`, {
      body: { reports: [{ ...statistic(), date: '2026-05-03' }] },
    });
    service.on('GET', `${G}/reports/2026-05-03`, { body: { reports: [{ userId: 'u1', result: statistic() }] } });
    const { sleepStore } = tree();
    await sleepStore.getReportCheckedMap('2026-05-03');
    await sleepStore.setReportChecked('2026-05-03', 'u2');
    expect(service.received.at(-1)?.json).toEqual({ userId: 'u2' });
    // Setting a mark only posts it. The cached marks change when getReportCheckedMap is called
    // again, so u2 still reads as unchecked here.
    expect(sleepStore.reportCheckedBySelector('2026-05-03', 'u2')).toBe('unchecked');
    await sleepStore.getPhase('u1', '2026-05-03');
    await sleepStore.getTendency('u1', '2026-05-03', 1);
    await sleepStore.getStatistics('2026-05-03');
    sleepStore.clearSleepData();
    expect([
      sleepStore.reportCheckedMapByDate('2026-05-03'),
      sleepStore.phaseBySelector('u1', '2026-05-03'),
      sleepStore.statisticBySelector('u1', '2026-05-03'),
      sleepStore.tendencyBySelector('u1', '2026-05-03', 1),
      sleepStore.statisticsByDate('2026-05-03'),
      sleepStore.recordAlarmsBySelector('u1', '2026-05-03'),
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });
});
