/** What the daily report page shows of a night, computed from the store's values. */
import dayjs from 'dayjs';

import type { SeriesPoint } from '@/components/kit';
import { replyInstant } from '@/core/replyTime';
import type { PhaseItem, SampleItem, Statistic } from '@/stores/SleepStore';

/** Stands in for a missing time of the night. */
const NO_TIME = '2000-01-01 00:00:00';

export const PHASE_LEVELS: Record<string, number> = { offbed: 0, offline: 0, awake: 1, light: 2, deep: 3 };
export const PHASE_COLORS: Record<string, string> = {
  offbed: 'white',
  offline: 'white',
  awake: '#b5f5e8',
  light: '#adddff',
  deep: '#b3bffb',
};

export interface ReportFigures {
  hasData: boolean;
  scoreText: string;
  qualityText: string;
  /** "7小时5分钟", or "--小时--分钟" without data. */
  sleepText: string;
  /** "HH:mm" of falling asleep and of getting up, the earlier first. */
  startText: string;
  endText: string;
  heartbeatText: string;
  breathText: string;
  turnsText: string;
  offbedText: string;
  /** Whole per cent, each rounded on its own; empty texts without data. */
  deepShare: string;
  lightShare: string;
  awakeShare: string;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function timeOf(text: unknown): dayjs.Dayjs {
  return dayjs(replyInstant(text) ?? replyInstant(NO_TIME)!);
}

/** Share of a phase in per cent, halves rounded up; 0 when nothing can be shared. */
export function share(part: number, total: number): number {
  return total > 0 ? Math.round((100 * part) / total) : 0;
}

export function reportFigures(statistic: Statistic): ReportFigures {
  const hasData = num(statistic.score) !== 0;
  const duration = Array.isArray(statistic.duration) ? statistic.duration : [];
  const [first, second] = [timeOf(duration[0]), timeOf(duration[1])];
  const [start, end] = second.isBefore(first) ? [second, first] : [first, second];
  const awake = num(statistic.awake);
  const light = num(statistic.light);
  const deep = num(statistic.deep);
  const total = awake + light + deep;
  const sleep = light + deep;
  // a figure the service left out reads as missing, never "undefined"
  const data = (value: unknown) =>
    hasData && typeof value === 'number' && Number.isFinite(value) ? String(value) : '--';
  const shareText = (part: number) => (hasData ? `${share(part, total)}%` : '');
  return {
    hasData,
    scoreText: data(statistic.score),
    qualityText: hasData ? String(statistic.assess ?? '') : '没有睡眠数据',
    sleepText: hasData ? `${Math.floor(sleep / 60)}小时${Math.floor(sleep % 60)}分钟` : '--小时--分钟',
    startText: start.format('HH:mm'),
    endText: end.format('HH:mm'),
    heartbeatText: data(statistic.heartbeat),
    breathText: data(statistic.breath),
    turnsText: data(statistic.turns),
    offbedText: data(statistic.offbed),
    deepShare: shareText(deep),
    lightShare: shareText(light),
    awakeShare: shareText(awake),
  };
}

const ms = (time: string) => replyInstant(time) ?? Number.NaN;

export function phasePoints(phases: readonly PhaseItem[]): SeriesPoint[] {
  return phases
    .filter((item) => Number.isFinite(ms(item.time)))
    .map((item) => ({
      x: ms(item.time),
      y: PHASE_LEVELS[item.state] ?? 0,
      color: PHASE_COLORS[item.state] ?? 'white',
    }));
}

export function samplePoints(samples: readonly SampleItem[], field: 'heartbeat' | 'breath'): SeriesPoint[] {
  return samples
    .filter((item) => Number.isFinite(ms(item.time)) && Number.isFinite(item[field]))
    .map((item) => ({ x: ms(item.time), y: item[field] }));
}
