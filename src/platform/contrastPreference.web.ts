// Web twin of contrastPreference.native.ts: the browser's `prefers-contrast: more` media query.
import type { ContrastPreference } from './contrastPreference.types';

const QUERY = '(prefers-contrast: more)';

export const contrastPreference = {
  watch(listener) {
    // Outside a browser, or without `matchMedia`, the listener is never called and the returned
    // stop does nothing.
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
    const query = window.matchMedia(QUERY);
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    // Runs before `watch` returns, so the listener must not rely on having the stop function yet.
    listener(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
} satisfies ContrastPreference;
