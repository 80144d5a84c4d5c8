import { EMPTY_STATISTIC, type TendencyItem } from '@/stores/SleepStore';

import { monthTitle, sleepWindow, windowSeries, xAxisLabels, xAxisPositions, xAxisText } from './tendencyMath';

const item = (date: string, duration: string[]): TendencyItem => ({ ...EMPTY_STATISTIC, score: 80, date, duration });

describe('tendency axes', () => {
  it('7 days ending on 2 June: title 5月 and x texts 27 to 2', () => {
    // A week ending on 2 June starts six days earlier, on 27 May, and the title follows that first
    // labelled day.
    expect(monthTitle('2026-06-02', 7)).toBe('5月');
    expect(xAxisPositions(7).map((p) => xAxisText('2026-06-02', 7, p))).toEqual([
      '27',
      '28',
      '29',
      '30',
      '31',
      '1',
      '2',
    ]);
  });

  it('30 days: every sixth day from the third carries a date, the title is the month of the first', () => {
    // Thirty days ending on 2 June start on 4 May, so position 2 is 6 May and position 26 is 30
    // May.
    expect(xAxisPositions(30)).toEqual([2, 8, 14, 20, 26]);
    expect(xAxisPositions(30).map((p) => xAxisText('2026-06-02', 30, p))).toEqual(['6', '12', '18', '24', '30']);
    // 2 June − 27 days is 6 May
    expect(monthTitle('2026-06-02', 30)).toBe('5月');
    // The range itself starts on 30 May, but its first labelled day is 1 June, which sets the
    // title.
    expect(monthTitle('2026-06-28', 30)).toBe('6月');
  });
});

describe('the x labels with the month that starts inside the range', () => {
  const texts = (date: string, days: 7 | 30) => xAxisLabels(date, days).map((l) => `${l.position}:${l.text}`);
  it.each<[string, 7 | 30, string[]]>([
    // 5 Dec to 3 Jan: 1 January is the 28th day; the date two days before it gives way
    ['2027-01-03', 30, ['2:7', '8:13', '14:19', '20:25', '27:1月']],
    // 6 May to 4 June: 1 June at 26, a labelled day itself
    ['2026-06-04', 30, ['2:8', '8:14', '14:20', '20:26', '26:6月']],
    // 1 June is the first day: the title names that month, no mark
    ['2026-06-30', 30, ['2:3', '8:9', '14:15', '20:21', '26:27']],
    // a week labels every day as it is
    ['2026-06-02', 7, ['0:27', '1:28', '2:29', '3:30', '4:31', '5:1', '6:2']],
  ])('%s over %i days: %j', (date, days, expected) => {
    expect(texts(date, days)).toEqual(expected);
  });
});

describe('month title', () => {
  // the month of the first labelled day: date − 6 for a week, date − 27 for a month
  it.each([
    ['2026-06-06', 7, '5月'],
    ['2026-06-07', 7, '6月'],
    ['2026-06-27', 30, '5月'],
    ['2026-06-28', 30, '6月'],
  ] as const)('%s over %i days: %s', (date, days, title) => {
    expect(monthTitle(date, days)).toBe(title);
  });
});

describe('sleep window', () => {
  it.each([
    [
      '22:30 to 07:00 the next morning',
      '2026-05-03',
      ['2026-05-03 22:30:00', '2026-05-04 07:00:00'],
      [22.5 * 3600, 31 * 3600],
    ],
    [
      '01:00 to 09:30 of the day itself',
      '2026-05-04',
      ['2026-05-04 01:00:00', '2026-05-04 09:30:00'],
      [1 * 3600, 9.5 * 3600],
    ],
    ['times given in reverse', '2026-05-03', ['2026-05-04 07:00:00', '2026-05-03 22:30:00'], [22.5 * 3600, 31 * 3600]],
    ['an empty duration', '2026-05-03', [], undefined],
    ['only one time', '2026-05-03', ['2026-05-03 22:30:00', ''], undefined],
    ['only the first time given', '2026-05-03', ['2026-05-03 22:30:00'], undefined],
    ['a junk time', '2026-05-03', ['2026-05-03 22:30:00', 'morning'], undefined],
  ])('%s', (_, day, duration, expected) => {
    expect(sleepWindow(day, item(day, duration))).toEqual(expected);
  });

  it('every day is missing while the tendency is incomplete', () => {
    // The result still has one entry per day, so the chart keeps its seven positions.
    expect(windowSeries(undefined, '2026-05-07', 7)).toEqual(Array.from({ length: 7 }, () => undefined));
  });
});
