/*
 * Checks the day arithmetic, the Chinese writing and the refusal of impossible days, all on fixed
 * dates, so the results do not depend on when the tests run.
 */
import { addDays, dayStart, parseDay, writeChineseDay, yesterday } from './days';

describe('calendar days', () => {
  it.each([
    ['2026-06-02', -6, '2026-05-27'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2000-01-05', -7, '1999-12-29'],
    ['2026-12-31', 1, '2027-01-01'],
    // across the summer-time change of zones that have one
    ['2026-03-07', 2, '2026-03-09'],
    ['2026-11-01', 29, '2026-11-30'],
  ])('%s plus %d days is %s', (day, days, expected) => {
    expect(addDays(day, days)).toBe(expected);
  });

  it('writes the day with two-digit month and day between the blanks', () => {
    expect(writeChineseDay('2000-05-07')).toBe('2000 年 05 月 07 日');
  });

  it('takes yesterday from the local calendar, also just after midnight and on the first of a month', () => {
    // Date counts months from 0, so 4 is May. The arguments are local time, as is the reading.
    expect(yesterday(new Date(2026, 4, 3, 0, 5))).toBe('2026-05-02');
    expect(yesterday(new Date(2026, 0, 1, 23, 59))).toBe('2025-12-31');
  });

  // 30 February has the right shape, but Date.UTC rolls it over into March, which parseDay
  // notices.
  it('refuses texts that are no calendar day', () => {
    expect(parseDay('2026-02-30')).toBeNull();
    expect(parseDay('2026-5-3')).toBeNull();
    expect(() => addDays('yesterday', 1)).toThrow(RangeError);
    expect(dayStart('2026-05-03').getHours()).toBe(0);
  });
});
