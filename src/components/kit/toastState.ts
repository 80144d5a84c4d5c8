/**
 * The toast that `KitHost` draws where the platform has no toast of its own (web, iOS). One toast
 * at a time: a newer text replaces the shown one and restarts its time.
 */
export const TOAST_DURATION_MS = { short: 2000, long: 3500 } as const;

export interface HostToast {
  /** The text shown. */
  text: string;
  /** Changes with every showing, so the same text shown again is a new toast. */
  id: number;
}

let current: HostToast | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(toast: HostToast | null): void {
  current = toast;
  listeners.forEach((listener) => listener());
}

/** Shows `text` for `durationMs` milliseconds in the host's toast. */
export function showHostToast(text: string, durationMs: number): void {
  if (hideTimer) clearTimeout(hideTimer);
  const toast = { text, id: nextId++ };
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current === toast) publish(null);
  }, durationMs);
  publish(toast);
}

/** Hides the toast at once. */
export function hideHostToast(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  if (current) publish(null);
}

export function getHostToast(): HostToast | null {
  return current;
}

export function subscribeHostToast(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
