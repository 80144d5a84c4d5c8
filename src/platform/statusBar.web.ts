// Web twin of statusBar.native.ts. A browser page has no system bar over it, so nothing of the page
// hides under one: the height is 0 and there is no bar to style.
import type { StatusBarApi } from './statusBar.types';

export type { StatusBarApi } from './statusBar.types';

const statusBar = {
  statusBarHeight: 0,
  drawUnderStatusBar() {
    // The page already starts at the top edge of the browser's viewport.
  },
} satisfies StatusBarApi;

export const { statusBarHeight, drawUnderStatusBar } = statusBar;
