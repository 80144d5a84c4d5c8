/*
 * Checks the night generator by its invariants, mostly over one shared population of 360 nights:
 * three user ids by 120 consecutive dates. Those nights are built once at load, each with its
 * phase and sample texts alongside the plan's minute numbers. The cases turn the texts back into
 * minutes with minuteOf and recompute runs, totals and averages from them, so the report's output
 * is compared with the statistic and alarms. Seeds come only from user id and date, so a failure
 * repeats on every run. The cases only read the shared nights; changing one would affect the cases
 * after it.
 */
import { describe, expect, it } from '@jest/globals';

import { addDays, wallClock } from './dates';
import {
  SLOT_MINUTES,
  alarmId,
  assessOf,
  generateNight,
  nightFor,
  parseAlarmId,
  phasesOf,
  planNight,
  samplesOf,
  type Night,
  type Phase,
  type Sample,
} from './nights';

/**
 * The ids with hyphens matter for alarm ids, where the hyphen is also the separator, and the last
 * one covers text outside ASCII.
 */
const USERS = ['7f3c2a1e-0b9d-4c55-a1e2-3b4c5d6e7f80', 'u-2', '老人甲'];
const nights: (Night & { phases: Phase[]; samples: Sample[] })[] = USERS.flatMap((u) =>
  Array.from({ length: 120 }, (_, i) => {
    // The dates run from 2025-10-01 to 2026-01-28, so the population crosses month ends and a year
    // end.
    const night = generateNight(u, addDays('2025-10-01', i));
    return { ...night, phases: phasesOf(night), samples: samplesOf(night) };
  }),
);

/**
 * For the night of 2025-10-01, "2025-10-02 06:05:00" gives 1440 + 360 + 5 = 1805. Any date other
 * than the night's own counts as the next day, which holds because getting up is at 07:30 at the
 * latest.
 */
const minuteOf = (night: Night, time: string) => {
  // Minutes after local midnight of the report date, read back from the wall-clock text.
  const [d, t] = time.split(' ');
  const [h, m] = t.split(':').map(Number);
  return (d === night.date ? 0 : 24 * 60) + h * 60 + m;
};

describe('a generated night', () => {
  it('is the same every time it is made', () => {
    const a = generateNight('u-2', '2025-11-05');
    expect(samplesOf(generateNight('u-2', '2025-11-05'))).toEqual(samplesOf(a));
    // generateNight takes its plan from the planFor cache, so two calls can share one plan.
    // Calling planNight directly draws the plan anew and tests that the seed alone decides it.
    expect(phasesOf(planNight('u-2', '2025-11-05'))).toEqual(phasesOf(a));
    expect(planNight('u-2', '2025-11-05').alarms).toEqual(a.alarms);
    expect(nightFor('u-2', '2025-11-05')).toEqual(a);
  });

  it('differs between members and between dates', () => {
    const a = generateNight('u-2', '2025-11-05');
    expect(generateNight('u-3', '2025-11-05').readings).not.toEqual(a.readings);
    expect(generateNight('u-2', '2025-11-06').readings).not.toEqual(a.readings);
  });

  it('has phases every five minutes from evening to morning, ending with getting up', () => {
    for (const night of nights) {
      const minutes = night.phases.map((p) => minuteOf(night, p.time));
      expect(minutes[0]).toBeGreaterThanOrEqual(21 * 60);
      expect(minutes[minutes.length - 1]).toBeLessThanOrEqual(24 * 60 + 8 * 60);
      // After slice(1), index i points at the previous entry of the full list, so these are the
      // steps between neighbours, including the one to the closing entry.
      expect(new Set(minutes.slice(1).map((m, i) => m - minutes[i]))).toEqual(new Set([SLOT_MINUTES]));
      expect(night.phases[night.phases.length - 1].state).toBe('offbed');
      const states = new Set(night.phases.map((p) => p.state));
      expect([...states].filter((st) => !['offbed', 'offline', 'awake', 'light', 'deep'].includes(st))).toEqual([]);
    }
  });

  it('has a sample every minute in bed and none while out of bed or offline', () => {
    for (const night of nights) {
      const gaps = new Set<number>();
      // The last phase is also 'offbed' but marks the moment of getting up, not a slot, so it must
      // not add a gap.
      night.phases.slice(0, -1).forEach((p) => {
        if (p.state !== 'offbed' && p.state !== 'offline') return;
        const start = minuteOf(night, p.time);
        for (let m = start; m < start + SLOT_MINUTES; m++) gaps.add(m);
      });
      const first = minuteOf(night, night.phases[0].time);
      const end = minuteOf(night, night.phases[night.phases.length - 1].time);
      const sampled = night.samples.map((s) => minuteOf(night, s.time));
      const expected = [];
      for (let m = first; m < end; m++) if (!gaps.has(m)) expected.push(m);
      expect(sampled).toEqual(expected);
    }
  });

  it('keeps rates plausible: averages of a resting sleeper, short excursions only in alarms', () => {
    // Offending samples are gathered and asserted once, so a failure lists them all.
    const outside: unknown[] = [];
    for (const night of nights) {
      const s = night.statistic;
      expect(s.heartbeat).toBeGreaterThanOrEqual(50);
      expect(s.heartbeat).toBeLessThanOrEqual(80);
      expect(s.breath).toBeGreaterThanOrEqual(12);
      expect(s.breath).toBeLessThanOrEqual(20);
      // The end minute is exclusive: an excursion of 4 values starting at 1500 covers 1500 to
      // 1503.
      const inAlarm = (type: string, minute: number) =>
        night.alarms.some((a) => a.type === type && minute >= a.startMinute && minute < a.endMinute);
      for (const sample of night.samples) {
        const m = minuteOf(night, sample.time);
        if (!inAlarm('heartbeat', m) && (sample.heartbeat < 48 || sample.heartbeat > 85)) outside.push(sample);
        if (!inAlarm('breath', m) && (sample.breath < 10 || sample.breath > 21)) outside.push(sample);
      }
    }
    expect(outside).toEqual([]);
  });

  it('has a statistic that agrees with its phases, samples and alarms', () => {
    for (const night of nights) {
      const s = night.statistic;
      const slots = night.phases.slice(0, -1);
      const minutes = (state: string) => slots.filter((p) => p.state === state).length * SLOT_MINUTES;
      expect([s.awake, s.light, s.deep]).toEqual([minutes('awake'), minutes('light'), minutes('deep')]);
      // A run is counted at its first slot. At index 0 the previous slot is undefined, so a run
      // starting there would count too.
      const runs = (state: string) => slots.filter((p, i) => p.state === state && slots[i - 1]?.state !== state).length;
      expect([s.offbed, s.offline]).toEqual([runs('offbed'), runs('offline')]);
      expect(s.alarmNum).toBe(night.alarms.length);
      const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / xs.length);
      expect(s.heartbeat).toBe(mean(night.samples.map((x) => x.heartbeat)));
      expect(s.breath).toBe(mean(night.samples.map((x) => x.breath)));
      expect(s.score).toBeGreaterThanOrEqual(40);
      expect(s.score).toBeLessThanOrEqual(98);
      expect(s.assess).toBe(assessOf(s.score));
      const asleep = slots.find((p) => p.state === 'light' || p.state === 'deep')!;
      expect(s.duration).toEqual([asleep.time, night.phases[night.phases.length - 1].time]);
      expect(s.turns).toBeGreaterThan(0);
    }
  });

  it('raises an out-of-bed alarm exactly for stays out of bed longer than 15 minutes', () => {
    // Counts long stays over all nights, so the case cannot pass merely because none occurred.
    let long = 0;
    for (const night of nights) {
      const slots = night.phases.slice(0, -1);
      const runs: { start: number; minutes: number }[] = [];
      slots.forEach((p, i) => {
        if (p.state !== 'offbed') return;
        if (slots[i - 1]?.state === 'offbed') runs[runs.length - 1].minutes += SLOT_MINUTES;
        else runs.push({ start: minuteOf(night, p.time), minutes: SLOT_MINUTES });
      });
      // Three slots make exactly 15 minutes and raise nothing; four starting at 1500 give [1500,
      // 1520, 20].
      const expected = runs.filter((r) => r.minutes > 15).map((r) => [r.start, r.start + r.minutes, r.minutes]);
      const offbed = night.alarms
        .filter((a) => a.type === 'offbed')
        .map((a) => [a.startMinute, a.endMinute, a.current]);
      expect(offbed).toEqual(expected);
      long += expected.length;
    }
    expect(long).toBeGreaterThan(0);
  });

  it('reports the extreme rate of a rate alarm, which the samples show', () => {
    const rateAlarms = nights.flatMap((n) =>
      n.alarms.filter((a) => a.type === 'heartbeat' || a.type === 'breath').map((a) => ({ n, a })),
    );
    expect(rateAlarms.length).toBeGreaterThan(0);
    for (const { n, a } of rateAlarms) {
      const values = n.samples
        .filter((s) => minuteOf(n, s.time) >= a.startMinute && minuteOf(n, s.time) < a.endMinute)
        .map((s) => (a.type === 'heartbeat' ? s.heartbeat : s.breath));
      // Excursions of one rate cannot overwrite each other: each stays within two slots, and high
      // and low heartbeats need different phases.
      expect(a.situation === 'high' ? Math.max(...values) : Math.min(...values)).toBe(a.current);
      if (a.type === 'heartbeat') expect(a.situation === 'high' ? a.current! > 90 : a.current! < 47).toBe(true);
      else expect(a.current!).toBeLessThan(9);
    }
  });

  it('numbers its alarms in time order with ids that lead back to the night', () => {
    for (const night of nights) {
      expect(night.alarms.map((a) => a.id)).toEqual(night.alarms.map((_, i) => alarmId(night.userId, night.date, i)));
      expect(night.alarms.map((a) => parseAlarmId(a.id))).toEqual(
        night.alarms.map((_, index) => ({ userId: night.userId, date: night.date, index })),
      );
      const starts = night.alarms.map((a) => a.startMinute);
      // The copy is needed because sort works in place and would otherwise compare the array with
      // itself.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
    }
    // Four digits stand where the eight-digit compact date is required, so the id is refused.
    expect(parseAlarmId('alarm-x-2025-1')).toBeNull();
  });

  it('writes times as local wall-clock texts that roll over midnight', () => {
    expect(wallClock('2025-12-31', 24 * 60 + 6 * 60 + 5)).toBe('2026-01-01 06:05:00');
    expect(wallClock('2024-02-28', 24 * 60)).toBe('2024-02-29 00:00:00');
  });
});
