// Web twin of clipOverflow.native.ts: a browser scrolls a "hidden" box to bring a focused child into
// view (a pressed tab of a pager shifts every page and the tab bar out of place); "clip" cuts the same
// edges and never scrolls. React Native's style types do not list "clip", react-native-web passes it on.
import type { ClipOverflow } from './clipOverflow.types';

export const CLIP_OVERFLOW = 'clip' as ClipOverflow;
