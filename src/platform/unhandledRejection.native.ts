// Native twin of unhandledRejection.web.ts: Hermes' promise rejection tracker. Enabling it replaces
// React Native's development warning; the app's error pipeline shows the failures instead.
import type { TrackUnhandledRejections } from './unhandledRejection.types';

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesRuntime {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

let current: ((reason: unknown) => boolean | void) | null = null;
let enabled = false;

export const trackUnhandledRejections = ((onRejection: ((reason: unknown) => boolean | void) | null) => {
  current = onRejection;
  if (enabled || !onRejection) return;
  const hermes = (globalThis as { HermesInternal?: HermesRuntime | null }).HermesInternal;
  // An engine without the tracker (as React Native itself allows for) reports nothing, and starts
  // nothing: the app runs on without the reports rather than failing at start-up.
  if (typeof hermes?.enablePromiseRejectionTracker !== 'function') return;
  // The tracker cannot be switched off again; with no callback it reports to nobody.
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, rejection) => current?.(rejection),
    onHandled: () => {},
  });
  enabled = true;
}) satisfies TrackUnhandledRejections;
