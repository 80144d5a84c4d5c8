/** A picture as base64 data with its type. */
export interface Base64Picture {
  base64: string;
  mime: string;
}

/** The picture drawn by a vector view (the ref of an `Svg`), as base64 data. */
export type SvgToPicture = (svg: unknown) => Promise<Base64Picture>;
