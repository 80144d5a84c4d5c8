/*
 * Checks how reply texts become epoch milliseconds: a text with a zone names its own instant, one
 * without goes through the wall clock, and an unusable one gives null.
 */
import { replyInstant, type WallClock } from './replyTime';

// The phone in Shanghai (UTC+8 all year), so a zone-less time read as UTC shows.
const shanghai: WallClock = (y, mo, d, h, mi, s, ms) => Date.UTC(y, mo, d, h - 8, mi, s, ms);

describe('date-times of replies', () => {
  it.each([
    ['2027-01-04 01:11:57', Date.UTC(2027, 0, 3, 17, 11, 57)],
    ['2027-01-04T01:11:57', Date.UTC(2027, 0, 3, 17, 11, 57)],
    ['2027-01-04 01:11', Date.UTC(2027, 0, 3, 17, 11)],
    ['2027-01-03T17:11:57Z', Date.UTC(2027, 0, 3, 17, 11, 57)],
    ['2027-01-03T17:11:57.250Z', Date.UTC(2027, 0, 3, 17, 11, 57, 250)],
    ['2027-01-04T01:11:57+08:00', Date.UTC(2027, 0, 3, 17, 11, 57)],
    ['2027-01-03T12:11:57-0500', Date.UTC(2027, 0, 3, 17, 11, 57)],
    ['2000-01-01 00:00:00', Date.UTC(1999, 11, 31, 16)],
  ])('%s is the instant %d', (text, instant) => {
    // "12:11:57-0500" gains five hours to 17:11:57 UTC without the clock; zone-less "01:11:57"
    // loses eight through it, landing on the previous day.
    expect(replyInstant(text, shanghai)).toBe(instant);
  });

  it("reads a zone-less time on the phone's own clock by default", () => {
    // Built from local parts, so it holds in any machine's zone.
    expect(replyInstant('2027-01-04 01:11:57')).toBe(new Date(2027, 0, 4, 1, 11, 57).getTime());
  });

  // February 30 fits the pattern but rolls over to March 2, so the calendar check refuses it.
  it.each([
    '',
    'yesterday',
    '2027-02-30 01:00:00',
    '2027-13-01 01:00:00',
    '2027-01-04 24:00:00',
    '2027-01-04 01:60:00',
    '2027-01-04 01:11:57+25:00',
    '2027-01-04',
    '1736000000000',
  ])('%j is no time', (text) => {
    expect(replyInstant(text)).toBeNull();
  });

  it('takes only texts', () => {
    expect(replyInstant(1736000000000)).toBeNull();
    expect(replyInstant(null)).toBeNull();
  });
});
