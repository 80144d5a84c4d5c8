import type { AlarmRecord } from './types';

/** The kind of an alarm as its texts tell it (which icon goes with it). */
export type AlarmTextKind = 'heartbeat' | 'breath' | 'offbed' | 'turning' | 'wet';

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
  if (alarm.type === 'wet') return { title: WET_TITLE, detail: '床垫检测到尿湿', kind: 'wet' };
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

/** The wetness reminder's title. */
export const WET_TITLE = '尿湿提醒';

/** The mark of an alarm raised by the self-test. */
export const TEST_MARK = '测试';

/**
 * A service alarm in the words the phone's own alarms use (the kinds of the service's log: "offbed",
 * "heartbeat" and "breath" with "high" or "low", "wet"); a kind the app does not know keeps the
 * service's name for it (`fallback`). The detail tells the value the service reports, when it does.
 */
export function serviceAlarmWords(
  type: string,
  situation: string | null,
  current: number | null,
  fallback: string,
): { title: string; detail: string } {
  const level = situation === 'high' ? '过高' : situation === 'low' ? '过低' : null;
  const value = current === null ? '' : String(current);
  if (type === 'offbed') return { title: '离床过久', detail: value && `已离床${value}分钟` };
  if (type === 'heartbeat' && level) return { title: `心跳${level}`, detail: value && `心率${value}次/分` };
  if (type === 'breath' && level) return { title: `呼吸${level}`, detail: value && `呼吸率${value}次/分` };
  if (type === 'wet') return { title: '尿湿', detail: '' };
  return { title: fallback, detail: value && `测得 ${value}` };
}
