/*
 * Follows turning and wetness reminders through the alarm history: a record is slimmed, written to
 * JSON, parsed back, and turned into words, a notice and an unviewed count. The records are plain
 * constants handed straight to the functions, so no store or storage is involved. Both kinds must
 * survive the round trip, yet neither may raise the unviewed count.
 */
import { alarmWordsOf } from '@/live/alarmTexts';
import type { AlarmRecord } from '@/live/types';

import { alarmNoticeOf, parseStoredEntries, slimAlarm, unviewedCounts } from './alarmHistoryRecords';

const USER = { id: 'u1', name: '王建国', heartbeatLowerAlarm: 45, heartbeatUpperAlarm: 110, breathLowerAlarm: 10, breathUpperAlarm: 28 };

/**
 * Shared by the turning tests, which derive variants by spreading it and must not change it in
 * place.
 */
const reminder: AlarmRecord = {
  type: 'turning',
  user: USER,
  device: { id: '', dsn: 'A10001', userId: 'u1' },
  deviceState: { heartbeat: 62, breath: 15, state: 'normal', wet: false, time: 1000 },
  sent: true,
  hours: 2,
};

describe('turning reminders in the alarm history', () => {
  it('are kept with their interval, and read back; one without its interval is passed over', () => {
    const kept = slimAlarm(reminder);
    expect(kept.hours).toBe(2);
    // The trip through JSON matters: stringify leaves out a key whose value is undefined, so entry
    // b comes back with no hours at all, as it would from real storage.
    const stored = JSON.parse(
      JSON.stringify([
        { id: 'a', alarm: kept, raisedAt: 5, viewed: false },
        { id: 'b', alarm: { ...kept, hours: undefined }, raisedAt: 6, viewed: false },
        { id: 'c', alarm: { ...kept, type: 'turning-ish' }, raisedAt: 7, viewed: false },
      ]),
    );
    // Entry b lacks its interval and entry c has an unknown type; both are dropped without an
    // error, and a remains.
    expect(parseStoredEntries(stored).map((entry) => [entry.id, entry.alarm.type, entry.alarm.hours])).toEqual([
      ['a', 'turning', 2],
    ]);
  });

  it('read as a reminder, on a notice of their own kind, and count for no unviewed mark', () => {
    expect(alarmWordsOf(reminder)).toEqual({ title: '翻身提醒', detail: '已 2 小时未翻身', kind: 'turning' });
    expect(alarmNoticeOf(reminder, 'e1', true)).toEqual({
      kind: 'turning',
      title: '翻身提醒',
      body: '该给王建国翻身了（已 2 小时未翻身）',
      userId: 'u1',
      entryId: 'e1',
    });
    expect(alarmNoticeOf(reminder, 'e1', false).lockScreenText).toBe('翻身提醒，请查看');
    const offbed: AlarmRecord = { ...reminder, type: 'offbed', hours: undefined };
    const counts = unviewedCounts([
      { id: '1', alarm: reminder, raisedAt: 1, viewed: false },
      { id: '2', alarm: offbed, raisedAt: 2, viewed: false },
    ]);
    // Of the two unviewed entries only the offbed alarm counts.
    expect(counts.total).toBe(1);
  });
});

describe('wetness reminders in the alarm history', () => {
  const wet: AlarmRecord = {
    type: 'wet',
    user: USER,
    device: { id: '', dsn: 'A10001', userId: 'u1' },
    deviceState: { heartbeat: 62, breath: 15, state: 'normal', wet: true, time: 1000 },
    sent: true,
  };

  it('are read back from storage, and read as a reminder on a notice of their own kind', () => {
    const stored = JSON.parse(JSON.stringify([{ id: 'w', alarm: slimAlarm(wet), raisedAt: 5, viewed: false }]));
    expect(parseStoredEntries(stored).map((entry) => [entry.id, entry.alarm.type])).toEqual([['w', 'wet']]);
    expect(alarmWordsOf(wet)).toEqual({ title: '尿湿提醒', detail: '床垫检测到尿湿', kind: 'wet' });
    expect(alarmNoticeOf(wet, 'e2', true)).toEqual({
      kind: 'wet',
      title: '尿湿提醒',
      body: '王建国的床垫检测到尿湿',
      userId: 'u1',
      entryId: 'e2',
    });
    expect(alarmNoticeOf(wet, 'e2', false).lockScreenText).toBe('尿湿提醒，请查看');
    expect(unviewedCounts([{ id: '1', alarm: wet, raisedAt: 1, viewed: false }]).total).toBe(0);
  });
});
