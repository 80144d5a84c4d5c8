// Web twin of timers.native.ts. A page has no background timers of its own: the browser's timers are
// the ones that exist (a hidden tab may slow them, which nothing here can change).
import type { BackgroundTimers, TimerCallback, TimerHandle } from './timers.types';

// Taken once at load, before the global set-up puts wrappers around them.
const start = globalThis.setTimeout.bind(globalThis);
const cancel = globalThis.clearTimeout.bind(globalThis);
const startRepeating = globalThis.setInterval.bind(globalThis);
const cancelRepeating = globalThis.clearInterval.bind(globalThis);

export const backgroundTimers = {
  setTimeout: (callback: TimerCallback, delay?: number, ...args: any[]): TimerHandle =>
    start(callback, delay ?? 0, ...args),
  clearTimeout: (handle: TimerHandle | undefined) => cancel(handle),
  setInterval: (callback: TimerCallback, delay?: number, ...args: any[]): TimerHandle =>
    startRepeating(callback, delay ?? 0, ...args),
  clearInterval: (handle: TimerHandle | undefined) => cancelRepeating(handle),
} satisfies BackgroundTimers;
