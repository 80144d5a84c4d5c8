// Web twin of unhandledRejection.native.ts: the browser's `unhandledrejection` event.
import type { TrackUnhandledRejections } from './unhandledRejection.types';

let listener: ((event: PromiseRejectionEvent) => void) | null = null;

export const trackUnhandledRejections = ((onRejection: ((reason: unknown) => void) | null) => {
  if (listener) window.removeEventListener('unhandledrejection', listener);
  listener = null;
  if (!onRejection) return;
  listener = (event) => onRejection(event.reason);
  window.addEventListener('unhandledrejection', listener);
}) satisfies TrackUnhandledRejections;
