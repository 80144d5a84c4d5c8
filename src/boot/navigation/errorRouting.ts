/**
 * The end of the error pipeline: every failure that no screen handled is cleared from the error
 * store, routed by its code, and shown as one toast.
 */
import { reaction, type IReactionDisposer } from 'mobx';

import { SESSION_CODES, errorsEqual, getLocalMessage } from '@/core/errors';

import type { AppNavigation } from './types';

/** Codes that say the session is gone: the signed-out area is shown (the session record is kept). */
export { SESSION_CODES };

export interface ErrorRoutingDeps {
  clearError(error: Error): void;
  navigation: Pick<AppNavigation, 'open' | 'switchArea'>;
  show(text: string | undefined): void;
}

export function routeError(error: Error | null | undefined, { clearError, navigation, show }: ErrorRoutingDeps): void {
  if (!error) return;
  // Cleared first, so that the next failure, even an equal one, is handled again.
  clearError(error);
  const code = (error as { code?: unknown }).code;
  if (code === 'ATTEMPT_TOO_MANY_TIMES') {
    navigation.open('ImageCode');
    return;
  }
  if (typeof code === 'string' && SESSION_CODES.includes(code)) navigation.switchArea('Auth');
  show(getLocalMessage(error));
}

/** What the watch needs of the error store. */
export interface WatchedErrors {
  readonly lastError: Error | null;
}

/**
 * Handles the current `lastError` at once, then every new value; an equal value is no change. The
 * returned function stops the watch.
 */
export function watchErrors(errorStore: WatchedErrors, handle: (error: Error | null) => void): IReactionDisposer {
  return reaction(() => errorStore.lastError, handle, { fireImmediately: true, equals: errorsEqual });
}
