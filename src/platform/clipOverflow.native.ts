// Native twin of clipOverflow.web.ts: a native view never scrolls itself, so "hidden" is the clip.
import type { ClipOverflow } from './clipOverflow.types';

export const CLIP_OVERFLOW = 'hidden' satisfies ClipOverflow;
