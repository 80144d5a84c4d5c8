// Web twin of announce.native.ts: the page's alert role and live regions are read out by the browser's
// screen reader when they appear, so nothing more is said here.
import type { Announce } from './announce.types';

export const announce: Announce = () => undefined;
