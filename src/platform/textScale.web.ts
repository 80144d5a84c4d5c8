// Web twin of textScale.native.ts: a browser has no system text size the page can follow, so the factor
// for checks of large text comes from the address or localStorage (read once, at start).
import { MAX_FONT_SCALE, type SheetFontScale } from './textScale.types';

function readScale(): number {
  if (typeof window === 'undefined') return 1;
  let text: string | null = null;
  try {
    text = new URLSearchParams(window.location.search).get('fontScale') ?? window.localStorage.getItem('fontScale');
  } catch {
    // storage refused (private mode): the default size
  }
  const value = Number(text);
  if (text === null || !Number.isFinite(value)) return 1;
  return Math.min(MAX_FONT_SCALE, Math.max(1, value));
}

export const sheetFontScale: SheetFontScale = readScale();

/** The cap of the system's scale on a text; the web's scale is already capped. */
export const maxFontSizeMultiplier = MAX_FONT_SCALE;

/** How many times its size a text is drawn now, for boxes sized to text. */
export function textScaleFactor(): number {
  return sheetFontScale;
}
