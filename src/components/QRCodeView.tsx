/**
 * A QR code drawn with react-native-svg: the code's modules as one stroked path on a plain ground,
 * with a quiet zone around it. It takes the drawing pieces of react-native-qrcode-svg (the module
 * matrix and its path) rather than its component, whose optional SVG logo brings react-native-svg's
 * CSS parser (css-tree and its data) into the phones' bundle although no code here draws a logo.
 */
import { useMemo, type Ref } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import genMatrix from 'react-native-qrcode-svg/src/genMatrix';
import transformMatrixIntoPath from 'react-native-qrcode-svg/src/transformMatrixIntoPath';

export interface QRCodeViewProps {
  /** The text the code carries. */
  value: string;
  /** Width and height of the drawn code, quiet zone included. */
  size: number;
  /** Width of the blank border in the same units as `size`. */
  quietZone?: number;
  color?: string;
  backgroundColor?: string;
  /** The vector view, for taking it as a picture (`svgToPicture`). */
  ref?: Ref<Svg>;
}

export function QRCodeView({
  value,
  size,
  quietZone = 0,
  color = '#000000',
  backgroundColor = '#ffffff',
  ref,
}: QRCodeViewProps) {
  const { path, cellSize } = useMemo(() => transformMatrixIntoPath(genMatrix(value, 'M'), size), [value, size]);
  const side = size + quietZone * 2;
  return (
    <Svg ref={ref} viewBox={`${-quietZone} ${-quietZone} ${side} ${side}`} width={size} height={size}>
      <Rect x={-quietZone} y={-quietZone} width={side} height={side} fill={backgroundColor} />
      <Path d={path} strokeLinecap="butt" stroke={color} strokeWidth={cellSize} />
    </Svg>
  );
}
