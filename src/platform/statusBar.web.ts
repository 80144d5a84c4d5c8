// Web twin of statusBar.native.ts. A browser page has no system bar over it: there is no bar to style.
import type { StatusBarApi } from './statusBar.types';

export type { StatusBarApi } from './statusBar.types';

const statusBar = {
  drawUnderStatusBar() {
    // The page already starts at the top edge of the browser's viewport.
  },
} satisfies StatusBarApi;

export const { drawUnderStatusBar } = statusBar;
