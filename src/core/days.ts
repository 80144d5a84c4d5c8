/**
 * Calendar days written "YYYY-MM-DD". Day arithmetic works on the calendar itself, so no zone or
 * summer-time change can move a day; only "today" reads the phone's local clock.
 */

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number) => String(n).padStart(2, '0');

function write(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/** [year, month 1-12, day] of a real calendar day, or null. */
export function parseDay(text: string): [number, number, number] | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [y, mo, d];
}

function dayOrThrow(text: string): [number, number, number] {
  const parts = parseDay(text);
  if (!parts) throw new RangeError(`not a calendar day: ${text}`);
  return parts;
}

/** The day `days` after the given one (negative goes back). */
export function addDays(day: string, days: number): string {
  const [y, mo, d] = dayOrThrow(day);
  const t = new Date(Date.UTC(y, mo - 1, d + days));
  return write(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** The local calendar day of an instant. */
export function localDay(instant: Date): string {
  return write(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

/** Today's local date minus one day, read from the clock each time. */
export function yesterday(now: Date = new Date()): string {
  return addDays(localDay(now), -1);
}

/** Local midnight at the start of the day. */
export function dayStart(day: string): Date {
  const [y, mo, d] = dayOrThrow(day);
  return new Date(y, mo - 1, d);
}

/** Month 1-12 and day of month of a day. */
export function monthOf(day: string): number {
  return dayOrThrow(day)[1];
}

export function dayOfMonth(day: string): number {
  return dayOrThrow(day)[2];
}

/** "YYYY 年 MM 月 DD 日". */
export function writeChineseDay(day: string): string {
  const [y, mo, d] = dayOrThrow(day);
  return `${String(y).padStart(4, '0')} 年 ${pad(mo)} 月 ${pad(d)} 日`;
}
