/**
 * The factor the app's style sheets scale their font sizes by. On phones the system scales the text
 * itself (up to the size the guardian chose), so the sheets keep 1; the web build takes a factor from
 * the page's address (`?fontScale=1.5`) or from localStorage's "fontScale", for checks of large text,
 * between 1 and 1.5.
 */
export type SheetFontScale = number;

export const MAX_FONT_SCALE = 1.5;
