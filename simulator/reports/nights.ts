/**
 * Deterministic nights: everything about a member's night follows from the user id, the date and the
 * member's alarm thresholds, so a report reads the same every time it is asked for and the alarm log agrees
 * with the statistics and with the thresholds.
 *
 * A night is made in two steps: the plan (phases, rate excursions, alarms, counts) is cheap and is all the
 * alarm log needs; the minute-by-minute readings come from a stream of their own on top of the plan.
 */
import { DEFAULT_LIMITS, type RateLimits } from './deps';
import { compactDay, formatUtcIso, localInstant, wallClock, wallClockBase, wallClockFrom } from './dates';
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

interface RateEvent {
  type: 'heartbeat' | 'breath';
  situation: 'high' | 'low';
  start: number;
  values: number[];
}

/** What the alarm log needs of a night. */
export interface NightPlan {
  userId: string;
  date: string;
  /** Minutes after local midnight of the date. */
  bedMinute: number;
  getUpMinute: number;
  /** The phase of every `SLOT_MINUTES` from going to bed to getting up. */
  slots: PhaseState[];
  events: RateEvent[];
  alarms: NightAlarm[];
  turns: number;
  mood: number;
}

export interface Reading {
  minute: number;
  heartbeat: number;
  breath: number;
}

export interface Night extends NightPlan {
  readings: Reading[];
  statistic: Statistic;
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

/** The alarm as the log shows it; its times are UTC with the zone written ("2026-01-12T14:05:00Z"). */
export function alarmRecord(plan: NightPlan, alarm: NightAlarm, dsn: string | null, read: boolean) {
  return {
    id: alarm.id,
    type: alarm.type,
    situation: alarm.situation,
    current: alarm.current,
    startTime: formatUtcIso(localInstant(plan.date, alarm.startMinute)),
    endTime: formatUtcIso(localInstant(plan.date, alarm.endMinute)),
    userId: plan.userId,
    dsn,
    read,
  };
}

export function alarmStartMs(plan: NightPlan, alarm: NightAlarm): number {
  return localInstant(plan.date, alarm.startMinute).getTime();
}

export function alarmEndMs(plan: NightPlan, alarm: NightAlarm): number {
  return localInstant(plan.date, alarm.endMinute).getTime();
}

/** The phase list of the report: one entry per slot, and a last one for getting up. */
export function phasesOf(plan: NightPlan): Phase[] {
  const base = wallClockBase(plan.date);
  const phases = plan.slots.map((state, i) => ({
    time: wallClockFrom(base, plan.bedMinute + i * SLOT_MINUTES),
    state,
  }));
  phases.push({ time: wallClockFrom(base, plan.getUpMinute), state: 'offbed' });
  return phases;
}

export function samplesOf(night: Night): Sample[] {
  const base = wallClockBase(night.date);
  return night.readings.map((r) => ({ time: wallClockFrom(base, r.minute), heartbeat: r.heartbeat, breath: r.breath }));
}

function lru<T>(size: number, make: (userId: string, date: string, limits: RateLimits) => T) {
  const cache = new Map<string, T>();
  return (userId: string, date: string, limits: RateLimits = DEFAULT_LIMITS): T => {
    const key = [userId, date, limits.heartbeatLowerAlarm, limits.heartbeatUpperAlarm, limits.breathLowerAlarm].join('\u0000');
    const hit = cache.get(key);
    if (hit !== undefined) {
      cache.delete(key);
      cache.set(key, hit);
      return hit;
    }
    const value = make(userId, date, limits);
    cache.set(key, value);
    if (cache.size > size) cache.delete(cache.keys().next().value!);
    return value;
  };
}

/** The member's night of `date`, as if the member slept on the mattress that night. */
export const nightFor = lru(400, (userId, date, limits) => generateNight(userId, date, limits));
export const planFor = lru(5000, (userId, date, limits) => planNight(userId, date, limits));

export function planNight(userId: string, date: string, limits: RateLimits = DEFAULT_LIMITS): NightPlan {
  const rng = rngFrom(`night|${userId}|${date}`);
  const bedMinute = 21 * 60 + 30 + rng.int(0, 24) * SLOT_MINUTES;
  const getUpMinute = 24 * 60 + 6 * 60 + rng.int(0, 18) * SLOT_MINUTES;
  const slots = sleepSlots(rng, (getUpMinute - bedMinute) / SLOT_MINUTES);
  const events = rateEvents(rng, slots, bedMinute, limits);

  const found: Omit<NightAlarm, 'id'>[] = [];
  for (const run of runsOf(slots, 'offbed')) {
    const minutes = run.length * SLOT_MINUTES;
    if (minutes > OFFBED_ALARM_MINUTES) {
      const startMinute = bedMinute + run.start * SLOT_MINUTES;
      found.push({ type: 'offbed', situation: null, current: minutes, startMinute, endMinute: startMinute + minutes });
    }
  }
  for (const e of events) {
    const current = e.situation === 'high' ? Math.max(...e.values) : Math.min(...e.values);
    found.push({
      type: e.type,
      situation: e.situation,
      current,
      startMinute: e.start,
      endMinute: e.start + e.values.length,
    });
  }
  if (rng.chance(0.05)) {
    const startMinute = bedMinute + Math.floor((getUpMinute - bedMinute) / 2) + rng.int(0, 90);
    found.push({ type: 'wet', situation: null, current: null, startMinute, endMinute: getUpMinute });
  }
  found.sort((a, b) => a.startMinute - b.startMinute);
  const alarms = found.map((a, index) => ({ id: alarmId(userId, date, index), ...a }));

  const light = slots.filter((s) => s === 'light').length * SLOT_MINUTES;
  const turns = rng.int(4, 10) + Math.round(light / 40);
  // Some nights are simply worse than their numbers would say.
  const mood = rng.int(-14, 4);
  return { userId, date, bedMinute, getUpMinute, slots, events, alarms, turns, mood };
}

/** Builds the night afresh; `nightFor` keeps recent ones. */
export function generateNight(userId: string, date: string, limits: RateLimits = DEFAULT_LIMITS): Night {
  const plan = planFor(userId, date, limits);
  const { slots, alarms } = plan;
  const readings = readingsOf(plan);

  const minutesIn = (state: PhaseState) => slots.filter((s) => s === state).length * SLOT_MINUTES;
  const [awake, light, deep] = [minutesIn('awake'), minutesIn('light'), minutesIn('deep')];
  const offbed = runsOf(slots, 'offbed').length;
  const offline = runsOf(slots, 'offline').length;
  const sleep = light + deep;
  const deepShare = sleep === 0 ? 0 : deep / sleep;
  const raw =
    55 +
    (Math.min(sleep, 450) / 450) * 35 +
    clamp((deepShare - 0.25) * 40, -8, 8) -
    Math.max(0, awake - 30) / 6 -
    offbed * 2 -
    offline -
    alarms.length * 4 +
    plan.mood;
  const score = clamp(Math.round(raw), 40, 98);
  const average = (pick: (r: Reading) => number) =>
    readings.length === 0 ? 0 : Math.round(readings.reduce((sum, r) => sum + pick(r), 0) / readings.length);
  const asleepAt = Math.max(
    slots.findIndex((s) => s === 'light' || s === 'deep'),
    0,
  );

  const statistic: Statistic = {
    score,
    assess: assessOf(score),
    heartbeat: average((r) => r.heartbeat),
    breath: average((r) => r.breath),
    turns: plan.turns,
    offbed,
    alarmNum: alarms.length,
    offline,
    awake,
    light,
    deep,
    duration: [wallClock(date, plan.bedMinute + asleepAt * SLOT_MINUTES), wallClock(date, plan.getUpMinute)],
  };
  return { ...plan, readings, statistic };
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
  const gap = (s: PhaseState) => s === 'offbed' || s === 'offline';
  const place = (state: PhaseState, length: number) => {
    const start = middle();
    if (!gap(slots[start - 1])) slots[start - 1] = 'awake';
    for (let i = start; i < start + length && i < count - 1; i++) slots[i] = state;
    const after = start + length;
    if (after < count - 1 && !gap(slots[after])) slots[after] = 'awake';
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

/**
 * Short stretches of a too-high or too-low rate, each of which the service logs as an alarm: every
 * value lies beyond the member's threshold (a low one only where the threshold leaves room below it).
 */
function rateEvents(rng: Rng, slots: PhaseState[], bedMinute: number, limits: RateLimits): RateEvent[] {
  const events: RateEvent[] = [];
  const add = (
    type: RateEvent['type'],
    situation: RateEvent['situation'],
    states: PhaseState[],
    lo: number,
    hi: number,
  ) => {
    // Two slots of the right phases in a row hold the whole excursion.
    const candidates: number[] = [];
    for (let i = 1; i < slots.length - 2; i++) {
      if (states.includes(slots[i]) && states.includes(slots[i + 1])) candidates.push(i);
    }
    if (candidates.length === 0 || lo > hi) return;
    const slot = candidates[rng.int(0, candidates.length - 1)];
    const start = bedMinute + slot * SLOT_MINUTES + rng.int(0, 3);
    const values = Array.from({ length: rng.int(3, 6) }, () => rng.int(lo, hi));
    events.push({ type, situation, start, values });
  };
  const heartHigh = limits.heartbeatUpperAlarm + 1;
  const heartLow = limits.heartbeatLowerAlarm - 1;
  const breathLow = limits.breathLowerAlarm - 1;
  if (rng.chance(0.1)) add('heartbeat', 'high', ['awake', 'light'], heartHigh, heartHigh + 14);
  if (rng.chance(0.06)) add('heartbeat', 'low', ['deep'], Math.max(20, heartLow - 5), heartLow);
  if (rng.chance(0.06)) add('breath', 'low', ['deep'], Math.max(2, breathLow - 3), breathLow);
  return events;
}

/** One reading a minute while the member lies on a connected mattress. */
function readingsOf(plan: NightPlan): Reading[] {
  const { slots, bedMinute, getUpMinute, events } = plan;
  const rng = rngFrom(`readings|${plan.userId}|${plan.date}`);
  // Each member keeps a resting rate of their own across nights.
  const person = rngFrom(`person|${plan.userId}`);
  const heartBase = person.int(57, 66) + rng.int(-2, 2);
  const breathBase = person.int(14, 16);
  const phase = rng.next() * 40;
  const readings: Reading[] = [];
  for (let minute = bedMinute; minute < getUpMinute; minute++) {
    const state = slots[Math.floor((minute - bedMinute) / SLOT_MINUTES)];
    if (state === 'offbed' || state === 'offline') continue;
    const heartShift = state === 'awake' ? 8 : state === 'light' ? 2 : -3;
    const breathShift = state === 'awake' ? 2 : state === 'deep' ? -1 : 0;
    let heartbeat = heartBase + heartShift + Math.round(2 * Math.sin((minute + phase) / 37)) + rng.int(-2, 2);
    let breath = breathBase + breathShift + rng.int(-1, 1);
    for (const e of events) {
      const v = e.values[minute - e.start];
      if (v === undefined) continue;
      if (e.type === 'heartbeat') heartbeat = v;
      else breath = v;
    }
    readings.push({ minute, heartbeat, breath });
  }
  return readings;
}

/**
 * Drifts a member's last nights can be given through the control API, so that a slow change shows
 * against the member's own usual nights. `heart-rate-up`: the resting heart rate 15 % higher.
 */
export const NIGHT_DRIFTS = ['heart-rate-up'] as const;
export type NightDrift = (typeof NIGHT_DRIFTS)[number];
/** How many nights before today a drift covers. */
export const DRIFT_NIGHTS = 3;
const DRIFT_HEART_FACTOR = 1.15;

export function isNightDrift(value: unknown): value is NightDrift {
  return (NIGHT_DRIFTS as readonly unknown[]).includes(value);
}

/** The night with the drift applied; the rate excursions (the logged alarms) stay as they were. */
export function driftedNight(night: Night, drift: NightDrift): Night {
  if (drift !== 'heart-rate-up') return night;
  const inEvent = (minute: number) =>
    night.events.some((e) => e.type === 'heartbeat' && minute >= e.start && minute < e.start + e.values.length);
  const readings = night.readings.map((r) =>
    inEvent(r.minute) ? r : { ...r, heartbeat: Math.round(r.heartbeat * DRIFT_HEART_FACTOR) },
  );
  const heartbeat =
    readings.length === 0 ? 0 : Math.round(readings.reduce((sum, r) => sum + r.heartbeat, 0) / readings.length);
  return { ...night, readings, statistic: { ...night.statistic, heartbeat } };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
