import { getEnv } from 'mobx-state-tree';
import { useMemo } from 'react';

import { useStores } from '@/boot/StoreContext';
import type { MessageManager } from '@/live/MessageManager';

/** The operations of the live channel that screens may use. */
export type LiveChannel = Pick<MessageManager, 'start' | 'stop' | 'subscribe' | 'unsubscribe'>;

/**
 * The live channel of the store tree's environment. Screens reach it only here: the family home
 * starts and stops it and chooses the watched devices (the whole family, whatever page is shown).
 */
export function useLiveChannel(): LiveChannel {
  const stores = useStores();
  return useMemo(() => {
    const manager = getEnv<{ messageManager?: LiveChannel }>(stores).messageManager;
    if (!manager) throw new Error('The store tree has no message manager in its environment');
    return {
      start: () => manager.start(),
      stop: () => manager.stop(),
      subscribe: (devices, users) => manager.subscribe(devices, users),
      unsubscribe: () => manager.unsubscribe(),
    };
  }, [stores]);
}
