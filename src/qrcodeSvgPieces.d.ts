// The drawing pieces of react-native-qrcode-svg, which ships them untyped beside its component.
declare module 'react-native-qrcode-svg/src/genMatrix' {
  /** The code's modules, row by row (truthy: dark). */
  export default function genMatrix(value: string, errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'): number[][];
}

declare module 'react-native-qrcode-svg/src/transformMatrixIntoPath' {
  /** One path of horizontal strokes, `cellSize` wide, drawing the dark modules into `size`. */
  export default function transformMatrixIntoPath(matrix: number[][], size: number): { path: string; cellSize: number };
}
