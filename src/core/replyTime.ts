/**
 * Date-times in the service's replies: ISO 8601 with a zone ("2027-01-03T17:11:57Z", "+08:00") name
 * their instant; one without a zone ("2027-01-04 01:11:57") is the phone's local wall clock.
 */

const REPLY_TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function zoneMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2));
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** Epoch milliseconds of a wall-clock time (month 0-11) in the phone's zone. */
export type WallClock = (
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
) => number;

const phoneWallClock: WallClock = (year, month, day, hour, minute, second, ms) => {
  const local = new Date(year, month, day, hour, minute, second, ms);
  local.setFullYear(year); // years below 100 are not shifted to the 1900s
  return local.getTime();
};

/** Epoch milliseconds of a reply's date-time, or null when it is not a real one. */
export function replyInstant(text: unknown, wallClock: WallClock = phoneWallClock): number | null {
  if (typeof text !== 'string') return null;
  const m = REPLY_TIME_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '0').padEnd(3, '0'));
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  // the day must exist in its month, whatever the zone
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  if (m[8] === undefined) return wallClock(y, mo - 1, d, h, mi, s, ms);
  const offset = zoneMinutes(m[8]);
  if (offset === null) return null;
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  utc.setUTCFullYear(y);
  return utc.getTime() - offset * 60000;
}
