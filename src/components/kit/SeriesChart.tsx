import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { areaPaths, barRects, thinPoints, type SeriesPoint } from './seriesChartMath';

import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

export interface SeriesChartProps {
  /** "area": a line with the area under it filled; "bar": one bar per point in its own colour. */
  type: 'area' | 'bar';
  /** The points in rising x; never empty (callers show their own "无数据" box). */
  data: SeriesPoint[];
  /** y at the bottom edge. */
  floor?: number;
  /** y at the top edge; the largest y when absent. */
  ceiling?: number;
  /** Keeps at most one point per interval of this width along x. */
  throttleX?: number;
  /** Drops points that repeat the y of the point before. */
  distinctByY?: boolean;
  /** Colour of the area chart's line. */
  stroke?: string;
  /** Colour of the area under the line. */
  fill?: string;
  /** The chart's box; the chart fills it. */
  style?: StyleProp<ViewStyle>;
}

const STROKE_WIDTH = 1.5;
const STROKE_INSET = STROKE_WIDTH / 2;

/**
 * A chart of one series of points that fills its box. It thins the points once per `data` and builds
 * its shapes once per thinned points and size, so a redraw for a colour or a parent builds nothing.
 */
export const SeriesChart = memo(function SeriesChart({
  type,
  data,
  floor = 0,
  ceiling,
  throttleX,
  distinctByY,
  stroke = '#ff7559',
  fill = 'rgba(255,117,89,0.2)',
  style,
}: SeriesChartProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const points = useMemo(() => thinPoints(data, { throttleX, distinctByY }), [data, throttleX, distinctByY]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  const { width, height } = size;
  const ready = width > 0 && height > 0;
  // The line is drawn inside the box, so its top half is not cut at the ceiling.
  const area = useMemo(
    () =>
      ready && type === 'area'
        ? areaPaths(points, { width, height: height - STROKE_INSET, floor, ceiling })
        : null,
    [ready, type, points, width, height, floor, ceiling],
  );
  const bars = useMemo(
    () => (ready && type === 'bar' ? barRects(points, { width, height, floor, ceiling }) : null),
    [ready, type, points, width, height, floor, ceiling],
  );
  return (
    <View testID="series-chart" style={style} onLayout={onLayout}>
      {ready ? (
        <Svg width={width} height={height}>
          {area ? (
            <>
              <Path d={area.area} fill={fill} translateY={STROKE_INSET} />
              <Path
                d={area.line}
                fill="none"
                stroke={stroke}
                strokeWidth={STROKE_WIDTH}
                strokeLinejoin="round"
                translateY={STROKE_INSET}
              />
            </>
          ) : null}
          {bars?.map((bar, index) => (
            <Rect key={index} x={bar.x} y={bar.y} width={bar.width} height={bar.height} fill={bar.color ?? fill} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
});
