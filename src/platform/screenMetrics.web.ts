// Web twin of screenMetrics.native.ts. The library has no metrics for a page before it has measured
// one, and would draw nothing until then (a pass more before the first screen shows). The window's
// size, without insets, is what nearly every page has (insets come only with viewport-fit=cover on a
// phone with a notch); the provider's own measurement corrects them a moment later where there are any.
import type { InitialScreenMetrics } from './screenMetrics.types';

export const initialScreenMetrics: InitialScreenMetrics = () => ({
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
});
