/*
 * Checks the chart arithmetic without drawing anything: first the steps that thin a series, then
 * those that scale it into a box. Thinning cases compare only the x values that survive, since
 * these identify the points kept. Scaling cases compare screen coordinates, where y grows
 * downwards and the floor lies at the full height.
 */
import { areaPaths, barRects, distinctByY, scaleY, thinPoints, throttleByX, yRange, type SeriesPoint } from './seriesChartMath';

const pts = (...pairs: [number, number][]): SeriesPoint[] => pairs.map(([x, y]) => ({ x, y }));
const xs = (points: SeriesPoint[]) => points.map((p) => p.x);

describe('thinning', () => {
  // In the 20 s case 60e3 is kept, 80e3 is only 20e3 past it and goes, and 125e3 is 65e3 past it
  // and stays.
  it.each([
    ['keeps everything without an interval', pts([0, 1], [1, 1], [2, 1]), 0, [0, 1, 2]],
    ['keeps one point per minute of samples every 20 s', pts([0, 1], [20e3, 2], [40e3, 3], [60e3, 4], [80e3, 5], [125e3, 6]), 60e3, [0, 60e3, 125e3]],
    ['measures from the last kept point, not from a fixed grid', pts([0, 1], [50e3, 2], [70e3, 3], [110e3, 4]), 60e3, [0, 70e3]],
    ['keeps points exactly one interval apart', pts([0, 1], [60e3, 2], [120e3, 3]), 60e3, [0, 60e3, 120e3]],
  ])('throttleX %s', (_case, points, throttle, kept) => {
    expect(xs(throttleByX(points, throttle))).toEqual(kept);
  });

  it('never keeps two points closer than throttleX', () => {
    // The added remainder is up to 2999 while the steps are 1000, so the x values can come out of
    // order; throttling expects them ascending, hence the sort.
    const points = Array.from({ length: 500 }, (_, i) => ({ x: i * 7919 % 3000 + i * 1000, y: i }));
    points.sort((a, b) => a.x - b.x);
    const kept = throttleByX(points, 60000);
    // The slice shifts the indexes by one, so kept[i] is the point just before p.
    kept.slice(1).forEach((p, i) => expect(p.x - kept[i].x).toBeGreaterThanOrEqual(60000));
  });

  it.each([
    ['drops the inner points of a run', pts([0, 70], [1, 70], [2, 70], [3, 72], [4, 72], [5, 72], [6, 70]), [0, 2, 3, 5, 6]],
    ['keeps the last point of a flat end so the line reaches it', pts([0, 70], [1, 72], [2, 72], [3, 72]), [0, 1, 3]],
    ['keeps a flat empty start flat until the first reading', pts([0, 0], [1, 0], [2, 0], [3, 64], [4, 64]), [0, 2, 3, 4]],
    ['keeps a lone point', pts([5, 0]), [5]],
    ['keeps both ends of an all-empty history', pts([0, 0], [1, 0], [2, 0], [99, 0]), [0, 99]],
  ])('distinctByY %s', (_case, points, kept) => {
    expect(xs(distinctByY(points))).toEqual(kept);
  });

  it('draws the same line as the points it thinned', () => {
    const ys = [0, 0, 0, 0, 64, 64, 65, 65, 65, 63, 0, 0, 70];
    const points = ys.map((y, x) => ({ x, y }));
    const kept = distinctByY(points);
    // Reads the height of the thinned line at x, interpolating between the kept neighbours. The
    // first and last points are always kept, so both neighbours exist. Dropped points lie inside
    // flat runs, where the slope is 0, so the exact comparison below holds.
    const yAt = (x: number) => {
      const right = kept.findIndex((p) => p.x >= x);
      if (kept[right].x === x) return kept[right].y;
      const [a, b] = [kept[right - 1], kept[right]];
      return a.y + ((b.y - a.y) * (x - a.x)) / (b.x - a.x);
    };
    expect(points.map((p) => yAt(p.x))).toEqual(ys);
  });

  // Throttling leaves 0, 60 and 120, all with y 1, and the second step then drops 60. In the
  // reverse order no y repeats early enough to be dropped, and 60 would remain.
  it('throttles first and then drops repeated y', () => {
    const points = pts([0, 1], [30, 2], [60, 1], [90, 2], [120, 1], [150, 1]);
    expect(xs(thinPoints(points, { throttleX: 60, distinctByY: true }))).toEqual([0, 120]);
    expect(xs(thinPoints(points, {}))).toEqual([0, 30, 60, 90, 120, 150]);
  });
});

describe('scaling', () => {
  const box = { width: 200, height: 100, floor: 0, ceiling: 150 };

  // The last two rows lie outside the range and are clamped to the edges: 300 would be a share of
  // 2 and becomes 1, which is the top.
  it.each([
    [0, 100],
    [75, 50],
    [150, 0],
    [300, 0],
    [-20, 100],
  ])('y %d with floor 0 and ceiling 150 is drawn at %d in a 100-high box', (y, screenY) => {
    expect(scaleY(y, box, [0, 150])).toBe(screenY);
  });

  // Widening [0, 0] to [0, 1] keeps the scaling from dividing by zero.
  it.each([
    ['the ceiling when given', pts([0, 3]), 0, 150, [0, 150]],
    ['the largest y without a ceiling', pts([0, 1], [1, 3], [2, 2]), 0, undefined, [0, 3]],
    ['a non-empty range when every y is the floor', pts([0, 0], [1, 0]), 0, undefined, [0, 1]],
  ])('the top edge is %s', (_case, points, floor, ceiling, range) => {
    expect(yRange(points, floor, ceiling)).toEqual(range);
  });

  it('joins the points from the left to the right edge and closes the area along the bottom', () => {
    const { line, area } = areaPaths(pts([0, 0], [50, 75], [100, 150]), box);
    expect(line).toBe('M0,100 L100,50 L200,0');
    expect(area).toBe('M0,100 L100,50 L200,0 L200,100 L0,100 Z');
  });

  // The point's own x of 7 has no effect, because the line is given the box's two edges as its
  // ends.
  it('draws a lone point as a level line across the box', () => {
    expect(areaPaths(pts([7, 75]), box).line).toBe('M0,50 L200,50');
  });

  // Without a ceiling the largest y, 3, fills the height, so each unit is 30 high.
  it('gives each bar the stretch up to the next point, its own colour and its height from the floor', () => {
    const phases = [
      { x: 0, y: 1, color: '#b5f5e8' },
      { x: 60, y: 3, color: '#b3bffb' },
      { x: 180, y: 2, color: '#adddff' },
    ];
    // Average step 90: x runs from 0 to 270 across the 270-wide box.
    const bars = barRects(phases, { width: 270, height: 90, floor: 0 });
    expect(bars).toEqual([
      { x: 0, y: 60, width: 60, height: 30, color: '#b5f5e8' },
      { x: 60, y: 0, width: 120, height: 90, color: '#b3bffb' },
      { x: 180, y: 30, width: 90, height: 60, color: '#adddff' },
    ]);
  });
});
