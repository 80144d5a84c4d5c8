/**
 * The one toast function of the app. It drops empty texts (silent errors end here) and a text that
 * was shown less than a second ago, so a burst of equal failures shows one toast.
 */
import { presentToast } from '@/platform/toast';
import type { ToastDuration } from '@/platform/toast.types';

export type { ToastDuration };

/** Same-text window: an equal text inside it is dropped. */
export const SAME_TEXT_WINDOW_MS = 1000;

export interface Toaster {
  /** Shows a short message at the bottom of the screen; `long` unless told otherwise. */
  show(text: string | null | undefined, duration?: ToastDuration): void;
}

export function createToaster(
  present: (text: string, duration: ToastDuration) => void,
  now: () => number = Date.now,
): Toaster {
  let lastText: string | undefined;
  let lastShownAt = -Infinity;
  return {
    show(text, duration = 'long') {
      if (!text) return;
      const at = now();
      // A dropped repeat does not renew the window: the text shows again a second after it was shown.
      if (text === lastText && at - lastShownAt < SAME_TEXT_WINDOW_MS) return;
      lastText = text;
      lastShownAt = at;
      present(text, duration);
    },
  };
}

const appToaster = createToaster((text, duration) => presentToast(text, duration));

export const show: Toaster['show'] = (text, duration) => appToaster.show(text, duration);
