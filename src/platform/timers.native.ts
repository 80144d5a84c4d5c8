// Native twin of timers.web.ts. Our stack has no background-timer library, so these are React
// Native's own timers: they run while the JS thread runs and pause when the OS suspends the app.
import type { BackgroundTimers, TimerCallback, TimerHandle } from './timers.types';

// Taken once at load, before the global set-up puts wrappers around them.
const start = globalThis.setTimeout;
const cancel = globalThis.clearTimeout;
const startRepeating = globalThis.setInterval;
const cancelRepeating = globalThis.clearInterval;

export const backgroundTimers = {
  setTimeout: (callback: TimerCallback, delay?: number, ...args: any[]): TimerHandle =>
    start(callback, delay ?? 0, ...args),
  clearTimeout: (handle: TimerHandle | undefined) => cancel(handle),
  setInterval: (callback: TimerCallback, delay?: number, ...args: any[]): TimerHandle =>
    startRepeating(callback, delay ?? 0, ...args),
  clearInterval: (handle: TimerHandle | undefined) => cancelRepeating(handle),
} satisfies BackgroundTimers;
