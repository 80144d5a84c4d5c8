/** Pure geometry of `TrendChart`: the scale, the bar outlines, and where each text and grid line goes. */

/** One entry per x position: a bar from the floor up to a number, a bar from low to high, or none. */
export type TrendValue = number | readonly [number | null | undefined, number | null | undefined] | null | undefined;

/**
 * The four ceiling and floor bounds have no default: an unset one does not limit the scale. The
 * other settings get theirs in trendChartLayout.
 */
export interface TrendChartSettings {
  /**
   * Gets the number of entries and returns the positions to label; position p lies under the
   * middle of bar p.
   */
  generateXAxisValue?: (count: number) => number[];
  generateXAxisText?: (position: number) => string;
  /**
   * Its values place the grid lines as well as the labels, so returning fewer than `count` values
   * also draws fewer lines.
   */
  generateYAxisValue?: (ceiling: number, floor: number, count: number) => number[];
  generateYAxisText?: (value: number) => string;
  yLineCount?: number;
  maxCeiling?: number;
  /**
   * Lifts a lower ceiling, and is itself the ceiling when no entry has a value.
   */
  minCeiling?: number;
  /**
   * Pulls down a higher floor, after minFloor, and is itself the floor when no entry has a value.
   */
  maxFloor?: number;
  minFloor?: number;
  /**
   * Extra room at each end as a share of the data's range: 0.5 with values from 10 to 30 gives 0
   * to 40 before the bounds.
   */
  rangeScaleRatio?: number;
  maxBarWidth?: number;
  minBarGapRatio?: number;
  yAxisWidth?: number;
  xAxisHeight?: number;
  chartMarginTop?: number;
  chartMarginBottom?: number;
  chartMarginLeft?: number;
  chartMarginRight?: number;
}

export interface ChartText {
  x: number;
  y: number;
  text: string;
}

export interface TrendChartLayout {
  /** Only the empty box is drawn (fewer than 2 entries, or no scale). */
  empty: boolean;
  ceiling?: number;
  floor?: number;
  /** Bar width. */
  barWidth: number;
  /** Bar outlines in the chart's box, in entry order (entries without a bar are left out). */
  bars: { index: number; path: string }[];
  /** Bottom left, right-aligned at `x`. */
  title?: ChartText;
  /** Centred at `x`. */
  xTexts: ChartText[];
  /** Right-aligned at `x`. */
  yTexts: ChartText[];
  gridLines: { x1: number; x2: number; y: number }[];
}

export const defaultXAxisValues = (count: number): number[] => Array.from({ length: count }, (_, i) => i);

/**
 * Leaves out the floor and ends on the ceiling: 100, 0 and 5 give 20, 40, 60, 80 and 100.
 */
export const defaultYAxisValues = (ceiling: number, floor: number, count: number): number[] =>
  Array.from({ length: count }, (_, k) => Math.round(floor + ((ceiling - floor) * (k + 1)) / count));

type Maybe = number | undefined;
/**
 * NaN and infinite numbers count as missing, since a single one would spoil the whole scale.
 */
const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** max and min that ignore a missing operand. */
const maxOf = (a: Maybe, b: Maybe): Maybe => (a === undefined ? b : b === undefined ? a : Math.max(a, b));
const minOf = (a: Maybe, b: Maybe): Maybe => (a === undefined ? b : b === undefined ? a : Math.min(a, b));

/**
 * Brings both entry forms to [low, high]. A plain number has no low end, so its bar stands on the
 * bottom of the plot area with only its top rounded.
 */
function pairOf(value: TrendValue): [Maybe, Maybe] {
  if (Array.isArray(value)) {
    const [low, high] = value as readonly unknown[];
    return [present(low) ? low : undefined, present(high) ? high : undefined];
  }
  return [undefined, present(value) ? value : undefined];
}

/**
 * Rounds to three decimals: 7.82857 becomes 7.829. Only the path strings use it; text and line
 * positions stay unrounded.
 */
const r2 = (v: number) => Math.round(v * 1000) / 1000;

/** Size of the chart's texts. */
export const CHART_TEXT_SIZE = 14;

/** About how wide a chart text is drawn: a Chinese character a full size, a digit or letter 0.6 of it. */
export function chartTextWidth(text: string, size = CHART_TEXT_SIZE): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 0x2e7f ? size : size * 0.6;
  return width;
}

/** The lay-out of a chart of `data` in a box of `width` × `height`. */
export function trendChartLayout(
  data: readonly TrendValue[],
  width: number,
  height: number,
  settings: TrendChartSettings & { title?: string } = {},
): TrendChartLayout {
  const {
    generateXAxisValue = defaultXAxisValues,
    generateXAxisText = (p: number) => String(p),
    generateYAxisValue = defaultYAxisValues,
    generateYAxisText = (v: number) => String(v),
    yLineCount = 5,
    maxCeiling,
    minCeiling,
    maxFloor,
    minFloor,
    rangeScaleRatio = 0,
    maxBarWidth = 15,
    minBarGapRatio = 0.6666666666666666,
    yAxisWidth = 30,
    xAxisHeight = 20,
    chartMarginTop = 10,
    chartMarginBottom = 10,
    chartMarginLeft = 20,
    chartMarginRight = 10,
    title,
  } = settings;

  const n = data.length;
  const w = width - yAxisWidth - chartMarginLeft - chartMarginRight;
  const G = height - xAxisHeight - chartMarginTop - chartMarginBottom;
  const F = Math.min(maxBarWidth, w / (n + (n - 1) * minBarGapRatio));
  const emptyBox: TrendChartLayout = { empty: true, barWidth: F, bars: [], xTexts: [], yTexts: [], gridLines: [] };
  if (n < 2) return emptyBox;

  const pairs = data.map(pairOf);
  let top: Maybe;
  let bottom: Maybe;
  for (const [low, high] of pairs) {
    for (const v of [low, high]) {
      top = maxOf(top, v);
      bottom = minOf(bottom, v);
    }
  }
  let ceiling: Maybe;
  let floor: Maybe;
  if (top === undefined || bottom === undefined) {
    ceiling = minCeiling;
    floor = maxFloor;
  } else {
    const range = top - bottom;
    const mid = (top + bottom) / 2;
    ceiling = minOf(maxOf(mid + range * (0.5 + rangeScaleRatio), minCeiling), maxCeiling);
    floor = minOf(maxOf(mid - range * (0.5 + rangeScaleRatio), minFloor), maxFloor);
  }
  if (ceiling === undefined || floor === undefined) return emptyBox;

  const s = ceiling === floor ? 0 : G / (ceiling - floor);
  const centre = (ceiling + floor) / 2;
  const y = (v: number) => G / 2 - (v - centre) * s;
  const left = yAxisWidth + chartMarginLeft;
  const step = (w - F) / (n - 1);
  const stripMiddle = chartMarginTop + G + chartMarginBottom + xAxisHeight / 2;

  const bars: TrendChartLayout['bars'] = [];
  pairs.forEach(([low, high], i) => {
    if (low === undefined && high === undefined) return;
    const x0 = step * i;
    const x1 = x0 + F;
    const e = (low === undefined ? 0 : 1) + (high === undefined ? 0 : 1);
    const t = high === undefined ? 0 : y(high);
    const b = low === undefined ? G : y(low);
    const c = Math.min(F / 2, (b - t) / e);
    const L = Math.max(0, b - t - (F / 2) * e);
    const r = c === 0 ? 0 : c / 2 + (F * F) / (8 * c);
    const topCap = high === undefined ? 0 : c;
    const bottomCap = low === undefined ? 0 : c;
    const X = (v: number) => r2(v + left);
    const Y = (v: number) => r2(v + chartMarginTop);
    const parts = [`M${X(x0)} ${Y(t + topCap)}`];
    if (L !== 0) parts.push(`L${X(x0)} ${Y(b - bottomCap)}`);
    // both ends are drawn from left to right below and right to left above: sweep 0 bulges outwards
    parts.push(
      r !== 0 && bottomCap !== 0
        ? `A${r2(r)} ${r2(r)} 0 0 0 ${X(x1)} ${Y(b - bottomCap)}`
        : `L${X(x1)} ${Y(b - bottomCap)}`,
    );
    if (L !== 0) parts.push(`L${X(x1)} ${Y(t + topCap)}`);
    parts.push(
      r !== 0 && topCap !== 0 ? `A${r2(r)} ${r2(r)} 0 0 0 ${X(x0)} ${Y(t + topCap)}` : `L${X(x0)} ${Y(t + topCap)}`,
    );
    bars.push({ index: i, path: `${parts.join(' ')}Z` });
  });

  // a text centred on a bar near an edge is moved in just enough to be drawn whole
  const inside = (x: number, text: string) => {
    const half = chartTextWidth(text) / 2;
    return Math.min(Math.max(x, half), width - half);
  };
  const xTexts =
    xAxisHeight !== 0
      ? generateXAxisValue(n).map((p) => {
          const text = generateXAxisText(p);
          return { x: inside(step * p + F / 2 + left, text), y: stripMiddle, text };
        })
      : [];
  const yValues = generateYAxisValue(ceiling, floor, yLineCount);
  const lineY = (v: number) => (ceiling - v) * s + chartMarginTop;
  const yTexts =
    yAxisWidth !== 0 ? yValues.map((v) => ({ x: yAxisWidth, y: lineY(v), text: generateYAxisText(v) })) : [];
  const gridLines = yValues.map((v) => ({ x1: left, x2: left + w, y: lineY(v) }));

  return {
    empty: false,
    ceiling,
    floor,
    barWidth: F,
    bars,
    // ends at the y axis' edge, or further right when it is wider than the axis ("12月")
    title:
      title === undefined
        ? undefined
        : { x: Math.max(yAxisWidth, chartTextWidth(title) + 2), y: stripMiddle, text: title },
    xTexts,
    yTexts,
    gridLines,
  };
}
