/** Pure date arithmetic of the kit's month calendar; days are local dates at midnight. */

export interface CalendarMonth {
  year: number;
  /** 0 = January. */
  month: number;
}

export interface CalendarCell {
  day: Date;
  /** The day belongs to the month shown (the grid is padded with the neighbours' days). */
  inMonth: boolean;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether `day` lies in [minDate, maxDate], comparing calendar days only. */
export function isDayInRange(day: Date, minDate: Date, maxDate: Date): boolean {
  const t = startOfDay(day).getTime();
  return t >= startOfDay(minDate).getTime() && t <= startOfDay(maxDate).getTime();
}

/** `date` moved into [minDate, maxDate], as a day. */
export function clampDay(date: Date, minDate: Date, maxDate: Date): Date {
  const day = startOfDay(date);
  if (day < startOfDay(minDate)) return startOfDay(minDate);
  if (day > startOfDay(maxDate)) return startOfDay(maxDate);
  return day;
}

export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

export function addMonths({ year, month }: CalendarMonth, count: number): CalendarMonth {
  const index = year * 12 + month + count;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Orders months: negative when a is earlier than b. */
export function compareMonths(a: CalendarMonth, b: CalendarMonth): number {
  return a.year * 12 + a.month - (b.year * 12 + b.month);
}

/** Six weeks from Sunday to Saturday that hold the month, as the wall calendars here show it. */
export function monthGrid({ year, month }: CalendarMonth): CalendarCell[] {
  const first = new Date(year, month, 1);
  const cells: CalendarCell[] = [];
  for (let i = 0; i < 42; i++) {
    const day = new Date(year, month, 1 - first.getDay() + i);
    cells.push({ day, inMonth: day.getMonth() === month });
  }
  return cells;
}
