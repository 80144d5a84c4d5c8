/*
 * Sends requests for the alarm log, living durations and groups through a test app and compares
 * the answers with values worked out here. Expected alarms come from the same `planFor` the routes
 * call, so selection, order, paging and formatting are under test, not the plans themselves. The
 * tests share `t`, which is built anew before each one with a fixed clock and two guardians, so
 * marks, deletions and groups do not carry over from one test to the next. Times are converted
 * through the local clock, so no time zone is written into the expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { addDays } from './dates';
import { planFor as nightFor, type NightPlan as Night, type NightAlarm } from './nights';
import { makeTestApp, type TestApp } from './testApp';

/**
 * Ten in the morning is late enough for the night of 14 January to be over: the latest getting up
 * is 30 hours plus 18 slots of 5 minutes after midnight of its date, or 07:30. So at this time the
 * log holds whole nights, none cut off.
 */
const NOW = new Date(2026, 0, 15, 10, 0, 0);
let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp({ now: NOW });
  // A is seen by both guardians, which lets tests tell state kept per guardian from state shared
  // by all. B's later device date checks that nights before it are left out, and C has no device
  // and so no nights or stay.
  t.members.set('g1', [
    { userId: 'A', dsn: 'DSN-A', deviceSince: '2025-10-01' },
    { userId: 'B', dsn: 'DSN-B', deviceSince: '2026-01-10' },
    { userId: 'C', dsn: null, deviceSince: null },
  ]);
  t.members.set('g2', [
    { userId: 'A', dsn: 'DSN-A', deviceSince: '2025-10-01' },
    { userId: 'X', dsn: 'DSN-X', deviceSince: '2025-12-01' },
  ]);
});
afterEach(() => t.close());

/** UTC "YYYY-MM-DD HH:mm:ss" of a wall-clock minute of a night, worked out through the local clock. */
const utcOf = (date: string, minute: number) => {
  const [y, m, d] = date.split('-').map(Number);
  // The Date constructor carries surplus minutes over, so minute 1500 of 14 January becomes 01:00
  // local time on the 15th. Cutting at 19 characters drops the milliseconds and the Z, which
  // leaves the form the time filters accept.
  return new Date(y, m - 1, d, 0, minute).toISOString().slice(0, 19).replace('T', ' ');
};

/** Every alarm of the members' nights up to yesterday, newest first. */
function expectedAlarms(members: { userId: string; since: string }[]) {
  const all: { night: Night; alarm: NightAlarm }[] = [];
  for (const m of members) {
    // The end is written out and must match `NOW`: 14 January is the last night with data.
    // Comparing the strings works because "YYYY-MM-DD" sorts as the calendar does.
    for (let date = m.since; date < '2026-01-15'; date = addDays(date, 1)) {
      // No limits are passed, so the plan uses the default thresholds. The members above set none
      // either; a member with limits of its own could get other alarms from the route than are
      // expected here.
      const night = nightFor(m.userId, date);
      for (const alarm of night.alarms) all.push({ night, alarm });
    }
  }
  const key = (x: { night: Night; alarm: NightAlarm }) => utcOf(x.night.date, x.alarm.startMinute);
  // Equal times keep the order in which they were pushed, as the sort is stable: A before B, and
  // the lower index first. The route settles ties by id, which gives the same order for these
  // members.
  return all.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/**
 * Walks the pages until one has fewer than 20 records. With 40 alarms in all, that is a third,
 * empty page, so the last page is always a short one. `query` is appended as it is and has to
 * begin with "&".
 */
async function allPages(guardianId: string, path: string, query = '') {
  const pages: { id: string; type: string }[][] = [];
  for (let skip = 0; ; skip++) {
    const { status, body } = await t.get(guardianId, `${path}?skip=${skip}&limit=20${query}`);
    expect(status).toBe(200);
    pages.push(body.alarmInfo);
    if (body.alarmInfo.length < 20) return pages;
  }
}

describe('the alarm log', () => {
  it('pages 20 at a time, skip counting pages, newest first, ending with a short page', async () => {
    const expected = expectedAlarms([
      { userId: 'A', since: '2025-10-01' },
      { userId: 'B', since: '2026-01-10' },
    ]);
    // Guards the test itself: more than 40 alarms give at least two full pages before the last, so
    // the check for full pages cannot pass on an empty list.
    expect(expected.length).toBeGreaterThan(40);
    const pages = await allPages('g1', '/alarm-info');
    expect(pages.slice(0, -1).every((p) => p.length === 20)).toBe(true);
    // With 45 alarms the last page holds 5; with an exact multiple of 20 it is empty and the
    // remainder is 0, so the same check covers both.
    expect(pages[pages.length - 1].length).toBe(expected.length % 20);
    const ids = pages.flat().map((a) => a.id);
    expect(ids).toEqual(expected.map((x) => x.alarm.id));
    // A page far beyond the end is an empty list, not an error.
    expect((await t.get('g1', `/alarm-info?skip=${pages.length + 3}&limit=20`)).body).toEqual({ alarmInfo: [] });
  });

  it('holds only alarms that are over by the service clock, also in the small hours while last night runs', async () => {
    // Takes both spellings of a UTC time: the log's own with T and Z, and that of `utcOf`, which
    // needs them added so that Date.parse does not read it as local time.
    const nowMsOf = (text: string) => Date.parse(text.endsWith('Z') ? text : `${text.replace(' ', 'T')}Z`);
    let cut = 0;
    for (let day = 1; day <= 20; day += 1) {
      // Half past midnight, two, four and six fall before the latest getting up at 07:30, so last
      // night can still be running at each of them.
      for (const hour of [0, 2, 4, 6]) {
        const now = new Date(2026, 0, day, hour, 30);
        t.setNow(now);
        const alarms = (await allPages('g1', '/alarm-info')).flat() as unknown as {
          id: string;
          startTime: string;
          endTime: string;
        }[];
        for (const alarm of alarms) {
          expect(nowMsOf(alarm.startTime)).toBeLessThanOrEqual(now.getTime());
          expect(nowMsOf(alarm.endTime)).toBeLessThanOrEqual(now.getTime());
        }
        // the alarms of last night that are over are there already
        const lastNight = nightFor('A', addDays(`2026-01-${String(day).padStart(2, '0')}`, -1));
        const overByNow = lastNight.alarms.filter(
          (alarm) => nowMsOf(utcOf(lastNight.date, alarm.endMinute)) <= now.getTime(),
        );
        // The other half of the rule: an alarm that has ended must already be listed, even while
        // its night goes on. Without this, a log that held back the whole night until morning
        // would pass.
        for (const alarm of overByNow) expect(alarms.map((a) => a.id)).toContain(alarm.id);
        // Counts the alarms still running at the chosen times. If it stayed at 0, the checks above
        // would never have met an alarm that has to be held back.
        cut += lastNight.alarms.length - overByNow.length;
      }
    }
    // the hours above do fall inside nights with alarms still running
    expect(cut).toBeGreaterThan(0);
    // 80 clock settings, each reading the whole log: over a second alone, several on a busy machine
  }, 30_000);

  it('writes each record with its times in UTC, the zone written, and the member and device', async () => {
    const [first] = expectedAlarms([{ userId: 'A', since: '2025-10-01' }]);
    const { body } = await t.get('g1', '/users/A/alarm-info?skip=0&limit=1');
    // The whole record is compared, so a field added or dropped shows up here. The times carry T
    // and Z, unlike the space-separated form the filters take.
    expect(body.alarmInfo).toEqual([
      {
        id: first.alarm.id,
        type: first.alarm.type,
        situation: first.alarm.situation,
        current: first.alarm.current,
        startTime: `${utcOf(first.night.date, first.alarm.startMinute).replace(' ', 'T')}Z`,
        endTime: `${utcOf(first.night.date, first.alarm.endMinute).replace(' ', 'T')}Z`,
        userId: 'A',
        dsn: 'DSN-A',
        read: false,
      },
    ]);
  });

  it("answers a night's alarms for the night's time range in UTC", async () => {
    // Looks back from 14 January for a night with at least two alarms. The 100 nights reach to 7
    // October 2025, which is still after A got the device.
    const night = [...Array(100).keys()]
      .map((i) => nightFor('A', addDays('2026-01-14', -i)))
      .find((n) => n.alarms.length >= 2)!;
    // Minute 36 * 60 is noon on the next day, so the range from 18:00 covers the whole night and
    // touches no other. The log runs newest first, hence the reversed ids below.
    const range = `&startTime=${encodeURIComponent(utcOf(night.date, 18 * 60))}&endTime=${encodeURIComponent(utcOf(night.date, 36 * 60))}`;
    const { body } = await t.get('g1', `/users/A/alarm-info?skip=0&limit=20${range}`);
    expect(body.alarmInfo.map((a: { id: string }) => a.id)).toEqual(night.alarms.map((a) => a.id).reverse());
    // Moving the start one minute past the first alarm's start must drop that alarm even though it
    // may still be running then: the range is held against start times, not against overlap.
    const after = `&startTime=${encodeURIComponent(utcOf(night.date, night.alarms[0].startMinute + 1))}&endTime=${encodeURIComponent(utcOf(night.date, 36 * 60))}`;
    const later = await t.get('g1', `/users/A/alarm-info?skip=0&limit=20${after}`);
    expect(later.body.alarmInfo.map((a: { id: string }) => a.id)).not.toContain(night.alarms[0].id);
  });

  it('finds the after-midnight alarms of a night when the range starts on the next day', async () => {
    const night = [...Array(100).keys()]
      .map((i) => nightFor('A', addDays('2026-01-13', -i)))
      .find((n) => n.alarms.some((a) => a.startMinute >= 24 * 60))!;
    // The range opens at local midnight after the night's date. The route must therefore also look
    // at the date before the first day of the range, or these alarms would be missed.
    const range = `&startTime=${encodeURIComponent(utcOf(night.date, 24 * 60))}&endTime=${encodeURIComponent(utcOf(night.date, 36 * 60))}`;
    const { body } = await t.get('g1', `/users/A/alarm-info?skip=0&limit=20${range}`);
    const expected = night.alarms.filter((a) => a.startMinute >= 24 * 60 && a.startMinute <= 36 * 60);
    expect(body.alarmInfo.map((a: { id: string }) => a.id)).toEqual(expected.map((a) => a.id).reverse());
  });

  it('filters by member and type, and ignores members the guardian cannot see', async () => {
    const onlyB = (await allPages('g1', '/alarm-info', '&userId=B')).flat();
    expect(onlyB.map((a) => a.id)).toEqual(
      expectedAlarms([{ userId: 'B', since: '2026-01-10' }]).map((x) => x.alarm.id),
    );
    // Asking the general log for a member out of sight gives an empty list with status 200, while
    // the member's own path answers 404.
    expect((await t.get('g1', '/alarm-info?skip=0&limit=20&userId=X')).body).toEqual({ alarmInfo: [] });
    const offbed = (await allPages('g1', '/alarm-info', '&type=offbed')).flat();
    // `every` is true for an empty list, so the filter has to be shown to find something first.
    expect(offbed.length).toBeGreaterThan(0);
    expect(offbed.every((a) => a.type === 'offbed')).toBe(true);
  });

  it('marks alarms read for this guardian, passing over ids it cannot see', async () => {
    const [a1, a2, a3] = expectedAlarms([{ userId: 'A', since: '2025-10-01' }]).map((x) => x.alarm.id);
    const xAlarm = expectedAlarms([{ userId: 'X', since: '2025-12-01' }])[0].alarm.id;
    // Mixes two valid ids with three to be passed over: one with an index its night does not have,
    // one that does not parse, and one of a member g1 cannot see. The request still succeeds and
    // marks the valid two.
    const res = await t.send('POST', 'g1', '/alarm-info/set-read', {
      alarmInfoId: [a1, a3, 'alarm-A-20260114-99', 'no-such-alarm', xAlarm],
    });
    expect(res.status).toBe(200);
    const page = (await t.get('g1', '/users/A/alarm-info?skip=0&limit=3')).body.alarmInfo;
    expect(page.map((a: { id: string; read: boolean }) => [a.id, a.read])).toEqual([
      [a1, true],
      [a2, false],
      [a3, true],
    ]);
    // g2 sees the same alarm of A, but read marks belong to one guardian, so it stays unread
    // there.
    expect((await t.get('g2', '/users/A/alarm-info?skip=0&limit=1')).body.alarmInfo[0].read).toBe(false);
    expect((await t.get('g2', '/users/X/alarm-info?skip=0&limit=1')).body.alarmInfo[0].read).toBe(false);
    // With a1 read, a2 is the newest unread alarm and must come first, so the read filter works
    // before the page is cut.
    const unread = (await t.get('g1', '/users/A/alarm-info?skip=0&limit=2&read=false')).body.alarmInfo;
    expect(unread[0].id).toBe(a2);
  });

  // In the "get" rows the second value is a path, in the "post" rows the body of a set-read
  // request. The repeated `skip` reaches the route as a list, and the time with T and Z is refused
  // although the log itself writes times that way.
  it.each([
    ['get', '/users/X/alarm-info?skip=0&limit=20', 404, 'NOT_FOUND'],
    ['get', `/users/${encodeURIComponent('张/三?')}/alarm-info`, 404, 'NOT_FOUND'],
    ['get', '/alarm-info?skip=-1&limit=20', 400, 'INVALID_BODY_CONTENT'],
    ['get', '/alarm-info?skip=abc&limit=20', 400, 'INVALID_BODY_CONTENT'],
    ['get', '/alarm-info?skip=0&limit=0', 400, 'INVALID_BODY_CONTENT'],
    ['get', '/alarm-info?skip=0&skip=1&limit=20', 400, 'INVALID_BODY_CONTENT'],
    ['get', '/alarm-info?skip=0&limit=20&startTime=2026-01-12T10:00:00Z', 400, 'INVALID_BODY_CONTENT'],
    ['get', '/users/A/alarm-info?skip=0&limit=20&endTime=2026-01-12%2025:00:00', 400, 'INVALID_BODY_CONTENT'],
    ['get', '/alarm-info?read=maybe', 400, 'INVALID_BODY_CONTENT'],
    ['post', { alarmInfoId: 'alarm-A-20260114-0' }, 400, 'INVALID_BODY_CONTENT'],
    ['post', { alarmInfoId: [1, 2] }, 400, 'INVALID_BODY_CONTENT'],
    ['post', {}, 400, 'INVALID_BODY_CONTENT'],
  ] as [string, unknown, number, string][])('%s %j is refused with %s %s', async (kind, arg, status, error) => {
    const res =
      kind === 'get' ? await t.get('g1', arg as string) : await t.send('POST', 'g1', '/alarm-info/set-read', arg);
    expect(res).toEqual({ status, body: { error } });
  });
});

describe('living durations', () => {
  it('lists one open stay per member with a device, latest check-in first', async () => {
    const { body } = await t.get('g1', '/living-duration?skip=0&limit=20');
    // C has no device and is missing. Arrivals start at 14:00 and add at most 47 * 5 = 235
    // minutes, so the hour lies between 14 and 17, as the pattern asks.
    expect(body.livingDuration).toEqual([
      {
        id: 'living-B-20260110',
        userId: 'B',
        dsn: 'DSN-B',
        checkOutTime: null,
        checkInTime: expect.stringMatching(/^2026-01-10 1[4-7]:[0-5]\d:00$/),
      },
      {
        id: 'living-A-20251001',
        userId: 'A',
        dsn: 'DSN-A',
        checkOutTime: null,
        checkInTime: expect.stringMatching(/^2025-10-01 1[4-7]:[0-5]\d:00$/),
      },
    ]);
    expect((await t.get('g1', '/living-duration?skip=0&limit=20&userId=A')).body.livingDuration).toEqual([
      body.livingDuration[1],
    ]);
    expect((await t.get('g1', '/users/B/living-duration')).body).toEqual({
      latestLivingDuration: body.livingDuration[0],
    });
    // A visible member without a stay answers null with status 200.
    expect((await t.get('g1', '/users/C/living-duration')).body).toEqual({ latestLivingDuration: null });
  });

  it('deletes a stay for everyone who sees the member, once', async () => {
    expect(await t.send('DELETE', 'g1', '/living-duration/living-A-20251001')).toEqual({ status: 200, body: {} });
    expect(
      (await t.get('g1', '/living-duration?skip=0&limit=20')).body.livingDuration.map((s: { id: string }) => s.id),
    ).toEqual(['living-B-20260110']);
    // Deletion is not kept per guardian: after g1 removes the stay, g2 no longer gets it either. A
    // second deletion finds no stay and answers 404.
    expect((await t.get('g2', '/users/A/living-duration')).body).toEqual({ latestLivingDuration: null });
    expect(await t.send('DELETE', 'g1', '/living-duration/living-A-20251001')).toEqual({
      status: 404,
      body: { error: 'NOT_FOUND' },
    });
  });

  it.each([
    'living-X-20251201',
    'living-C-20251001',
    encodeURIComponent('living-A/20251001'),
    encodeURIComponent('住-?'),
  ])('does not delete %s for g1', async (id) => {
    expect(await t.send('DELETE', 'g1', `/living-duration/${id}`)).toEqual({
      status: 404,
      body: { error: 'NOT_FOUND' },
    });
  });

  it('pages by 20', async () => {
    t.members.set(
      'g3',
      Array.from({ length: 25 }, (_, i) => ({ userId: `m${i}`, dsn: `D${i}`, deviceSince: addDays('2025-06-01', i) })),
    );
    const first = (await t.get('g3', '/living-duration?skip=0&limit=20')).body.livingDuration;
    const second = (await t.get('g3', '/living-duration?skip=1&limit=20')).body.livingDuration;
    expect([first.length, second.length]).toEqual([20, 5]);
    // The newest device dates come first, so the second page holds the five oldest, m4 down to m0.
    expect(second.map((s: { userId: string }) => s.userId)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
  });
});

describe('groups', () => {
  it('creates, lists in creation order, renames and deletes a guardian group', async () => {
    const a = await t.send('POST', 'g1', '/groups', { name: '客厅' });
    // The blanks around the name are there on purpose: the list below must show it trimmed.
    const b = await t.send('POST', 'g1', '/groups', { name: ' 二楼 ' });
    expect([a.status, b.status]).toEqual([200, 200]);
    expect((await t.get('g1', '/groups')).body).toEqual({
      groups: [
        { id: a.body.id, name: '客厅' },
        { id: b.body.id, name: '二楼' },
      ],
    });
    expect((await t.get('g2', '/groups')).body).toEqual({ groups: [] });
    expect(await t.send('PUT', 'g1', `/groups/${a.body.id}`, { name: '主卧' })).toEqual({ status: 200, body: {} });
    expect(await t.send('DELETE', 'g1', `/groups/${b.body.id}`)).toEqual({ status: 200, body: {} });
    expect((await t.get('g1', '/groups')).body).toEqual({ groups: [{ id: a.body.id, name: '主卧' }] });
  });

  it("refuses another guardian's group and bad names", async () => {
    const { body } = await t.send('POST', 'g1', '/groups', { name: '客厅' });
    const notFound = { status: 404, body: { error: 'NOT_FOUND' } };
    // Another guardian's group answers exactly as an unknown id does, so the answer does not tell
    // that the group exists.
    expect(await t.send('PUT', 'g2', `/groups/${body.id}`, { name: 'x' })).toEqual(notFound);
    expect(await t.send('DELETE', 'g2', `/groups/${body.id}`)).toEqual(notFound);
    expect(await t.send('DELETE', 'g1', `/groups/${encodeURIComponent('组/一?')}`)).toEqual(notFound);
    // Covers a missing, empty, blank and non-string name, one character over the limit of 50, and
    // a body that is a list. Creating and renaming must refuse the same set.
    for (const bad of [{}, { name: '' }, { name: '   ' }, { name: 5 }, { name: 'x'.repeat(51) }, ['客厅']]) {
      expect(await t.send('POST', 'g1', '/groups', bad)).toEqual({
        status: 400,
        body: { error: 'INVALID_BODY_CONTENT' },
      });
      expect(await t.send('PUT', 'g1', `/groups/${body.id}`, bad)).toEqual({
        status: 400,
        body: { error: 'INVALID_BODY_CONTENT' },
      });
    }
  });

  it('seeds two groups for the demo guardian', async () => {
    // This second app is not the shared `t`, so `afterEach` does not close it; the `finally` does,
    // also when the check fails.
    const demo = await makeTestApp({ demoGuardianId: 'g1' });
    try {
      expect((await demo.get('g1', '/groups')).body.groups.map((g: { name: string }) => g.name)).toEqual([
        '主卧',
        '老人房',
      ]);
    } finally {
      await demo.close();
    }
  });
});
