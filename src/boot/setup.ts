/**
 * Global set-up, run once before the root component is registered: `finally` on promises, the global
 * timers replaced by the platform's background timers. Also the unhandled-failure hook that the error
 * store attaches to.
 */
import { backgroundTimers } from '@/platform/timers';
import type { BackgroundTimers } from '@/platform/timers.types';
import { trackUnhandledRejections } from '@/platform/unhandledRejection';
import type { TrackUnhandledRejections } from '@/platform/unhandledRejection.types';

type Finally = <T>(this: Promise<T>, onFinally?: (() => unknown) | null) => Promise<T>;

/**
 * `finally`: runs the callback once the promise settles either way, waits for what it returns, then
 * passes on the settled value or failure unchanged; a failure of the callback replaces the outcome.
 */
export const promiseFinally: Finally = function (this, onFinally) {
  if (typeof onFinally !== 'function') return this.then();
  return this.then(
    (value) => Promise.resolve(onFinally()).then(() => value),
    (reason: unknown) =>
      Promise.resolve(onFinally()).then(() => {
        throw reason;
      }),
  );
};

/** Installs `promiseFinally` on a promise class that lacks `finally` (Hermes and browsers have it). */
export function installPromiseFinally(PromiseClass: { prototype: Promise<unknown> } = Promise): void {
  if (typeof PromiseClass.prototype.finally === 'function') return;
  Object.defineProperty(PromiseClass.prototype, 'finally', {
    value: promiseFinally,
    writable: true,
    configurable: true,
  });
}

/** Puts the background timers in place of the global four; a missing delay counts as 0 ms. */
export function installBackgroundTimers(timers: BackgroundTimers = backgroundTimers): void {
  const global = globalThis as unknown as Record<keyof BackgroundTimers, unknown>;
  global.setTimeout = (callback: (...args: any[]) => void, delay?: number, ...args: any[]) =>
    timers.setTimeout(callback, delay ?? 0, ...args);
  global.clearTimeout = (handle: ReturnType<typeof setTimeout> | undefined) => timers.clearTimeout(handle);
  global.setInterval = (callback: (...args: any[]) => void, delay?: number, ...args: any[]) =>
    timers.setInterval(callback, delay ?? 0, ...args);
  global.clearInterval = (handle: ReturnType<typeof setInterval> | undefined) => timers.clearInterval(handle);
}

let done = false;

/** The whole global set-up; a second call does nothing. */
export function runGlobalSetup(): void {
  if (done) return;
  done = true;
  installPromiseFinally();
  installBackgroundTimers();
}

export interface UnhandledFailureOptions {
  /** Called with every unhandled failure whose value is an error; absent switches reporting off. */
  onUnhandled?: ((error: Error) => void) | null;
}

/** The platform's reporting of failed promises that nobody handled. */
export interface UnhandledFailureHook {
  configure(options: UnhandledFailureOptions): void;
}

/** An error of any kind, also one made by another realm (the platform's own, a frame's). */
function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

export function createUnhandledFailureHook(track: TrackUnhandledRejections): UnhandledFailureHook {
  return {
    configure({ onUnhandled }) {
      if (!onUnhandled) {
        track(null);
        return;
      }
      // Only errors are reported: a failure carrying a plain value is dropped.
      track((reason) => {
        if (!isError(reason)) return false;
        onUnhandled(reason);
        return true;
      });
    },
  };
}

export const unhandledFailures: UnhandledFailureHook = createUnhandledFailureHook(trackUnhandledRejections);
