/**
 * Deterministic nights: everything about a member's night follows from the user id and the date, so a
 * report reads the same every time it is asked for and the alarm log agrees with the statistics.
 */
import { compactDay, formatUtc, localInstant, wallClock } from './dates';
import { rngFrom, type Rng } from './prng';

export type PhaseState = 'offbed' | 'offline' | 'awake' | 'light' | 'deep';

export interface Phase {
  time: string;
  state: PhaseState;
}

export interface Sample {
  time: string;
  heartbeat: number;
  breath: number;
}

export interface Statistic {
  score: number;
  assess: string;
  heartbeat: number;
  breath: number;
  turns: number;
  offbed: number;
  alarmNum: number;
  offline: number;
  awake: number;
  light: number;
  deep: number;
  duration: string[];
}

/** An alarm of a night; minutes count from local midnight at the start of the report date. */
export interface NightAlarm {
  id: string;
  type: 'offbed' | 'heartbeat' | 'breath' | 'wet';
  situation: 'high' | 'low' | null;
  current: number | null;
  startMinute: number;
  endMinute: number;
}

export interface Night {
  userId: string;
  date: string;
  phases: Phase[];
  samples: Sample[];
  statistic: Statistic;
  alarms: NightAlarm[];
}

export const EMPTY_STATISTIC: Statistic = Object.freeze({
  score: 0,
  assess: '睡眠质量比较差',
  heartbeat: 0,
  breath: 0,
  turns: 0,
  offbed: 0,
  alarmNum: 0,
  offline: 0,
  awake: 0,
  light: 0,
  deep: 0,
  duration: [],
}) as Statistic;

/** Phases are laid out in slots of this many minutes. */
export const SLOT_MINUTES = 5;
/** Out of bed for longer than this raises an alarm, as the live check does. */
const OFFBED_ALARM_MINUTES = 15;

export function assessOf(score: number): string {
  if (score >= 85) return '睡眠质量很好';
  if (score >= 75) return '睡眠质量良好';
  if (score >= 60) return '睡眠质量一般';
  return '睡眠质量比较差';
}

/** Whether the member's night of `date` has data: a device by then, and the night is over. */
export function hasNight(deviceSince: string | null, date: string, today: string): boolean {
  return deviceSince !== null && date >= deviceSince && date < today;
}

export function alarmId(userId: string, date: string, index: number): string {
  return `alarm-${userId}-${compactDay(date)}-${index}`;
}

/** Splits an alarm id back into the night it came from, or null when it is not one of ours. */
export function parseAlarmId(id: string): { userId: string; date: string; index: number } | null {
  const m = /^alarm-(.+)-(\d{4})(\d{2})(\d{2})-(\d{1,3})$/.exec(id);
  if (!m) return null;
  return { userId: m[1], date: `${m[2]}-${m[3]}-${m[4]}`, index: Number(m[5]) };
}

/** The alarm as the log shows it; its times are UTC, like the times of the log's queries. */
export function alarmRecord(night: Night, alarm: NightAlarm, dsn: string | null, read: boolean) {
  return {
    id: alarm.id,
    type: alarm.type,
    situation: alarm.situation,
    current: alarm.current,
    startTime: formatUtc(localInstant(night.date, alarm.startMinute)),
    endTime: formatUtc(localInstant(night.date, alarm.endMinute)),
    userId: night.userId,
    dsn,
    read,
  };
}

export function alarmStartMs(night: Night, alarm: NightAlarm): number {
  return localInstant(night.date, alarm.startMinute).getTime();
}

const cache = new Map<string, Night>();
const CACHE_SIZE = 600;

/** The member's night of `date`, as if the member slept on the mattress that night. */
export function nightFor(userId: string, date: string): Night {
  const key = `${userId}\u0000${date}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const night = generateNight(userId, date);
  cache.set(key, night);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value!);
  return night;
}

/** The same without the cache. */
export function generateNight(userId: string, date: string): Night {
  const rng = rngFrom(`night|${userId}|${date}`);
  const bed = 21 * 60 + 30 + rng.int(0, 24) * SLOT_MINUTES;
  const getUp = 24 * 60 + 6 * 60 + rng.int(0, 18) * SLOT_MINUTES;
  const slots = sleepSlots(rng, (getUp - bed) / SLOT_MINUTES);
  const events = rateEvents(rng, slots, bed);
  const samples = samplesOf(userId, date, rng, slots, bed, getUp, events);

  const minutesIn = (state: PhaseState) => slots.filter((s) => s === state).length * SLOT_MINUTES;
  const [awake, light, deep] = [minutesIn('awake'), minutesIn('light'), minutesIn('deep')];
  const offbedRuns = runsOf(slots, 'offbed');
  const offlineRuns = runsOf(slots, 'offline');

  const found: Omit<NightAlarm, 'id'>[] = [];
  for (const run of offbedRuns) {
    const minutes = run.length * SLOT_MINUTES;
    if (minutes > OFFBED_ALARM_MINUTES) {
      const startMinute = bed + run.start * SLOT_MINUTES;
      found.push({ type: 'offbed', situation: null, current: minutes, startMinute, endMinute: startMinute + minutes });
    }
  }
  for (const e of events) {
    found.push({ type: e.type, situation: e.situation, current: e.current, startMinute: e.start, endMinute: e.end });
  }
  if (rng.chance(0.05)) {
    const startMinute = bed + Math.floor((getUp - bed) / 2) + rng.int(0, 90);
    found.push({ type: 'wet', situation: null, current: null, startMinute, endMinute: getUp });
  }
  found.sort((a, b) => a.startMinute - b.startMinute);
  const alarms = found.map((a, index) => ({ id: alarmId(userId, date, index), ...a }));

  // Some nights are simply worse than the numbers above would say.
  const mood = rng.int(-14, 4);
  const asleepAt = slots.findIndex((s) => s === 'light' || s === 'deep');
  const sleep = light + deep;
  const deepShare = sleep === 0 ? 0 : deep / sleep;
  const raw =
    55 +
    (Math.min(sleep, 450) / 450) * 35 +
    clamp((deepShare - 0.25) * 40, -8, 8) -
    Math.max(0, awake - 30) / 6 -
    offbedRuns.length * 2 -
    offlineRuns.length -
    alarms.length * 4 +
    mood;
  const score = clamp(Math.round(raw), 40, 98);
  const average = (pick: (s: Sample) => number) =>
    samples.length === 0 ? 0 : Math.round(samples.reduce((sum, s) => sum + pick(s), 0) / samples.length);

  const statistic: Statistic = {
    score,
    assess: assessOf(score),
    heartbeat: average((s) => s.heartbeat),
    breath: average((s) => s.breath),
    turns: rng.int(4, 10) + Math.round(light / 40),
    offbed: offbedRuns.length,
    alarmNum: alarms.length,
    offline: offlineRuns.length,
    awake,
    light,
    deep,
    duration: [wallClock(date, bed + Math.max(asleepAt, 0) * SLOT_MINUTES), wallClock(date, getUp)],
  };

  const phases: Phase[] = slots.map((state, i) => ({ time: wallClock(date, bed + i * SLOT_MINUTES), state }));
  // The last entry marks getting up.
  phases.push({ time: wallClock(date, getUp), state: 'offbed' });

  return { userId, date, phases, samples, statistic, alarms };
}

/** Falling asleep, sleep cycles of about 50-100 minutes with less deep sleep towards morning, waking up. */
function sleepSlots(rng: Rng, count: number): PhaseState[] {
  const slots: PhaseState[] = [];
  const push = (state: PhaseState, n: number) => {
    for (let i = 0; i < n; i++) slots.push(state);
  };
  push('awake', rng.int(2, 6));
  const finalAwake = rng.int(1, 3);
  for (let cycle = 0; slots.length < count - finalAwake; cycle++) {
    push('light', rng.int(3, 6));
    push('deep', cycle < 2 ? rng.int(5, 9) : cycle < 4 ? rng.int(2, 5) : rng.int(0, 2));
    push('light', rng.int(2, 5));
    if (rng.chance(0.3)) push('awake', 1);
  }
  slots.length = count - finalAwake;
  push('awake', finalAwake);

  const middle = () => rng.int(Math.floor(count / 6), Math.floor((count * 5) / 6));
  const place = (state: PhaseState, length: number) => {
    const start = middle();
    if (slots[start - 1] !== 'offbed' && slots[start - 1] !== 'offline') slots[start - 1] = 'awake';
    for (let i = start; i < start + length && i < count - 1; i++) slots[i] = state;
    const after = start + length;
    if (after < count - 1 && slots[after] !== 'offbed' && slots[after] !== 'offline') slots[after] = 'awake';
  };
  const r = rng.next();
  const trips = r < 0.35 ? 0 : r < 0.8 ? 1 : 2;
  const longTrip = trips > 0 && rng.chance(0.3);
  for (let i = 0; i < trips; i++) place('offbed', longTrip && i === 0 ? rng.int(4, 6) : rng.int(1, 2));
  if (rng.chance(0.08)) place('offline', rng.int(2, 4));
  return slots;
}

function runsOf(slots: PhaseState[], state: PhaseState): { start: number; length: number }[] {
  const runs: { start: number; length: number }[] = [];
  slots.forEach((s, i) => {
    if (s !== state) return;
    const last = runs[runs.length - 1];
    if (last && last.start + last.length === i) last.length++;
    else runs.push({ start: i, length: 1 });
  });
  return runs;
}

interface RateEvent {
  type: 'heartbeat' | 'breath';
  situation: 'high' | 'low';
  start: number;
  end: number;
  values: Map<number, number>;
  current: number;
}

/** Short stretches of a too-high or too-low rate, each of which the service logs as an alarm. */
function rateEvents(rng: Rng, slots: PhaseState[], bed: number): RateEvent[] {
  const events: RateEvent[] = [];
  const spot = (states: PhaseState[]) => {
    const candidates: number[] = [];
    for (let i = 1; i < slots.length - 2; i++) {
      if (states.includes(slots[i]) && states.includes(slots[i + 1])) candidates.push(i);
    }
    return candidates.length === 0 ? null : candidates[rng.int(0, candidates.length - 1)];
  };
  const add = (
    type: RateEvent['type'],
    situation: RateEvent['situation'],
    states: PhaseState[],
    lo: number,
    hi: number,
  ) => {
    const slot = spot(states);
    if (slot === null) return;
    const start = bed + slot * SLOT_MINUTES + rng.int(0, 3);
    const length = rng.int(3, 6);
    const values = new Map<number, number>();
    for (let t = start; t < start + length; t++) values.set(t, rng.int(lo, hi));
    const all = [...values.values()];
    const current = situation === 'high' ? Math.max(...all) : Math.min(...all);
    events.push({ type, situation, start, end: start + length, values, current });
  };
  if (rng.chance(0.1)) add('heartbeat', 'high', ['awake', 'light'], 92, 104);
  if (rng.chance(0.06)) add('heartbeat', 'low', ['deep'], 41, 45);
  if (rng.chance(0.06)) add('breath', 'low', ['deep'], 6, 8);
  return events;
}

/** One sample a minute while the member lies on a connected mattress. */
function samplesOf(
  userId: string,
  date: string,
  rng: Rng,
  slots: PhaseState[],
  bed: number,
  getUp: number,
  events: RateEvent[],
): Sample[] {
  // Each member keeps a resting rate of their own across nights.
  const person = rngFrom(`person|${userId}`);
  const heartBase = person.int(57, 66) + rng.int(-2, 2);
  const breathBase = person.int(14, 16);
  const phase = rng.next() * 40;
  const samples: Sample[] = [];
  for (let t = bed; t < getUp; t++) {
    const state = slots[Math.floor((t - bed) / SLOT_MINUTES)];
    if (state === 'offbed' || state === 'offline') continue;
    const heartShift = state === 'awake' ? 8 : state === 'light' ? 2 : -3;
    const breathShift = state === 'awake' ? 2 : state === 'deep' ? -1 : 0;
    let heartbeat = heartBase + heartShift + Math.round(2 * Math.sin((t + phase) / 37)) + rng.int(-2, 2);
    let breath = breathBase + breathShift + rng.int(-1, 1);
    for (const e of events) {
      const v = e.values.get(t);
      if (v === undefined) continue;
      if (e.type === 'heartbeat') heartbeat = v;
      else breath = v;
    }
    samples.push({ time: wallClock(date, t), heartbeat, breath });
  }
  return samples;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
