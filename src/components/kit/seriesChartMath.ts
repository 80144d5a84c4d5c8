/** Pure steps of `SeriesChart`: thinning the points and scaling them into the chart's box. */

export interface SeriesPoint {
  x: number;
  y: number;
  /** Colour of the point's bar ("bar" charts). */
  color?: string;
}

export interface ThinOptions {
  /** Keeps at most one point per interval of this width along x. */
  throttleX?: number;
  /** Drops a point whose y equals the last kept point's y. */
  distinctByY?: boolean;
}

/**
 * Keeps a point only when its x lies at least `throttleX` after the last kept point, so any
 * `throttleX`-wide stretch of x holds at most one point. The first point is always kept.
 */
export function throttleByX<P extends SeriesPoint>(points: readonly P[], throttleX: number): P[] {
  if (!(throttleX > 0)) return [...points];
  const kept: P[] = [];
  for (const point of points) {
    const last = kept[kept.length - 1];
    if (!last || point.x - last.x >= throttleX) kept.push(point);
  }
  return kept;
}

/**
 * Drops the inner points of every run of equal y and keeps each run's first and last point, so the
 * line drawn through the kept points is the line through all of them (a flat stretch stays flat
 * instead of sloping towards the next change).
 */
export function distinctByY<P extends SeriesPoint>(points: readonly P[]): P[] {
  return points.filter(
    (point, index) =>
      index === 0 ||
      index === points.length - 1 ||
      point.y !== points[index - 1].y ||
      point.y !== points[index + 1].y,
  );
}

/** Throttle along x first, then drop repeated y values. */
export function thinPoints<P extends SeriesPoint>(points: readonly P[], options: ThinOptions): P[] {
  let result: P[] = [...points];
  if (options.throttleX !== undefined) result = throttleByX(result, options.throttleX);
  if (options.distinctByY) result = distinctByY(result);
  return result;
}

export interface ChartBox {
  width: number;
  height: number;
  /** y at the bottom edge. */
  floor: number;
  /** y at the top edge; the largest y when absent. */
  ceiling?: number;
}

/** The y range drawn: [floor, ceiling], never empty. */
export function yRange(points: readonly SeriesPoint[], floor: number, ceiling?: number): [number, number] {
  const top = ceiling ?? Math.max(floor, ...points.map((p) => p.y));
  return top > floor ? [floor, top] : [floor, floor + 1];
}

/** Screen y of a value: the floor at the bottom edge, the ceiling at the top; values outside are clamped. */
export function scaleY(y: number, box: ChartBox, range: [number, number]): number {
  const [bottom, top] = range;
  const share = Math.min(1, Math.max(0, (y - bottom) / (top - bottom)));
  return box.height * (1 - share);
}

/** Screen x of every point, the first at the left edge and the last at the right edge. */
export function scaleXs(points: readonly SeriesPoint[], width: number): number[] {
  if (points.length === 0) return [];
  const first = points[0].x;
  const span = points[points.length - 1].x - first;
  if (!(span > 0)) return points.map((_, index) => (points.length === 1 ? 0 : (index / (points.length - 1)) * width));
  return points.map((p) => ((p.x - first) / span) * width);
}

export interface AreaPaths {
  /** The line through the points. */
  line: string;
  /** The line closed down to the bottom edge. */
  area: string;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** SVG paths of an area chart. A single point draws a level line across the box. */
export function areaPaths(points: readonly SeriesPoint[], box: ChartBox): AreaPaths {
  if (points.length === 0) return { line: '', area: '' };
  const range = yRange(points, box.floor, box.ceiling);
  const shown = points.length === 1 ? [points[0], { ...points[0], x: points[0].x + 1 }] : points;
  const xs = points.length === 1 ? [0, box.width] : scaleXs(shown, box.width);
  const coords = shown.map((p, i) => `${round(xs[i])},${round(scaleY(p.y, box, range))}`);
  const line = `M${coords.join(' L')}`;
  const area = `${line} L${round(xs[xs.length - 1])},${round(box.height)} L${round(xs[0])},${round(box.height)} Z`;
  return { line, area };
}

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
  color?: string;
}

/**
 * One bar per point. A bar reaches from its point's x to the next point's x (a phase lasts until the
 * next one starts); the last bar is as wide as the average step, and x spans the whole width.
 */
export function barRects(points: readonly SeriesPoint[], box: ChartBox): BarRect[] {
  if (points.length === 0) return [];
  const range = yRange(points, box.floor, box.ceiling);
  const first = points[0].x;
  const last = points[points.length - 1].x;
  const step = points.length > 1 ? (last - first) / (points.length - 1) : 1;
  const span = last - first + (step > 0 ? step : 1);
  const toX = (x: number) => ((x - first) / span) * box.width;
  return points.map((p, i) => {
    const left = toX(p.x);
    const right = i + 1 < points.length ? toX(points[i + 1].x) : box.width;
    const top = scaleY(p.y, box, range);
    return {
      x: round(left),
      y: round(top),
      width: round(Math.max(0, right - left)),
      height: round(box.height - top),
      color: p.color,
    };
  });
}
