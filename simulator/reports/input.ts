/** Checks of path values, query fields and bodies; anything malformed is refused with INVALID_BODY_CONTENT. */
import { badRequest } from '../refusal';
import { isDay, parseUtcDateTime } from './dates';

export const INVALID = 'INVALID_BODY_CONTENT';

export type Query = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function queryOf(request: { query: unknown }): Query {
  return isRecord(request.query) ? request.query : {};
}

export function paramsOf(request: { params: unknown }): Record<string, string> {
  return (isRecord(request.params) ? request.params : {}) as Record<string, string>;
}

export function bodyOf(request: { body: unknown }): Record<string, unknown> {
  if (!isRecord(request.body)) throw badRequest(INVALID);
  return request.body;
}

/** A report date: a real calendar day "YYYY-MM-DD". */
export function dayParam(value: unknown): string {
  if (typeof value !== 'string' || !isDay(value) || value < FIRST_DAY) throw badRequest(INVALID);
  return value;
}

/** Days before the year 1000 have no four-digit year of their own; no report date reaches so far back. */
export const FIRST_DAY = '1000-01-01';

/** One value of a query field; a field given twice is refused. */
export function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(INVALID);
  return value;
}

/** Every value of a field that may be repeated ("userId=a&userId=b"); empty values are left out. */
export function many(query: Query, key: string): string[] | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  const list = Array.isArray(value) ? value : [value];
  if (!list.every((v) => typeof v === 'string')) throw badRequest(INVALID);
  const present = (list as string[]).filter((v) => v !== '');
  return present.length === 0 ? undefined : present;
}

/** A whole number written in decimal digits, within [min, max]; `fallback` when the field is absent. */
export function integer(query: Query, key: string, min: number, max: number, fallback?: number): number {
  const text = single(query, key);
  if (text === undefined || text === '') {
    if (fallback === undefined) throw badRequest(INVALID);
    return fallback;
  }
  if (!/^\d{1,9}$/.test(text)) throw badRequest(INVALID);
  const n = Number(text);
  if (n < min || n > max) throw badRequest(INVALID);
  return n;
}

export const PAGE_LIMIT = 20;
/** Pages are counted, not records: skip 1 is the second page. */
export function pageOf(query: Query): { skip: number; limit: number } {
  return { skip: integer(query, 'skip', 0, 100000, 0), limit: integer(query, 'limit', 1, 10000, PAGE_LIMIT) };
}

export function pageSlice<T>(items: T[], page: { skip: number; limit: number }): T[] {
  return items.slice(page.skip * page.limit, (page.skip + 1) * page.limit);
}

/** An optional UTC time "YYYY-MM-DD HH:mm:ss" as epoch milliseconds. */
export function utcTime(query: Query, key: string): number | undefined {
  const text = single(query, key);
  if (text === undefined || text === '') return undefined;
  const ms = parseUtcDateTime(text);
  // Years before 1000 have no four-digit day of their own, so the day arithmetic cannot take them.
  if (ms === null || Number(text.slice(0, 4)) < 1000) throw badRequest(INVALID);
  return ms;
}

/** A required non-empty string field of a body. */
export function text(body: Record<string, unknown>, key: string, maxLength = 200): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) throw badRequest(INVALID);
  return value;
}
