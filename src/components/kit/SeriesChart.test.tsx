/*
 * Renders the chart with its real path and bar math and checks the shapes that reach the native
 * SVG views. Each test renders first and then fires a layout event, since the chart has no size
 * and draws no shapes before one. Wrappers around the two shape builders count their calls, which
 * shows when the memoised shapes are rebuilt.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SeriesChart } from './SeriesChart';
import type * as ChartMath from './seriesChartMath';

import type { TestInstance } from 'test-renderer';

// counts the path and bar builds; the math itself is the real one
const mockBuilds = jest.fn();
// Jest lifts this call above the imports, and the factory may use `mockBuilds` only because its
// name starts with "mock". The wrappers read it when called, by which time it is set.
jest.mock('./seriesChartMath', () => {
  const math = jest.requireActual<typeof ChartMath>('./seriesChartMath');
  return {
    ...math,
    areaPaths: (...args: Parameters<typeof math.areaPaths>) => {
      mockBuilds('area');
      return math.areaPaths(...args);
    },
    barRects: (...args: Parameters<typeof math.barRects>) => {
      mockBuilds('bar');
      return math.barRects(...args);
    },
  };
});

/** The colour value react-native-svg hands to its native views. */
const nativeColor = (hex: string) => ({ type: 0, payload: (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0 });
const drawn = (type: string) => screen.getByTestId('series-chart').queryAll((node: TestInstance) => node.type === type);

describe('SeriesChart', () => {
  it('draws nothing until its box is measured, then the thinned line at the measured size', async () => {
    const data = [0, 80, 80, 80, 120].map((y, x) => ({ x, y }));
    await render(<SeriesChart type="area" data={data} floor={0} ceiling={150} distinctByY stroke="#ff99b3" fill="#ffebef" />);
    expect(drawn('RNSVGPath')).toHaveLength(0);

    // The height less the 0.75 inset leaves 100 to draw in, so 80 lands at 100 × (1 - 80 / 150) =
    // 46.67 and 120 at 20.
    await fireEvent.layout(screen.getByTestId('series-chart'), { width: 300, height: 100.75 });
    // The filled area is drawn first, beneath the line, so the order of the two paths is fixed.
    const [area, line] = drawn('RNSVGPath');
    // Kept: x 0, 1, 3 and 4 of 0..4 (the flat run keeps both its ends); the line sits 0.75 (half its width) inside the top edge.
    expect(line.props.d).toBe('M0,100 L75,46.67 L225,46.67 L300,20');
    expect(line.props.stroke).toEqual(nativeColor('#ff99b3'));
    expect(area.props.d).toBe('M0,100 L75,46.67 L225,46.67 L300,20 L300,100 L0,100 Z');
    expect(area.props.fill).toEqual(nativeColor('#ffebef'));
  });

  it('draws one bar per kept point in the point colour', async () => {
    const data = [
      { x: 0, y: 1, color: '#b5f5e8' },
      { x: 30000, y: 3, color: '#b3bffb' },
      { x: 60000, y: 2, color: '#adddff' },
    ];
    // With an interval of 60000 the point at 30000 is too close to the first and goes; the one at
    // exactly 60000 stays.
    await render(<SeriesChart type="bar" data={data} floor={0} throttleX={60000} style={{ height: 100 }} />);
    await fireEvent.layout(screen.getByTestId('series-chart'), { width: 200, height: 100 });
    expect(drawn('RNSVGRect').map((bar) => bar.props.fill)).toEqual([nativeColor('#b5f5e8'), nativeColor('#adddff')]);
  });

  it('builds its path once per data and size: a redraw with other colours or equal props builds nothing', async () => {
    const data = [60, 70, 80].map((y, x) => ({ x, y }));
    const chart = (props: { data: typeof data; stroke?: string }) => (
      <SeriesChart type="area" floor={0} ceiling={150} distinctByY fill="#ffebef" {...props} />
    );
    // The tests above build shapes too, so the count starts again here.
    mockBuilds.mockClear();
    await render(chart({ data, stroke: '#ff99b3' }));
    await fireEvent.layout(screen.getByTestId('series-chart'), { width: 300, height: 100 });
    expect(mockBuilds).toHaveBeenCalledTimes(1);

    // `data` is the same array as before, so the thinned points and the path are reused and only
    // the stroke changes.
    await screen.rerender(chart({ data, stroke: '#000000' }));
    expect(drawn('RNSVGPath')[1].props.stroke).toEqual(nativeColor('#000000'));
    await screen.rerender(chart({ data, stroke: '#000000' }));
    await fireEvent.layout(screen.getByTestId('series-chart'), { width: 300, height: 100 });
    expect(mockBuilds).toHaveBeenCalledTimes(1);

    // a new history is a new path; so is a new size
    await screen.rerender(chart({ data: [...data, { x: 3, y: 90 }], stroke: '#000000' }));
    await fireEvent.layout(screen.getByTestId('series-chart'), { width: 200, height: 100 });
    // One build for the first layout, one for the longer data at the old width of 300, one for the
    // width of 200.
    expect(mockBuilds).toHaveBeenCalledTimes(3);
    // 99.25 high inside the line's half width: y = 99.25 × (1 - value / 150)
    expect(drawn('RNSVGPath')[1].props.d).toBe('M0,59.55 L66.67,52.93 L133.33,46.32 L200,39.7');
  });
});
