/**
 * The key of the saved session, and a look at whether one is saved that needs no store tree: the
 * first screen decides from it whether a guardian with nothing saved may be shown the welcome pages
 * before the app's store tree has loaded.
 */
import { storedNow } from '@/platform/storage';

import type { Storage } from './storage';

/** Storage key of the saved session. */
export const AUTH_KEY = 'auth';

/** Whether anything is saved under the session's key (read and checked later by the auth store). */
export async function hasSavedSession(storage: Pick<Storage, 'get'>): Promise<boolean> {
  return (await storage.get(AUTH_KEY)) !== null;
}

/** Whether a session is saved, where the platform can tell at once; undefined where it cannot. */
export function sessionSavedNow(): boolean | undefined {
  return storedNow(AUTH_KEY);
}
