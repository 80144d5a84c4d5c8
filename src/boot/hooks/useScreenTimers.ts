import { useEffect, useState } from 'react';

type Handle = ReturnType<typeof setTimeout>;
type Callback = () => void;

/** Timer operations owned by one screen or component. */
export interface ScreenTimers {
  setTimeout(callback: Callback, delay?: number): Handle;
  clearTimeout(handle: Handle | undefined): void;
  setInterval(callback: Callback, delay?: number): Handle;
  clearInterval(handle: Handle | undefined): void;
}

function createScreenTimers(): ScreenTimers & { cancelAll(): void } {
  const timeouts = new Set<Handle>();
  const intervals = new Set<Handle>();
  return {
    setTimeout(callback, delay) {
      const handle = setTimeout(() => {
        timeouts.delete(handle);
        callback();
      }, delay ?? 0);
      timeouts.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (handle === undefined) return;
      timeouts.delete(handle);
      clearTimeout(handle);
    },
    setInterval(callback, delay) {
      const handle = setInterval(callback, delay ?? 0);
      intervals.add(handle);
      return handle;
    },
    clearInterval(handle) {
      if (handle === undefined) return;
      intervals.delete(handle);
      clearInterval(handle);
    },
    cancelAll() {
      timeouts.forEach((handle) => clearTimeout(handle));
      intervals.forEach((handle) => clearInterval(handle));
      timeouts.clear();
      intervals.clear();
    },
  };
}

/**
 * Timers that end with the component: whatever is still pending when it is removed is cancelled, so
 * a countdown never ticks into a screen that is gone. The object is the same on every render.
 */
export function useScreenTimers(): ScreenTimers {
  const [timers] = useState(createScreenTimers);
  useEffect(() => () => timers.cancelAll(), [timers]);
  return timers;
}
