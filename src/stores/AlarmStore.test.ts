/*
 * Drives the alarm log store against a test service server, checking both the requests that arrive
 * there and the state left in the store. The paging tests follow the page counter, the list of ids
 * and the map of records, which change separately: a reset replaces the list but leaves the map
 * alone. The other tests cover marking alarms as read, caching a single record and clearing. The
 * server is shared, so its request log and routes are emptied before each test.
 */
import { getSnapshot } from 'mobx-state-tree';

import { AlarmStoreModel } from './AlarmStore';
import { GUARDIAN_PATH, startServiceServer, type ServiceServer } from './testing/serviceServer';

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  service.received.length = 0;
  service.routes.clear();
});

const G = `/gateway/guardians/${GUARDIAN_PATH}`;

/**
 * A complete record as the service sends it; `extra` is spread last, so it can override a field or
 * add an unknown one.
 */
function alarm(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    type: 'offbed',
    situation: null,
    current: 17,
    startTime: '2026-05-03 14:00:00',
    endTime: '2026-05-03 14:20:00',
    userId: 'u1',
    dsn: 'A10001',
    read: false,
    ...extra,
  };
}

/**
 * Consecutive ids, for example `ids(39, 1)` is `['a39']` and `ids(40, 7)` runs from `a40` to
 * `a46`.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `a${from + i}`);

function store() {
  return AlarmStoreModel.create({}, { http: service.client() });
}

describe('AlarmStore paging', () => {
  it('asks for pages 0, 1, 2 (pages, not records), lists every id once and stops at a short page', async () => {
    // Two full pages of 20, then one of 8 that repeats `a39`: 48 records in all, 47 different ids.
    const pages = [ids(0, 20), ids(20, 20), [...ids(39, 1), ...ids(40, 7)]];
    for (const [page, list] of pages.entries()) {
      service.on('GET', `${G}/alarm-info?skip=${page}&limit=20`, { body: { alarmInfo: list.map((id) => alarm(id)) } });
    }
    const alarms = store();
    expect(alarms.alarms).toBeUndefined();
    await alarms.getAlarms();
    // A page of exactly 20 is not short, so the store cannot know yet whether more follow.
    expect([alarms.alarmsSkip, alarms.alarmsFetchedAll]).toEqual([1, false]);
    await alarms.getAlarms();
    await alarms.getAlarms();
    expect(service.received.map((r) => r.target)).toEqual([0, 1, 2].map((p) => `${G}/alarm-info?skip=${p}&limit=20`));
    // "a39" came again on the third page: listed once
    expect(alarms.alarmIds).toEqual(ids(0, 47));
    expect(alarms.alarms?.map((a) => a.id)).toEqual(ids(0, 47));
    expect([alarms.alarmsSkip, alarms.alarmsFetchedAll]).toEqual([3, true]);

    service.on('GET', `${G}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: [alarm('a5'), alarm('new')] } });
    // A reset asks for page 0 whatever the counter says, and the new ids replace the list instead
    // of being appended. The counter then restarts at 1, and two records are fewer than 20, so the
    // log counts as fetched to its end.
    await alarms.getAlarms(undefined, true);
    expect(service.received.at(-1)?.target).toBe(`${G}/alarm-info?skip=0&limit=20`);
    expect(alarms.alarmIds).toEqual(['a5', 'new']);
    expect([alarms.alarmsSkip, alarms.alarmsFetchedAll]).toEqual([1, true]);
    // records of earlier pages stay reachable by id
    expect(alarms.alarmById('a30')?.id).toBe('a30');
  });

  it('sends the filter with its local times in UTC, lists repeated, empty fields left out', async () => {
    // The zone of the run decides the expected texts (run with TZ=America/Los_Angeles to see a shift).
    const utcText = (local: Date) => local.toISOString().slice(0, 19).replace('T', ' ');
    // Months count from 0, so this is 3 May and the next one 2 January. In a zone with summer time
    // the two have different offsets: in Los Angeles they become 2026-05-04 05:00:00 and
    // 2026-01-02 08:30:00, so one fixed offset for both would fail.
    const start = utcText(new Date(2026, 4, 3, 22, 0, 0));
    const end = utcText(new Date(2026, 0, 2, 0, 30, 0));
    // The filter's fields follow the paging fields in the order they were given. `userId: null` is
    // left out, while `read: false` is a real value and must be sent.
    const query = `?skip=0&limit=20&startTime=${encodeURIComponent(start)}&endTime=${encodeURIComponent(end)}&type=offbed&type=wet&read=false`;
    service.on('GET', `${G}/alarm-info${query}`, { body: { alarmInfo: [] } });
    const alarms = store();
    await alarms.getAlarms({
      startTime: '2026-05-03 22:00:00',
      endTime: '2026-01-02 00:30:00',
      type: ['offbed', 'wet'],
      userId: null,
      read: false,
    });
    expect(service.received.map((r) => r.target)).toEqual([`${G}/alarm-info${query}`]);
    expect(alarms.alarmIds).toEqual([]);
    expect(alarms.alarmsFetchedAll).toBe(true);
  });

  it('a filter time that is no time fails before anything is sent', async () => {
    const alarms = store();
    // The text is a non-empty string, so it reaches the time conversion, which runs while the
    // query is built and therefore before the request.
    await expect(alarms.getAlarms({ startTime: 'gestern' })).rejects.toMatchObject({ code: 'E_UNKNOWN_CLIENT_ERROR' });
    expect(service.received).toEqual([]);
  });

  // In the second case the first alarm is good and the second is not. The whole list is converted
  // before any record is stored, so `x1` must not slip into the map. The case without a body is
  // answered with status 400.
  it.each([
    ['a reply without the list', { alarms: [] }],
    ['an alarm without its start time', { alarmInfo: [alarm('x1'), { ...alarm('x2'), startTime: undefined }] }],
    ['a refusal', undefined],
  ])('%s fails and leaves the store as it was', async (_, body) => {
    const alarms = store();
    service.on('GET', `${G}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: [alarm('a1')] } });
    await alarms.getAlarms();
    service.on(
      'GET',
      `${G}/alarm-info?skip=1&limit=20`,
      body ? { body } : { status: 400, body: { error: 'INVALID_BODY_CONTENT' } },
    );
    // The first page was short, yet `getAlarms` still asks for page 1: stopping at
    // `alarmsFetchedAll` is left to the caller.
    await expect(alarms.getAlarms()).rejects.toHaveProperty('code');
    expect(alarms.alarmIds).toEqual(['a1']);
    expect(alarms.alarmMap.size).toBe(1);
    // The counter and the flag are set after the reply has been converted, so both still describe
    // the first page and a retry asks for page 1 again.
    expect([alarms.alarmsSkip, alarms.alarmsFetchedAll]).toEqual([1, true]);
  });
});

describe('AlarmStore marks and cache', () => {
  it('setAlarmsRead sends every id, also one not held, and marks only the held ones', async () => {
    service.on('GET', `${G}/alarm-info?skip=0&limit=20`, {
      body: { alarmInfo: [alarm('a1'), alarm('a2', { read: null })] },
    });
    service.on('POST', `${G}/alarm-info/set-read`, { body: {} });
    const alarms = store();
    await alarms.getAlarms();
    // The marks are set from the ids passed in, not from the reply, and an id missing from the map
    // is skipped rather than created.
    await alarms.setAlarmsRead(['a2', 'elsewhere']);
    expect(service.received.at(-1)?.json).toEqual({ alarmInfoId: ['a2', 'elsewhere'] });
    expect(alarms.alarmById('a2')?.read).toBe(true);
    expect(alarms.alarmById('a1')?.read).toBe(false);
    expect(alarms.alarmById('elsewhere')).toBeUndefined();
  });

  it('a refused setAlarmsRead marks nothing', async () => {
    service.on('GET', `${G}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: [alarm('a1')] } });
    service.on('POST', `${G}/alarm-info/set-read`, { status: 404, body: { error: 'NOT_FOUND' } });
    const alarms = store();
    await alarms.getAlarms();
    await expect(alarms.setAlarmsRead(['a1'])).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(alarms.alarmById('a1')?.read).toBe(false);
  });

  it('_cacheAlarm replaces an older copy, keeps only the record fields, and clearAlarms empties all', async () => {
    const alarms = store();
    alarms._cacheAlarm('a1', alarm('a1', { current: 3 }));
    // `extra` is not among the record's fields and is dropped. `read: 'yes'` is not a boolean, so
    // it becomes null instead of failing the whole record.
    alarms._cacheAlarm('a1', alarm('a1', { current: 9, extra: 'dropped', read: 'yes' }));
    expect(getSnapshot(alarms.alarmMap).a1).toEqual({ ...alarm('a1'), current: 9, read: null });
    // The conversion throws before the map is touched, so no half-filled record stays under the
    // id.
    expect(() => alarms._cacheAlarm('bad', { id: 'bad' })).toThrow();
    expect(alarms.alarmById('bad')).toBeUndefined();
    alarms.clearAlarms();
    expect(alarms.alarmMap.size).toBe(0);
    // The list goes back to null, not to an empty array, which is how the store tells "not fetched
    // yet" from "no alarms".
    expect([alarms.alarmIds, alarms.alarmsSkip, alarms.alarmsFetchedAll]).toEqual([null, 0, false]);
  });
});
