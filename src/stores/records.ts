/**
 * Record values taken from service replies. A stored record keeps exactly the fields its type
 * declares: other keys are dropped, and a nullable field that the reply lacks (or sends with a value
 * of another type) is null. A reply element without a required field of the right type is no
 * record at all, so a wrong value never lands in a typed store field.
 */
import { AppError } from '@/core/errors';

export type FieldKind = 'string' | 'number' | 'boolean' | 'nullableString' | 'nullableNumber';

type FieldValue<K extends FieldKind> = K extends 'string'
  ? string
  : K extends 'number'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'nullableString'
        ? string | null
        : number | null;

export type RecordOf<F extends Record<string, FieldKind>> = { [P in keyof F]: FieldValue<F[P]> };

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored record of values, each checked by `parse`; anything else passed over. */
export function parseRecord<T>(value: unknown, parse: (v: unknown) => T | null): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isObject(value)) return out;
  for (const [key, item] of Object.entries(value)) {
    const parsed = parse(item);
    if (parsed !== null) out[key] = parsed;
  }
  return out;
}

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'string':
    case 'nullableString':
      return typeof value === 'string';
    case 'number':
    case 'nullableNumber':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/** The declared fields of `raw` in declaration order, or null when a required field is missing. */
export function pickRecord<F extends Record<string, FieldKind>>(raw: unknown, fields: F): RecordOf<F> | null {
  if (!isObject(raw)) return null;
  const out: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(fields)) {
    const value = Object.prototype.hasOwnProperty.call(raw, name) ? raw[name] : undefined;
    if (fits(kind, value)) out[name] = value;
    else if (kind === 'nullableString' || kind === 'nullableNumber') out[name] = null;
    else return null;
  }
  return out as RecordOf<F>;
}

/** The list under `key` of a reply; a reply without it fails before anything is stored. */
export function replyList(reply: unknown, key: string): readonly unknown[] {
  const list = isObject(reply) ? reply[key] : undefined;
  if (!Array.isArray(list)) {
    throw new AppError(`Server error: reply without ${key}`, 'E_UNKNOWN_SERVER_ERROR');
  }
  return list;
}

/** A text field of a reply, or undefined when the reply has none. */
export function replyText(reply: unknown, key: string): string | undefined {
  const value = isObject(reply) ? reply[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}
