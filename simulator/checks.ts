/** Checks of request bodies, path values and query fields; anything malformed is refused with a code. */
import { badRequest } from './refusal';

export const INVALID = 'INVALID_BODY_CONTENT';

export type Body = Record<string, unknown>;

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object body of a request; anything else (none, text, an array) is refused. */
export function bodyOf(request: { body: unknown }): Body {
  if (!isRecord(request.body)) throw badRequest(INVALID);
  return request.body;
}

/** The body, or an empty one when the request carried none. */
export function optionalBodyOf(request: { body: unknown }): Body {
  if (request.body === undefined || request.body === null) return {};
  return bodyOf(request);
}

/** Refuses a body with keys outside the given set. */
export function onlyKeys(body: Body, allowed: readonly string[], code = INVALID): void {
  for (const key of Object.keys(body)) if (!allowed.includes(key)) throw badRequest(code);
}

interface TextRule {
  min?: number;
  max?: number;
  pattern?: RegExp;
  code?: string;
}

/** A required text field. */
export function text(body: Body, key: string, rule: TextRule = {}): string {
  const value = body[key];
  const { min = 1, max = 256, pattern, code = INVALID } = rule;
  if (typeof value !== 'string' || value.length < min || value.length > max) throw badRequest(code);
  if (pattern && !pattern.test(value)) throw badRequest(code);
  return value;
}

/** A text field that may be absent (undefined). */
export function optionalText(body: Body, key: string, rule: TextRule = {}): string | undefined {
  return body[key] === undefined ? undefined : text(body, key, rule);
}

/** A text field that may be absent (undefined) or null. */
export function nullableText(body: Body, key: string, rule: TextRule = {}): string | null | undefined {
  return body[key] === null ? null : optionalText(body, key, rule);
}

/** A finite number within [min, max], or undefined when absent. */
export function optionalNumber(body: Body, key: string, min: number, max: number): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw badRequest(INVALID);
  return value;
}

export function nullableNumber(body: Body, key: string, min: number, max: number): number | null | undefined {
  return body[key] === null ? null : optionalNumber(body, key, min, max);
}

/** One path value: a non-empty text of bounded length (the router has decoded it already). */
export function pathValue(params: unknown, key: string, code = INVALID): string {
  const value = isRecord(params) ? params[key] : undefined;
  if (typeof value !== 'string' || value === '' || value.length > 128) throw badRequest(code);
  return value;
}

/** One value of a query field; repeated fields are refused. */
export function queryValue(query: unknown, key: string): string | undefined {
  const value = isRecord(query) ? query[key] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(INVALID);
  return value;
}

/** A whole decimal number from the query within [min, max]; `fallback` when absent. */
export function queryInteger(query: unknown, key: string, min: number, max: number, fallback: number): number {
  const value = queryValue(query, key);
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value)) throw badRequest(INVALID);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(INVALID);
  return n;
}

export const MOBILE = /^1[3578]\d{9}$/;
export const NAME = /^[A-Za-z0-9]\w+$/;
export const PASSWORD = /^[A-Za-z0-9]\w{5,17}$/;
export const SMS_CODE = /^\d{4}$/;
/** A random UUID, version 4, in its 36-character text form. */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;
const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A resident ID-card number: 15 digits, or 18 characters whose last is the GB 11643 check of the 17 before. */
export function isIdCard(text: string): boolean {
  if (!ID_CARD.test(text)) return false;
  if (text.length === 15) return true;
  const sum = CARD_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return text[17].toUpperCase() === '10X98765432'[sum % 11];
}
export const DEVICE_A = /^(A|T|Z)\d{5}$/;
/** Serial numbers and codes travel inside "-"-separated QR payloads, so they never hold "-". */
export const CODE_TEXT = /^[A-Za-z0-9_]+$/;
