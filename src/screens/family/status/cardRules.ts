/** What a status card shows of a member and its device's record: the rules, without any drawing. */
import type { SeriesPoint } from '@/components/kit';
import type { BedState, DeviceHistory, DeviceState } from '@/live/types';

/** The badge a bed state gives the card. */
export interface StateBadge {
  readonly text: string;
  readonly color: string;
  readonly background: string;
}

export const STATE_BADGES: Readonly<Record<BedState, StateBadge>> = {
  normal: { text: '静卧', color: '#0abf83', background: '#dcf6ed' },
  moving: { text: '翻身', color: '#0abf83', background: '#dcf6ed' },
  offbed: { text: '离床', color: '#14b0e2', background: '#def4fb' },
  offline: { text: '离线', color: '#a3a3a3', background: '#ebebeb' },
  nodata: { text: '无数据', color: '#a3a3a3', background: '#ebebeb' },
};

/** The values a card reads of a state record. */
export type CardState = Pick<DeviceState, 'heartbeat' | 'breath' | 'state' | 'wet'>;

/** What a card shows for a member without a device, or whose device has not reported. */
export const NO_DATA_STATE: CardState = { state: 'nodata', wet: false, heartbeat: 0, breath: 0 };

/** The member's own thresholds, as the card judges the rates with them. */
export interface Thresholds {
  readonly heartbeatLowerAlarm: number;
  readonly heartbeatUpperAlarm: number;
  readonly breathLowerAlarm: number;
  readonly breathUpperAlarm: number;
}

/** What the card shows of a member. */
export interface CardUser extends Thresholds {
  readonly id: string;
  readonly name: string;
  readonly birthday: string | null;
  readonly age: string | null;
  readonly sex: string;
  readonly avatarId: string | null;
  readonly deviceId: string | null;
  readonly isOwner: boolean;
}

export type Badge = StateBadge;

export type Indicator = 'alarm' | 'wet' | 'moving';

/** The badge of a member with an alarm not looked up yet. */
export const UNVIEWED_ALARM_TEXT = '有未查看的报警';

const ALARM_COLOR = '#fffefe';
const ALARM_BACKGROUND = '#ff5959';
const WET_BADGE: Badge = { text: '尿湿', color: '#14b0e2', background: '#def4fb' };

/**
 * The badge line and the animated indicators of a card. Rates are judged only while the member lies
 * in bed; values equal to a threshold are normal. Wetness is not shown while offline or without data.
 */
export function badgeLineOf(state: CardState, user: Thresholds): { badges: Badge[]; indicators: Indicator[] } {
  const badges: Badge[] = [];
  const indicators: Indicator[] = [];
  const inBed = state.state === 'normal' || state.state === 'moving';
  const heartAbnormal =
    inBed && (state.heartbeat < user.heartbeatLowerAlarm || state.heartbeat > user.heartbeatUpperAlarm);
  const breathAbnormal = inBed && (state.breath < user.breathLowerAlarm || state.breath > user.breathUpperAlarm);
  if (heartAbnormal || breathAbnormal) {
    badges.push({
      text: `${heartAbnormal ? '心跳' : ''}${breathAbnormal ? '呼吸' : ''}异常`,
      color: ALARM_COLOR,
      background: ALARM_BACKGROUND,
    });
    indicators.push('alarm');
  } else {
    badges.push(STATE_BADGES[state.state]);
  }
  if (state.wet && (inBed || state.state === 'offbed')) {
    badges.push(WET_BADGE);
    indicators.push('wet');
  }
  if (state.state === 'moving') indicators.push('moving');
  return { badges, indicators };
}

/**
 * What a screen reader says of a card, its one stop: "王建国，76岁，静卧，心率65次每分，呼吸15次每分",
 * with every badge and then the marks the card shows after them (an alarm not looked up, the lost
 * signal, the age of values kept while the link is down).
 */
export function cardSummaryOf(
  name: string,
  age: number,
  badges: readonly Badge[],
  state: CardState,
  marks: readonly (string | null | undefined)[],
): string {
  const rate = (label: string, value: number) => (value === 0 ? `${label}无数据` : `${label}${value}次每分`);
  return [
    name,
    `${age}岁`,
    ...badges.map((badge) => badge.text),
    ...marks.filter((mark): mark is string => !!mark),
    rate('心率', state.heartbeat),
    rate('呼吸', state.breath),
  ].join('，');
}

/** A rate as the card prints it: "--" when nothing was measured. */
export function rateText(rate: number): string {
  return rate === 0 ? '--' : String(rate);
}

/** One point per history slot, oldest left; an empty slot is 0. */
export function chartPointsOf(history: DeviceHistory, key: 'heartbeat' | 'breath'): SeriesPoint[] {
  // a plain loop: array built-ins take a slow path on the channel's frozen histories
  const points = new Array<SeriesPoint>(history.length);
  for (let index = 0; index < history.length; index++) {
    const slot = history[index];
    points[index] = { x: index, y: slot ? slot[key] : 0 };
  }
  return points;
}

/** How a rate's chart is drawn: its colours, its top value and the axis labels from the top down. */
export interface ChartScale {
  readonly fill: string;
  readonly stroke: string;
  readonly ceiling: number;
  readonly labels: readonly [string, string, string];
}

export const HEART_CHART: ChartScale = { fill: '#ffebef', stroke: '#ff99b3', ceiling: 150, labels: ['150', '75', ''] };
export const BREATH_CHART: ChartScale = { fill: '#e4f7f4', stroke: '#42dbc2', ceiling: 40, labels: ['40', '20', ''] };

/** Two lists of texts, equal item by item. */
export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, index) => text === b[index]);
}

export const textsOf = (badges: readonly Badge[]) => badges.map((badge) => badge.text);
