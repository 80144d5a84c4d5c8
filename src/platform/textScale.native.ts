// Native twin of textScale.web.ts: the system scales every text by the guardian's font size; the sheets
// keep their sizes, and texts cap the system's factor at 1.5.
import { PixelRatio } from 'react-native';

import { MAX_FONT_SCALE, type SheetFontScale } from './textScale.types';

export const sheetFontScale: SheetFontScale = 1;

/** The cap of the system's scale on a text. */
export const maxFontSizeMultiplier = MAX_FONT_SCALE;

/** How many times its size a text is drawn now (the system's factor, capped), for boxes sized to text. */
export function textScaleFactor(): number {
  return Math.min(MAX_FONT_SCALE, Math.max(1, PixelRatio.getFontScale()));
}
