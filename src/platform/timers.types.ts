/** Timers that keep running while the app is in the background; they replace the global four. */
export type TimerHandle = ReturnType<typeof setTimeout>;
export type TimerCallback = (...args: any[]) => void;

export interface BackgroundTimers {
  setTimeout(callback: TimerCallback, delay?: number, ...args: any[]): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: TimerCallback, delay?: number, ...args: any[]): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
