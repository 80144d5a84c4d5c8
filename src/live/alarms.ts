import type { AlarmRecord, DeviceReading, LiveUser, SubscriptionEntry } from './types';

/** A member counts as out of bed too long only after strictly more than this many ms. */
export const OFFBED_ALARM_DELAY = 9e5;

/** Outcome of one alarm step: the run's record to keep (undefined ends the run) and the alarm raised now, if any. */
export interface AlarmStep {
  readonly run: AlarmRecord | undefined;
  readonly raised: AlarmRecord | null;
}

/** The step of a reading that keeps no run: shared, since nearly every message ends in it. */
const NO_RUN: AlarmStep = Object.freeze({ run: undefined, raised: null });

/** An alarm on the reading of `now`; the record of the reading is made here, only when an alarm needs it. */
function makeAlarm(
  type: AlarmRecord['type'],
  entry: SubscriptionEntry,
  { heartbeat, breath, state, wet }: DeviceReading,
  now: number,
  sent: boolean,
): AlarmRecord {
  const deviceState = Object.freeze({ heartbeat, breath, state, wet, time: now });
  return Object.freeze({ type, user: entry.user, device: entry.device, deviceState, sent });
}

/**
 * Out-of-bed run: the first "offbed" reading opens it, any other state ends it, and the first "offbed"
 * reading that arrives after the delay raises it once. A device that goes silent raises nothing.
 */
export function checkOffbed(
  run: AlarmRecord | undefined,
  reading: DeviceReading,
  entry: SubscriptionEntry,
  now: number,
): AlarmStep {
  if (reading.state !== 'offbed') return NO_RUN;
  if (!run) return { run: makeAlarm('offbed', entry, reading, now, false), raised: null };
  if (run.sent || now <= run.deviceState.time + OFFBED_ALARM_DELAY) return { run, raised: null };
  const raised: AlarmRecord = Object.freeze({ ...run, sent: true });
  return { run: raised, raised };
}

/** Only a member lying in bed can have a rate out of range; values equal to a threshold are normal. */
export function isOutOfRange(reading: DeviceReading, user: LiveUser): boolean {
  if (reading.state !== 'normal' && reading.state !== 'moving') return false;
  return (
    reading.heartbeat < user.heartbeatLowerAlarm ||
    reading.heartbeat > user.heartbeatUpperAlarm ||
    reading.breath < user.breathLowerAlarm ||
    reading.breath > user.breathUpperAlarm
  );
}

/** Out-of-range run: raised at once on its first reading, ended by the first reading in range. */
export function checkValue(
  run: AlarmRecord | undefined,
  reading: DeviceReading,
  entry: SubscriptionEntry,
  now: number,
): AlarmStep {
  if (!isOutOfRange(reading, entry.user)) return NO_RUN;
  if (run) return { run, raised: null };
  const raised = makeAlarm('value', entry, reading, now, true);
  return { run: raised, raised };
}

/**
 * Whether an out-of-bed run survives a dropped link of `droppedMs`: only a drop shorter than the run's
 * own delay. After a longer one the app cannot know whether the member came back meanwhile, so the
 * run starts again with the next "offbed" reading.
 */
export function offbedRunSurvives(droppedMs: number): boolean {
  return droppedMs < OFFBED_ALARM_DELAY;
}
