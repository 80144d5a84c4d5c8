import type { AlarmRecord, DeviceState, LiveUser, SubscriptionEntry } from './types';

/** A member counts as out of bed too long only after strictly more than this many ms. */
export const OFFBED_ALARM_DELAY = 9e5;

/** Outcome of one alarm step: the run's record to keep (undefined ends the run) and the alarm raised now, if any. */
export interface AlarmStep {
  readonly run: AlarmRecord | undefined;
  readonly raised: AlarmRecord | null;
}

function makeAlarm(
  type: AlarmRecord['type'],
  entry: SubscriptionEntry,
  deviceState: DeviceState,
  sent: boolean,
): AlarmRecord {
  return Object.freeze({ type, user: entry.user, device: entry.device, deviceState, sent });
}

/**
 * Out-of-bed run: the first "offbed" record opens it, any other state ends it, and the first "offbed"
 * record that arrives after the delay raises it once. A device that goes silent raises nothing.
 */
export function checkOffbed(
  run: AlarmRecord | undefined,
  record: DeviceState,
  entry: SubscriptionEntry,
  now: number,
): AlarmStep {
  if (record.state !== 'offbed') return { run: undefined, raised: null };
  if (!run) return { run: makeAlarm('offbed', entry, record, false), raised: null };
  if (run.sent || now <= run.deviceState.time + OFFBED_ALARM_DELAY) return { run, raised: null };
  const raised: AlarmRecord = Object.freeze({ ...run, sent: true });
  return { run: raised, raised };
}

/** Only a member lying in bed can have a rate out of range; values equal to a threshold are normal. */
export function isOutOfRange(record: DeviceState, user: LiveUser): boolean {
  if (record.state !== 'normal' && record.state !== 'moving') return false;
  return (
    record.heartbeat < user.heartbeatLowerAlarm ||
    record.heartbeat > user.heartbeatUpperAlarm ||
    record.breath < user.breathLowerAlarm ||
    record.breath > user.breathUpperAlarm
  );
}

/** Out-of-range run: raised at once on its first record, ended by the first record in range. */
export function checkValue(run: AlarmRecord | undefined, record: DeviceState, entry: SubscriptionEntry): AlarmStep {
  if (!isOutOfRange(record, entry.user)) return { run: undefined, raised: null };
  if (run) return { run, raised: null };
  const raised = makeAlarm('value', entry, record, true);
  return { run: raised, raised };
}
