/**
 * Calendar days and wall-clock times. Report dates and the times inside a night are local wall-clock
 * values; only the alarm log speaks UTC (its queries zone-less, its records with the zone written), so only
 * those conversions touch the process's time zone.
 */

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_RE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day as [year, month 1-12, day], or null when the text is not a real calendar day. */
export function parseDay(text: string): [number, number, number] | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [y, mo, d];
}

export function isDay(text: string): boolean {
  return parseDay(text) !== null;
}

/** The day `days` after the given one (negative goes back). */
export function addDays(day: string, days: number): string {
  const [y, mo, d] = parseDay(day)!;
  const t = new Date(Date.UTC(y, mo - 1, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** The local calendar day of an instant. */
export function localDay(instant: Date): string {
  return `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" of the wall-clock time `minutes` after local midnight starting `day`. */
export function wallClock(day: string, minutes: number): string {
  return wallClockFrom(wallClockBase(day), minutes);
}

/** The day's midnight on a zone-free axis, for formatting many times of one night cheaply. */
export function wallClockBase(day: string): number {
  const [y, mo, d] = parseDay(day)!;
  return Date.UTC(y, mo - 1, d);
}

export function wallClockFrom(base: number, minutes: number): string {
  return formatUtc(new Date(base + minutes * 60000));
}

/** The instant of the local wall-clock time `minutes` after local midnight starting `day`. */
export function localInstant(day: string, minutes: number): Date {
  const [y, mo, d] = parseDay(day)!;
  return new Date(y, mo - 1, d, 0, minutes);
}

/** "YYYY-MM-DD HH:mm:ss" in UTC. */
export function formatUtc(instant: Date): string {
  return (
    `${instant.getUTCFullYear()}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())} ` +
    `${pad(instant.getUTCHours())}:${pad(instant.getUTCMinutes())}:${pad(instant.getUTCSeconds())}`
  );
}

/** ISO 8601 in UTC with its zone, "YYYY-MM-DDTHH:mm:ssZ", so no reader has to guess the zone. */
export function formatUtcIso(instant: Date): string {
  return `${formatUtc(instant).replace(' ', 'T')}Z`;
}

/** Epoch milliseconds of a UTC "YYYY-MM-DD HH:mm:ss", or null when it is not a real time. */
export function parseUtcDateTime(text: string): number | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m || !parseDay(`${m[1]}-${m[2]}-${m[3]}`)) return null;
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6])];
  if (h > 23 || mi > 59 || s > 59) return null;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), h, mi, s);
}

/** "YYYYMMDD", for ids. */
export function compactDay(day: string): string {
  return day.replaceAll('-', '');
}
