import { useState } from 'react';
import { View } from 'react-native';
import Svg, { G, Line, Path, Text as SvgText } from 'react-native-svg';

import { trendChartLayout, type ChartText, type TrendChartSettings, type TrendValue } from './trendChartMath';

import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

export interface TrendChartProps extends TrendChartSettings {
  /** One entry per x position: a number, a [low, high] pair, or missing (no bar). */
  data: readonly TrendValue[];
  /** Colour of the bars. */
  fill?: string;
  /** Text at the bottom left. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const TEXT_COLOR = '#7f7f7f';
const TEXT_SIZE = 14;

function Label({ text, anchor }: { text: ChartText; anchor: 'start' | 'middle' | 'end' }) {
  return (
    <SvgText
      x={text.x}
      y={text.y}
      fill={TEXT_COLOR}
      fontSize={TEXT_SIZE}
      textAnchor={anchor}
      alignmentBaseline="middle"
      // the web ignores alignmentBaseline on some engines; the dy keeps the middle line there too
      dy={TEXT_SIZE * 0.35}
    >
      {text.text}
    </SvgText>
  );
}

/** A bar chart of single values or ranges with y labels, grid lines and labelled x positions. */
export function TrendChart({ data, fill = '#000000', title, style, testID, ...settings }: TrendChartProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const { width, height } = size;
  const ready = width > 0 && height > 0;
  const layout = ready ? trendChartLayout(data, width, height, { ...settings, title }) : null;

  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      {layout && !layout.empty ? (
        <Svg width={width} height={height}>
          {layout.title ? <Label text={layout.title} anchor="end" /> : null}
          <G testID={testID ? `${testID}-bars` : undefined}>
            {layout.bars.map((bar) => (
              <Path key={bar.index} d={bar.path} fill={fill} />
            ))}
          </G>
          {layout.xTexts.map((text, i) => (
            <Label key={`x${i}`} text={text} anchor="middle" />
          ))}
          {layout.yTexts.map((text, i) => (
            <Label key={`y${i}`} text={text} anchor="end" />
          ))}
          {layout.gridLines.map((line, i) => (
            <Line
              key={`g${i}`}
              x1={line.x1}
              x2={line.x2}
              y1={line.y}
              y2={line.y}
              stroke="#000000"
              strokeOpacity={0.08}
              strokeWidth={1}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
