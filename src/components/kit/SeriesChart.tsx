import { useMemo, useState } from 'react';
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

/** A chart of one series of points that fills its box. */
export function SeriesChart({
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
  return (
    <View testID="series-chart" style={style} onLayout={onLayout}>
      {ready ? (
        <Svg width={width} height={height}>
          {type === 'area' ? (
            <AreaShape points={points} width={width} height={height} floor={floor} ceiling={ceiling} stroke={stroke} fill={fill} />
          ) : (
            barRects(points, { width, height, floor, ceiling }).map((bar, index) => (
              <Rect key={index} x={bar.x} y={bar.y} width={bar.width} height={bar.height} fill={bar.color ?? fill} />
            ))
          )}
        </Svg>
      ) : null}
    </View>
  );
}

interface AreaShapeProps {
  points: SeriesPoint[];
  width: number;
  height: number;
  floor: number;
  ceiling?: number;
  stroke: string;
  fill: string;
}

function AreaShape({ points, width, height, floor, ceiling, stroke, fill }: AreaShapeProps) {
  // The line is drawn inside the box, so its top half is not cut at the ceiling.
  const inset = STROKE_WIDTH / 2;
  const { line, area } = areaPaths(points, { width, height: height - inset, floor, ceiling });
  return (
    <>
      <Path d={area} fill={fill} translateY={inset} />
      <Path d={line} fill="none" stroke={stroke} strokeWidth={STROKE_WIDTH} strokeLinejoin="round" translateY={inset} />
    </>
  );
}
