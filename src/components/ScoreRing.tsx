/*
 * Measures its own view first and draws only once a real size is known: the layout event stores
 * width and height, the re-render passes them with the score to `scoreRingLayout`, and the
 * returned positions place the ring, the arc and three lines of text.
 */
import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

import { textColorPrimary, textColorSecondary } from './kit';
import { scoreRingLayout } from './scoreRingMath';

import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

export interface ScoreRingProps {
  /** 0 to 100; the arc is clamped to that range. */
  score: number;
  /**
   * Drawn as given and not derived from `score`, so the caller keeps the two in step.
   */
  scoreText: string;
  qualityText: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Shared by the arc and the judgement text, so both change colour together.
 */
const ARC_COLOR = '#a3b0f2';

/**
 * Centres text on the point (x, y). The shift of 0.35 of the font size lowers the baseline to
 * bring the glyphs' middle near y: 17.5 for size 50.
 */
function CentredText({ x, y, size, color, text }: { x: number; y: number; size: number; color: string; text: string }) {
  return (
    <SvgText x={x} y={y} dy={size * 0.35} fontSize={size} fill={color} textAnchor="middle" alignmentBaseline="middle">
      {text}
    </SvgText>
  );
}

/** The night's score as a ring filled clockwise from the top, with the score and its judgement inside. */
export function ScoreRing({ score, scoreText, qualityText, style }: ScoreRingProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Storing only a changed size avoids a needless render when a layout event repeats the same
    // numbers.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const { width, height } = size;
  // Null before the first layout and whenever a side is 0, which leaves the measured view empty.
  const ring = width > 0 && height > 0 ? scoreRingLayout(width, height, score) : null;
  return (
    <View testID="score-ring" style={style} onLayout={onLayout}>
      {ring ? (
        <Svg width={width} height={height}>
          <Circle cx={ring.cx} cy={ring.cy} r={ring.radius} fill="none" stroke="#f2f2f2" strokeWidth={8} />
          {ring.arcPath ? (
            <Path
              testID="score-arc"
              d={ring.arcPath}
              fill="none"
              stroke={ARC_COLOR}
              strokeWidth={8}
              strokeLinecap="butt"
            />
          ) : null}
          <CentredText x={ring.cx} y={ring.captionY} size={18} color={textColorSecondary} text="睡眠分数" />
          <CentredText x={ring.cx} y={ring.scoreY} size={50} color={textColorPrimary} text={scoreText} />
          <CentredText x={ring.cx} y={ring.qualityY} size={18} color={ARC_COLOR} text={qualityText} />
        </Svg>
      ) : null}
    </View>
  );
}
