import type { AlarmRecord } from './types';

/** The kind of an alarm as its texts tell it (which icon goes with it). */
export type AlarmTextKind = 'heartbeat' | 'breath' | 'offbed' | 'turning';

export interface AlarmWords {
  readonly title: string;
  readonly detail: string;
  readonly kind: AlarmTextKind;
}

/**
 * Title and detail line of an alarm. A value alarm is judged against the thresholds of the member
 * copy it was raised with; when both rates are out of range, the heart rate is reported.
 */
export function alarmWordsOf(alarm: AlarmRecord): AlarmWords {
  if (alarm.type === 'turning') {
    return { title: '翻身提醒', detail: `已 ${String(alarm.hours ?? '')} 小时未翻身`, kind: 'turning' };
  }
  if (alarm.type === 'offbed') return { title: '离床过久，请注意', detail: '已离床15分钟', kind: 'offbed' };
  const { user, deviceState } = alarm;
  const { heartbeat, breath } = deviceState;
  if (heartbeat < user.heartbeatLowerAlarm || heartbeat > user.heartbeatUpperAlarm) {
    const level = heartbeat < user.heartbeatLowerAlarm ? '过低，请注意' : '过高，请注意';
    return { title: `心跳${level}`, detail: `心率${String(heartbeat)}次/分`, kind: 'heartbeat' };
  }
  const level = breath < user.breathLowerAlarm ? '过低，请注意' : '过高，请注意';
  return { title: `呼吸${level}`, detail: `呼吸率${String(breath)}次/分`, kind: 'breath' };
}

/** The mark of an alarm raised by the self-test. */
export const TEST_MARK = '测试';
