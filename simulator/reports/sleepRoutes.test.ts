/*
 * Checks the sleep endpoints against the night generator: each expected body is built from
 * generateNight or the empty statistic and compared with what the route returns. The clock is
 * fixed and the members are set by hand, so which nights exist follows from the device dates
 * alone. Two guardians with overlapping members show that marks and visibility are kept per
 * guardian. The closing block covers refusals: unknown members, wrong tokens and malformed dates
 * or ranges.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';

import { addDays } from './dates';
import { EMPTY_STATISTIC, generateNight, phasesOf, samplesOf } from './nights';
import { makeTestApp, type TestApp } from './testApp';

// 10:00 local on 15 January 2026: "today" is 2026-01-15, the last night with data 2026-01-14.
const NOW = new Date(2026, 0, 15, 10, 0, 0);
let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp({ now: NOW });
  // Each member covers a case: A has had a device for months and is shared with g2, B got one five
  // days before today, and C has none. X belongs to g2 alone, so g1 must not reach it.
  t.members.set('g1', [
    { userId: 'A', dsn: 'DSN-A', deviceSince: '2025-10-01' },
    { userId: 'B', dsn: 'DSN-B', deviceSince: '2026-01-10' },
    { userId: 'C', dsn: null, deviceSince: null },
  ]);
  t.members.set('g2', [
    { userId: 'A', dsn: 'DSN-A', deviceSince: '2025-10-01' },
    { userId: 'X', dsn: 'DSN-X', deviceSince: '2025-01-01' },
  ]);
});
afterEach(() => t.close());

describe('a member night', () => {
  it('answers phases, samples and statistic of the generated night', async () => {
    // The routes fetch nights through nightFor, so this comparison holds only while a night
    // depends on nothing but the user id and the date.
    const night = generateNight('A', '2026-01-14');
    const [phases, samples, statistic] = await Promise.all([
      t.get('g1', '/users/A/reports/2026-01-14'),
      t.get('g1', '/users/A/histories/2026-01-14'),
      t.get('g1', '/users/A/statistics/2026-01-14'),
    ]);
    expect([phases.status, samples.status, statistic.status]).toEqual([200, 200, 200]);
    expect(phases.body).toEqual({ result: phasesOf(night) });
    expect(samples.body).toEqual({ result: samplesOf(night) });
    expect(statistic.body).toEqual(night.statistic);
    expect(statistic.body.score).toBeGreaterThan(0);
    // These minimums keep the comparisons above from passing on two empty lists.
    expect(phases.body.result.length).toBeGreaterThan(50);
    expect(samples.body.result.length).toBeGreaterThan(300);
  });

  // A visible member without a night is a normal answer with status 200, unlike an unknown member,
  // who gets 404. B's case is 9 January, one day before the device date.
  it.each([
    ['today', 'A', '2026-01-15'],
    ['a future night', 'A', '2026-03-01'],
    ['the night before the member had a device', 'B', '2026-01-09'],
    ['a member who never had a device', 'C', '2026-01-12'],
  ])('is empty for %s', async (_, user, date) => {
    const statistic = await t.get('g1', `/users/${user}/statistics/${date}`);
    expect(statistic).toEqual({ status: 200, body: { ...EMPTY_STATISTIC } });
    expect((await t.get('g1', `/users/${user}/reports/${date}`)).body).toEqual({ result: [] });
    expect((await t.get('g1', `/users/${user}/histories/${date}`)).body).toEqual({ result: [] });
  });

  it('has data from the day the member got a device, and for today once the clock passes midnight', async () => {
    expect((await t.get('g1', '/users/B/statistics/2026-01-10')).body.score).toBeGreaterThan(0);
    // Five minutes past midnight, 15 January has become a past night, so the night that was empty
    // under NOW now has data.
    t.setNow(new Date(2026, 0, 16, 0, 5));
    expect((await t.get('g1', '/users/A/statistics/2026-01-15')).body.score).toBeGreaterThan(0);
  });
});

describe('the tendency', () => {
  it('gives one item per day ending with currentDay, oldest first, empty where there is no data', async () => {
    const { status, body } = await t.get('g1', '/users/B/statistics/tendency?currentDay=2026-01-16&formerDays=9');
    expect(status).toBe(200);
    // Nine days ending on 16 January start on the 8th, since currentDay itself counts as one of
    // them.
    const dates = Array.from({ length: 9 }, (_, i) => addDays('2026-01-08', i));
    expect(body.reports.map((r: { date: string }) => r.date)).toEqual(dates);
    // B's nights run from the device date, the 10th, to yesterday, the 14th. The 8th, 9th, 15th
    // and 16th must still appear, with the empty statistic, so the list has no gaps.
    const expected = dates.map((date) =>
      date >= '2026-01-10' && date <= '2026-01-14'
        ? { ...generateNight('B', date).statistic, date }
        : { ...EMPTY_STATISTIC, date },
    );
    expect(body.reports).toEqual(expected);
  });

  it('covers 30 days', async () => {
    // The range starts on 2025-12-16, so it crosses the year boundary and still lies wholly after
    // A got a device.
    const { body } = await t.get('g1', '/users/A/statistics/tendency?currentDay=2026-01-14&formerDays=30');
    expect(body.reports).toHaveLength(30);
    expect(body.reports.every((r: { score: number }) => r.score > 0)).toBe(true);
  });
});

describe('all-users reports and report-checked marks', () => {
  it('lists every visible member in order, with null for a member without data that night', async () => {
    // C stays in this list with null, whereas C's own statistics path returns the empty statistic
    // and the available-report list leaves C out.
    const { body } = await t.get('g1', '/reports/2026-01-12');
    expect(body).toEqual({
      reports: [
        { userId: 'A', result: generateNight('A', '2026-01-12').statistic },
        { userId: 'B', result: generateNight('B', '2026-01-12').statistic },
        { userId: 'C', result: null },
      ],
    });
  });

  it('marks a report checked for the guardian who checked it only, and keeps the mark', async () => {
    expect((await t.get('g1', '/available-report/2026-01-12')).body).toEqual({
      users: { A: 'unchecked', B: 'unchecked' },
    });
    const marked = await t.send('POST', 'g1', '/available-report/2026-01-12/checked', { userId: 'A' });
    expect(marked.status).toBe(200);
    // Marking twice must be harmless: the repeat hits the same guardian, user and date key and is
    // ignored.
    await t.send('POST', 'g1', '/available-report/2026-01-12/checked', { userId: 'A' });
    expect((await t.get('g1', '/available-report/2026-01-12')).body.users).toEqual({ A: 'checked', B: 'unchecked' });
    expect((await t.get('g1', '/available-report/2026-01-11')).body.users.A).toBe('unchecked');
    // A is visible to both guardians, so this would fail if marks were stored by user and date
    // alone.
    expect((await t.get('g2', '/available-report/2026-01-12')).body.users).toEqual({ A: 'unchecked', X: 'unchecked' });
  });

  // The two 404 cases have different causes: g1 can see C, but there is no report that night,
  // while X is not visible to g1 at all.
  it.each([
    ['a member without a report that night', { userId: 'C' }, 404, 'NOT_FOUND'],
    ['a member of another guardian', { userId: 'X' }, 404, 'NOT_FOUND'],
    ['no user id', {}, 400, 'INVALID_BODY_CONTENT'],
    ['a user id that is not a string', { userId: 7 }, 400, 'INVALID_BODY_CONTENT'],
  ])('refuses to mark %s', async (_, body, status, error) => {
    expect(await t.send('POST', 'g1', '/available-report/2026-01-12/checked', body)).toEqual({
      status,
      body: { error },
    });
  });

  it('refuses a mark request without a JSON body', async () => {
    expect(await t.send('POST', 'g1', '/available-report/2026-01-12/checked')).toEqual({
      status: 400,
      body: { error: 'INVALID_BODY_CONTENT' },
    });
  });
});

describe('scoping and input checks', () => {
  const memberPaths = (user: string) => [
    `/users/${user}/reports/2026-01-12`,
    `/users/${user}/histories/2026-01-12`,
    `/users/${user}/statistics/2026-01-12`,
    `/users/${user}/statistics/tendency?currentDay=2026-01-12&formerDays=7`,
  ];

  // Encoding keeps 'a/b' and 'a?b' inside one path segment, so they reach the member lookup as
  // ids. 'A ' with its trailing space must not be taken for A. Six ids on four paths give 24
  // cases.
  it.each(['X', 'nobody', 'a/b', 'a?b', '张三', 'A '].flatMap((user) => memberPaths(encodeURIComponent(user))))(
    '%s is not found for guardian g1',
    async (path) => {
      expect(await t.get('g1', path)).toEqual({ status: 404, body: { error: 'NOT_FOUND' } });
    },
  );

  it('refuses another guardian path and a missing token before anything else', async () => {
    // A is a member of g2 and the date is valid, so the token of g1 is the only reason to refuse.
    expect(await t.get('g2', '/users/A/statistics/2026-01-12', 'token-g1')).toEqual({
      status: 403,
      body: { error: 'PERMISSION_DENIED' },
    });
    expect(await t.get('g1', '/reports/2026-01-12', 'nonsense')).toEqual({
      status: 401,
      body: { error: 'AUTHENTICATION_INFO_REQUIRED' },
    });
  });

  // 2026-02-30 has the right shape but is not a calendar day. 0 and 367 lie just outside the
  // accepted 1 to 366, and a repeated formerDays arrives as a list, not as one number.
  it.each([
    '/users/A/statistics/2026-13-01',
    '/users/A/statistics/2026-02-30',
    '/users/A/reports/20260112',
    '/users/A/histories/yesterday',
    `/users/A/reports/${encodeURIComponent('2026年1月12日')}`,
    '/reports/2026-1-12',
    '/available-report/2026-01-32',
    '/users/A/statistics/tendency?formerDays=7',
    '/users/A/statistics/tendency?currentDay=2026-01-12',
    '/users/A/statistics/tendency?currentDay=2026-01-12&formerDays=abc',
    '/users/A/statistics/tendency?currentDay=2026-01-12&formerDays=0',
    '/users/A/statistics/tendency?currentDay=2026-01-12&formerDays=367',
    '/users/A/statistics/tendency?currentDay=2026-01-12&formerDays=-7',
    '/users/A/statistics/tendency?currentDay=2026-01-12&formerDays=7.5',
    '/users/A/statistics/tendency?currentDay=2026-01-12&formerDays=7&formerDays=30',
  ])('%s is a bad request', async (path) => {
    expect(await t.get('g1', path)).toEqual({ status: 400, body: { error: 'INVALID_BODY_CONTENT' } });
  });
});
