/**
 * Plain functions of the phone's own alarm history: the entries as kept in the record storage,
 * how they are checked when read back, and the alarm of the self-test. No store access.
 */
import dayjs from 'dayjs';

import { replyInstant } from '@/core/replyTime';

import { alarmWordsOf, TEST_MARK } from '@/live/alarmTexts';
import { BED_STATES, type AlarmRecord, type BedState, type LiveUser } from '@/live/types';
import { wetReminderText } from '@/live/wetRule';
import type { AlarmNotice } from '@/platform/notifications.types';

import { isObject } from './records';


/** The newest entries kept per guardian. */
export const ALARM_HISTORY_LIMIT = 200;

/** One alarm that reached this phone's popup. */
export interface AlarmHistoryEntry {
  readonly id: string;
  /** The alarm as raised, with only the member and device fields its texts and look-up need. */
  readonly alarm: AlarmRecord;
  /** Phone clock (ms) when it was raised on this phone. */
  readonly raisedAt: number;
  /** The guardian pressed "查看" on its popup or on its row. */
  readonly viewed: boolean;
}

/** The storage key of a guardian's history. */
export function alarmHistoryKey(guardianId: string): string {
  return `alarmHistory:${guardianId}`;
}

/** The alarm with the fields the history keeps (no birthday, ID card or other record of the member). */
export function slimAlarm(alarm: AlarmRecord): AlarmRecord {
  const { user, device, deviceState } = alarm;
  return {
    type: alarm.type,
    user: {
      id: user.id,
      name: user.name,
      heartbeatLowerAlarm: user.heartbeatLowerAlarm,
      heartbeatUpperAlarm: user.heartbeatUpperAlarm,
      breathLowerAlarm: user.breathLowerAlarm,
      breathUpperAlarm: user.breathUpperAlarm,
    },
    device: { id: device.id, dsn: device.dsn, userId: device.userId ?? null },
    deviceState: {
      heartbeat: deviceState.heartbeat,
      breath: deviceState.breath,
      state: deviceState.state,
      wet: deviceState.wet,
      time: deviceState.time,
    },
    sent: alarm.sent,
    ...(alarm.test ? { test: true } : {}),
    ...(alarm.type === 'turning' ? { hours: alarm.hours } : {}),
  };
}

/** Whether two alarms are the same raised alarm (a run is told by its kind, device, member and first record). */
export function isSameAlarm(a: AlarmRecord, b: AlarmRecord): boolean {
  return (
    a.type === b.type &&
    a.user.id === b.user.id &&
    a.device.dsn === b.device.dsn &&
    a.deviceState.time === b.deviceState.time &&
    !!a.test === !!b.test
  );
}

/** The entries with the new one first, cut to the newest 200. */
export function withEntry(entries: readonly AlarmHistoryEntry[], entry: AlarmHistoryEntry): AlarmHistoryEntry[] {
  return [entry, ...entries].slice(0, ALARM_HISTORY_LIMIT);
}

/** The entries with the newest unviewed one of `alarm` marked viewed; the same array when none matches. */
export function withViewed(entries: readonly AlarmHistoryEntry[], match: (entry: AlarmHistoryEntry) => boolean) {
  const index = entries.findIndex((entry) => !entry.viewed && match(entry));
  if (index < 0) return entries;
  const next = entries.slice();
  next[index] = { ...entries[index], viewed: true };
  return next;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function alarmOf(value: unknown): AlarmRecord | null {
  const types: readonly unknown[] = ['offbed', 'value', 'turning', 'wet'];
  if (!isObject(value) || !types.includes(value.type)) return null;
  if (value.type === 'turning' && !isNumber(value.hours)) return null;
  const { user, device, deviceState } = value;
  if (!isObject(user) || !isText(user.id) || !isText(user.name)) return null;
  const thresholds = ['heartbeatLowerAlarm', 'heartbeatUpperAlarm', 'breathLowerAlarm', 'breathUpperAlarm'] as const;
  if (!thresholds.every((key) => isNumber(user[key]))) return null;
  if (!isObject(device) || !isText(device.id) || !isText(device.dsn)) return null;
  if (!isObject(deviceState) || !isNumber(deviceState.heartbeat) || !isNumber(deviceState.breath)) return null;
  if (!(BED_STATES as readonly unknown[]).includes(deviceState.state) || typeof deviceState.wet !== 'boolean') {
    return null;
  }
  if (!isNumber(deviceState.time)) return null;
  return slimAlarm({
    type: value.type as AlarmRecord['type'],
    user: user as unknown as LiveUser,
    device: { id: device.id, dsn: device.dsn, userId: isText(device.userId) ? device.userId : null },
    deviceState: {
      heartbeat: deviceState.heartbeat,
      breath: deviceState.breath,
      state: deviceState.state as BedState,
      wet: deviceState.wet,
      time: deviceState.time,
    },
    sent: value.sent === true,
    test: value.test === true,
    ...(value.type === 'turning' ? { hours: value.hours as number } : {}),
  });
}

/** The entries read back from storage: anything of another shape is passed over, the rest kept in order. */
export function parseStoredEntries(value: unknown): AlarmHistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: AlarmHistoryEntry[] = [];
  for (const item of value) {
    if (!isObject(item) || !isText(item.id) || !isNumber(item.raisedAt)) continue;
    const alarm = alarmOf(item.alarm);
    if (!alarm) continue;
    entries.push({ id: item.id, alarm, raisedAt: item.raisedAt, viewed: item.viewed === true });
    if (entries.length === ALARM_HISTORY_LIMIT) break;
  }
  return entries;
}

/** What a locked phone shows of an alarm unless the guardian chose to show its details there. */
export const LOCK_SCREEN_TEXT = '亲人报警，请查看';
/** The same for a turning reminder. */
export const TURNING_LOCK_SCREEN_TEXT = '翻身提醒，请查看';
/** The same for a wetness reminder. */
export const WET_LOCK_SCREEN_TEXT = '尿湿提醒，请查看';

/** The phone's reminders: filed in the history, never counted as alarms not looked up. */
export function isReminder(alarm: AlarmRecord): boolean {
  return alarm.type === 'turning' || alarm.type === 'wet';
}

/**
 * The notification of an alarm: the popup's title (marked for a test) and the member with the detail
 * line. The lock screen shows only `LOCK_SCREEN_TEXT` unless `lockScreenDetails` is on, so the name
 * and the rates of a member stay off a locked phone by default.
 */
export function alarmNoticeOf(alarm: AlarmRecord, entryId: string, lockScreenDetails: boolean): AlarmNotice {
  const { title, detail } = alarmWordsOf(alarm);
  if (alarm.type === 'wet') {
    return {
      kind: 'wet',
      title,
      body: wetReminderText(alarm.user.name),
      userId: alarm.user.id,
      entryId,
      ...(lockScreenDetails ? {} : { lockScreenText: WET_LOCK_SCREEN_TEXT }),
    };
  }
  if (alarm.type === 'turning') {
    return {
      kind: 'turning',
      title,
      body: `该给${alarm.user.name}翻身了（${detail}）`,
      userId: alarm.user.id,
      entryId,
      ...(lockScreenDetails ? {} : { lockScreenText: TURNING_LOCK_SCREEN_TEXT }),
    };
  }
  return {
    kind: 'alarm',
    title: alarm.test ? `【${TEST_MARK}】${title}` : title,
    body: `${alarm.user.name} ${detail}`,
    userId: alarm.user.id,
    entryId,
    ...(lockScreenDetails ? {} : { lockScreenText: LOCK_SCREEN_TEXT }),
  };
}

/** How many of the entries are not looked up yet, in all and per member. */
export function unviewedCounts(entries: readonly AlarmHistoryEntry[]): { total: number; byUser: Map<string, number> } {
  const byUser = new Map<string, number>();
  let total = 0;
  for (const entry of entries) {
    // a reminder is no alarm: it leaves the marks alone
    if (entry.viewed || isReminder(entry.alarm)) continue;
    total += 1;
    byUser.set(entry.alarm.user.id, (byUser.get(entry.alarm.user.id) ?? 0) + 1);
  }
  return { total, byUser };
}

/** The time of an entry as its row shows it. */
export function alarmTimeText(ms: number): string {
  return dayjs(ms).format('MM/DD HH:mm:ss');
}

/** Stands in for the member when the family is not loaded (or has nobody) at a self-test. */
const TEST_MEMBER: LiveUser = {
  id: '',
  name: '测试成员',
  heartbeatLowerAlarm: 40,
  heartbeatUpperAlarm: 120,
  breathLowerAlarm: 8,
  breathUpperAlarm: 35,
};

/** The alarm of the self-test: an out-of-bed alarm of the first member, marked as a test. */
export function makeTestAlarm(member: LiveUser | null | undefined, now: number): AlarmRecord {
  const user = member ?? TEST_MEMBER;
  return slimAlarm({
    type: 'offbed',
    user,
    device: { id: '', dsn: '', userId: user.id },
    deviceState: { heartbeat: 0, breath: 0, state: 'offbed', wet: false, time: now },
    sent: true,
    test: true,
  });
}

/** A time of the service's alarm log as the phone's local "MM/DD HH:mm:ss" (a zone-less one is local already); other text as it came. */
export function localTimeOfReply(text: string): string {
  const at = replyInstant(text);
  return at === null ? text : dayjs(at).format('MM/DD HH:mm:ss');
}

/** The kind of a service alarm as the service names it, with its qualification when there is one. */
export function serviceAlarmKind(type: string, situation: string | null): string {
  return situation ? `${type} · ${situation}` : type;
}
