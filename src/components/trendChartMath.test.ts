/*
 * Pins the chart geometry to hand-computed numbers in one fixed 360 × 180 box, so a changed
 * default margin, axis size or rounding shows up as a different coordinate. The cases follow the
 * order of the layout's own work: first the scale taken from data and bounds, then the bar
 * outlines, then texts and grid lines. Two shared settings feed most of them, one for plain
 * numbers and one for time ranges whose labels come from the report screen's hour helpers, so
 * those helpers are exercised here too.
 */
import { hourAxisText, hourAxisValues } from '@/screens/report/tendencyMath';

import { chartTextWidth, trendChartLayout, type TrendChartSettings, type TrendValue } from './trendChartMath';

// A 360 × 180 box: plot area 300 wide from x 50, 140 high from y 10; with 7 entries the bars are
// 12 wide, 48 apart, and the x-axis strip's middle line is at y 170.
const W = 360;
const H = 180;
/**
 * Returns its argument unchanged; the parameter type makes inner literals such as [81000, 111600]
 * check as low-high pairs instead of widening to number[].
 */
const week = (values: TrendValue[]) => values;
/**
 * Seven entries without a value still pass the two-entry minimum, so the scale falls back to
 * minCeiling and maxFloor alone.
 */
const missing = Array.from({ length: 7 }, () => undefined) as TrendValue[];

const SCORE: TrendChartSettings = { maxBarWidth: 12, minCeiling: 100, maxFloor: 0 };
/**
 * Values are seconds and run past midnight: 72000 is 20:00 and 115200 is 32 hours, labelled 08.
 * Four steps of 10800 from the floor give 23, 26, 29 and 32 hours, hence 23, 02, 05, 08.
 */
const WINDOW: TrendChartSettings = {
  yLineCount: 4,
  maxBarWidth: 12,
  minCeiling: 115200,
  maxFloor: 72000,
  generateYAxisValue: hourAxisValues,
  generateYAxisText: hourAxisText,
};

describe('trend chart scale', () => {
  // The floor gets no label of its own: values start one step above it, so 0 to 100 in five steps
  // begins at 20.
  it.each([
    ['score', SCORE, ['20', '40', '60', '80', '100']],
    ['breathing', { maxBarWidth: 12, minCeiling: 30, maxFloor: 0 }, ['6', '12', '18', '24', '30']],
    ['out of bed', { yLineCount: 3, maxBarWidth: 12, minCeiling: 3, maxFloor: 0 }, ['1', '2', '3']],
    ['sleep window', WINDOW, ['23', '02', '05', '08']],
  ])('without data the %s chart keeps its grid and labels from its floor to its ceiling', (_, settings, expected) => {
    const layout = trendChartLayout(missing, W, H, settings);
    expect(layout.empty).toBe(false);
    expect(layout.bars).toEqual([]);
    expect(layout.yTexts.map((t) => t.text)).toEqual(expected);
    expect(layout.gridLines).toHaveLength(expected.length);
  });

  // The bounds only widen the scale here. In the second row the data span 60 to 130, so the
  // ceiling stays 130 above minCeiling while maxFloor pulls the floor from 60 down to 0.
  it.each([
    ['scores up to 88 stay on 0 to 100', [72, 88, 80, undefined, 75, 60, 81], 100, 0],
    ['a score of 130 raises the ceiling', [72, 88, 130, 80, 75, 60, 81], 130, 0],
  ])('%s', (_, data, ceiling, floor) => {
    const layout = trendChartLayout(week(data), W, H, SCORE);
    expect([layout.ceiling, layout.floor]).toEqual([ceiling, floor]);
  });

  it('a night from 01:00 to 09:30 lowers the floor to 3600 and the hour labels follow', () => {
    const data = week([[81000, 111600], [1 * 3600, 9.5 * 3600], undefined, undefined, undefined, undefined, undefined]);
    const layout = trendChartLayout(data, W, H, WINDOW);
    expect([layout.ceiling, layout.floor]).toEqual([115200, 3600]);
    // 3600 + 111600 × k ÷ 4 rounded to whole hours: 9, 17, 24 and 32 hours; later times stand higher
    expect(layout.yTexts.map((t) => t.text)).toEqual(['09', '17', '00', '08']);
    const ys = layout.yTexts.map((t) => t.y);
    // Sorted on a copy, since sort works in place and would otherwise make the comparison
    // trivially true.
    expect([...ys].sort((a, b) => b - a)).toEqual(ys);
  });

  it('the extra room of rangeScaleRatio and the bounds apply in that order', () => {
    const layout = trendChartLayout(week([10, 20, 30, 20, 10, 20, 30]), W, H, { rangeScaleRatio: 0.5, maxCeiling: 45 });
    // mid 20, range 20: 20 ± 20 × 1 gives 40 and 0; a max ceiling above that leaves it
    expect([layout.ceiling, layout.floor]).toEqual([40, 0]);
    // Without extra room the ceiling would be the largest value, 30; maxCeiling is applied last
    // and cuts it to 25.
    expect(trendChartLayout(week([10, 20, 30, 20, 10, 20, 30]), W, H, { maxCeiling: 25 }).ceiling).toBe(25);
  });

  // The layout returns before dividing by the number of entries minus one, which would be zero for
  // a single entry.
  it.each([
    ['one entry', [50]],
    ['no entries', []],
  ])('%s draws only the empty box', (_, data) => {
    expect(trendChartLayout(data, W, H, SCORE)).toMatchObject({ empty: true, bars: [], yTexts: [], gridLines: [] });
  });

  it('no scale (no data and no bounds) draws only the empty box', () => {
    expect(trendChartLayout(missing, W, H, {}).empty).toBe(true);
  });
});

describe('trend chart bars', () => {
  // Looks a bar up by its entry index, because entries without a value are left out and array
  // positions can shift.
  const barOf = (data: TrendValue[], settings: TrendChartSettings, index: number) =>
    trendChartLayout(data, W, H, settings).bars.find((bar) => bar.index === index)?.path;

  // An outline starts at the upper left, runs down, across and up, and closes over the top. In the
  // second row the cap takes the whole 2.8 height, so no straight sides are written.
  it.each([
    // 50 of 100: top at y 70 of the plot, a half-round head of radius 6 (c/2 + F²/8c with c = 6)
    ['a plain bar', SCORE, [50, 0, 0, 0, 0, 0, 0], 0, 'M50 86 L50 150 L62 150 L62 86 A6 6 0 0 0 50 86Z'],
    // 2 of 100 rises 2.8: a flatter cap 2.8 high, radius 1.4 + 144 ÷ 22.4
    ['a bar lower than half its width', SCORE, [0, 2, 0, 0, 0, 0, 0], 1, 'M98 150 L110 150 A7.829 7.829 0 0 0 98 150Z'],
    // 22:30 to 07:00 on a scale of 20 to 32 hours: rounded at both ends
    [
      'a range bar',
      WINDOW,
      [undefined, undefined, undefined, undefined, undefined, undefined, [81000, 111600]],
      6,
      'M338 27.667 L338 114.833 A6 6 0 0 0 350 114.833 L350 27.667 A6 6 0 0 0 338 27.667Z',
    ],
  ] as [string, TrendChartSettings, TrendValue[], number, string][])('%s', (_, settings, data, index, path) => {
    expect(barOf(data, settings, index)).toBe(path);
  });

  // Bars are (300 − 12) ÷ 6 = 48 apart, so the seventh spans 288 to 300 in the plot, which is 338
  // to 350 in the box.
  it('the first bar starts at the plot area left edge and the last ends at its right edge', () => {
    const layout = trendChartLayout(week([40, 50, 60, 70, 80, 90, 100]), W, H, SCORE);
    expect(layout.barWidth).toBe(12);
    expect(layout.bars[0].path.startsWith('M50 ')).toBe(true);
    expect(layout.bars[6].path).toContain('L350 150');
    expect(layout.bars[6].path.startsWith('M338 ')).toBe(true);
  });

  it('a value of 0 draws no visible bar and a missing one none at all', () => {
    const layout = trendChartLayout(week([0, undefined, 50, 50, 50, 50, 50]), W, H, SCORE);
    expect(layout.bars.map((bar) => bar.index)).toEqual([0, 2, 3, 4, 5, 6]);
    // Collects the y of each M and L point; as the path holds no arc, a single 150 means the
    // outline is flat on the floor.
    const ys = [...layout.bars[0].path.matchAll(/[ML]\d+(?:\.\d+)? (\d+(?:\.\d+)?)/g)].map((m) => m[1]);
    expect(new Set(ys)).toEqual(new Set(['150']));
    expect(layout.bars[0].path).not.toContain('A');
  });

  // Seven entries would allow 300 ÷ 11, about 27, so maxBarWidth caps them at 12; with 30 the gap
  // ratio of 2/3 sets the width instead.
  it('30 entries: narrower bars, 30 of them', () => {
    const layout = trendChartLayout(
      Array.from({ length: 30 }, (_, i) => i + 1),
      W,
      H,
      SCORE,
    );
    // 300 ÷ (30 + 29 × 2/3) = 6.122...
    expect(layout.barWidth).toBeCloseTo(300 / (30 + 29 * (2 / 3)), 10);
    expect(layout.bars).toHaveLength(30);
  });
});

describe('trend chart texts and lines', () => {
  it('places title, x texts under their bars, y texts at the axis and grid lines across the plot area', () => {
    const layout = trendChartLayout(week([50, 50, 50, 50, 50, 50, 50]), W, H, {
      ...SCORE,
      title: '5月',
      generateXAxisText: (p) => `d${p}`,
    });
    expect(layout.title).toEqual({ x: 30, y: 170, text: '5月' });
    expect(layout.xTexts.map((t) => [t.x, t.y, t.text])).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((p) => [48 * p + 56, 170, `d${p}`]),
    );
    expect(layout.yTexts.map((t) => [t.x, t.y])).toEqual([
      [30, 122],
      [30, 94],
      [30, 66],
      [30, 38],
      [30, 10],
    ]);
    expect(layout.gridLines[4]).toEqual({ x1: 50, x2: 350, y: 10 });
  });

  it.each([
    ['a title wider than the y axis ends further right, from the left edge on', '12月', 32.8],
    ['a narrow one ends at the axis', '5月', 30],
  ])('%s', (_case, title, x) => {
    const layout = trendChartLayout(week([50, 50, 50, 50, 50, 50, 50]), W, H, { ...SCORE, title });
    expect(layout.title!.x).toBeCloseTo(x, 5);
    expect(layout.title!.x - chartTextWidth(title)).toBeGreaterThanOrEqual(0);
  });

  // With no right margin the last bar's centre is at 354, and half of the 47.6 wide text would
  // pass 360, so it moves to 336.2.
  it('an x text centred on the last bar is moved in to be drawn whole', () => {
    const layout = trendChartLayout(week([50, 50, 50, 50, 50, 50, 50]), W, H, {
      ...SCORE,
      chartMarginRight: 0,
      generateXAxisText: (p) => (p === 6 ? '12月31' : String(p)),
    });
    const last = layout.xTexts[6];
    expect(last.x + chartTextWidth(last.text) / 2).toBeLessThanOrEqual(W);
    // the others stay centred under their bars
    expect(layout.xTexts[5].x).toBeCloseTo(((W - 50 - 12) / 6) * 5 + 6 + 50, 5);
  });

  // A size of 0 switches off that axis' texts, but grid lines come straight from the y values and
  // so do not depend on it.
  it('no x texts without an x strip and no y texts without a y axis, the grid stays', () => {
    const layout = trendChartLayout(week([50, 50, 50, 50, 50, 50, 50]), W, H, {
      ...SCORE,
      xAxisHeight: 0,
      yAxisWidth: 0,
    });
    expect(layout.xTexts).toEqual([]);
    expect(layout.yTexts).toEqual([]);
    expect(layout.gridLines).toHaveLength(5);
  });
});
