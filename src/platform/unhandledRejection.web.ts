// Web twin of unhandledRejection.native.ts: the browser's `unhandledrejection` event.
import type { TrackUnhandledRejections } from './unhandledRejection.types';

let listener: ((event: PromiseRejectionEvent) => void) | null = null;

export const trackUnhandledRejections = ((onRejection: ((reason: unknown) => boolean | void) | null) => {
  if (listener) window.removeEventListener('unhandledrejection', listener);
  listener = null;
  if (!onRejection) return;
  listener = (event) => {
    // A failure the app took is shown by its error pipeline; the browser need not log it as uncaught.
    if (onRejection(event.reason) === true) event.preventDefault();
  };
  window.addEventListener('unhandledrejection', listener);
}) satisfies TrackUnhandledRejections;
