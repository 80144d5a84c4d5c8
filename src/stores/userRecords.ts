/**
 * Plain functions on user records and on the relation records ("romeoAndJuliet") through which the
 * service lists users and devices together. No store access.
 */
import dayjs from 'dayjs';

import { isObject } from './records';

/**
 * One element of the relation reply: at most one user and at most one device, with the fields of
 * both and one `isOwner` for the pair. `userId` / `deviceId` are empty or absent when that side is
 * missing.
 */
export interface RaJRecord {
  userId?: string | null;
  deviceId?: string | null;
  [field: string]: unknown;
}

export type RaJRecordWithId = RaJRecord & { id: string };

function withIdFrom(records: readonly unknown[], key: 'userId' | 'deviceId'): RaJRecordWithId[] {
  const out: RaJRecordWithId[] = [];
  for (const record of records) {
    if (!isObject(record)) continue;
    const id = record[key];
    if (typeof id === 'string' && id !== '') out.push({ ...record, id });
  }
  return out;
}

/** The relation records that hold a user, in order, each copied with `id` = its `userId`. */
export function getUsersFromRaJ(records: readonly unknown[]): RaJRecordWithId[] {
  return withIdFrom(records, 'userId');
}

/** The relation records that hold a device, in order, each copied with `id` = its `deviceId`. */
export function getDevicesFromRaJ(records: readonly unknown[]): RaJRecordWithId[] {
  return withIdFrom(records, 'deviceId');
}

interface AgeFields {
  readonly birthday: string | null;
  readonly age: string | null;
}

/** The age text read as a number: absent is 0, a text that is no number is NaN. */
function ageNumber(user: AgeFields): number {
  return user.age == null ? 0 : Number(user.age);
}

/** `birthday`, or 1 January of the year `age` years ago when no birthday is recorded. */
export function getUserBirthday(user: AgeFields, now: Date = new Date()): string {
  if (user.birthday) return user.birthday;
  return `${now.getFullYear() - ageNumber(user)}-01-01`;
}

/** Completed years since the birthday (local midnight); `age` when no birthday is recorded. */
export function getUserAge(user: AgeFields, now: Date = new Date()): number {
  if (user.birthday) return dayjs(now).diff(dayjs(user.birthday), 'year');
  return ageNumber(user);
}

interface CardFields {
  readonly cardType: string;
  readonly cardId: string;
}

/** The resident ID-card number, or the empty text when the card is of another kind. */
export function getUserCardId(user: CardFields): string {
  return user.cardType === 'idCard' ? user.cardId : '';
}

/** A plain copy of the user holding `cardId` as its resident ID-card number. */
export function setUserCardId<T extends CardFields>(user: T, cardId: string): T {
  return { ...user, cardType: 'idCard', cardId };
}
