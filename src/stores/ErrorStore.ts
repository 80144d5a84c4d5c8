import { getEnv, types, type Instance } from 'mobx-state-tree';

import { describeError, errorsEqual } from '@/core/errors';
import { LOG_UNHANDLED_ERROR } from '@/core/settings';
import { diagnosticLog } from '@/platform/log';

import { flowMap } from './flowMap';
import type { RootEnv } from './RootStore';

/**
 * The last failure that nobody handled. The navigation root watches `lastError`, clears it and shows
 * it; an equal failure published while one is held does not replace it.
 */
export const ErrorStoreModel = types
  .model('ErrorStore', {})
  // The error value itself, not a copy: volatile state is observable and stays out of snapshots.
  .volatile(() => ({
    lastError: null as Error | null,
  }))
  .actions((self) => {
    const env = () => getEnv<Partial<RootEnv>>(self);
    let attached = false;
    return flowMap({
      publishError(error: Error) {
        if (env().logUnhandledErrors ?? LOG_UNHANDLED_ERROR)
          (env().log ?? diagnosticLog)(`Unhandled error: ${describeError(error)}`);
        if (!errorsEqual(self.lastError, error)) self.lastError = error;
      },
      clearError(error: Error | null | undefined) {
        if (errorsEqual(self.lastError, error)) self.lastError = null;
      },
      /** Attach step: every unhandled failure of the app is published here. */
      attach() {
        const hook = env().unhandledFailures;
        if (!hook) throw new Error('The error store needs the unhandled-failure hook in its environment');
        const store = self as unknown as { publishError(error: Error): void };
        hook.configure({ onUnhandled: (error) => store.publishError(error) });
        attached = true;
      },
      beforeDestroy() {
        // A destroyed tree takes no more reports.
        if (attached) env().unhandledFailures?.configure({ onUnhandled: null });
      },
    });
  });

export interface ErrorStore extends Instance<typeof ErrorStoreModel> {}
