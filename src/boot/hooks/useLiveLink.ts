import { getEnv } from 'mobx-state-tree';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useStores } from '@/boot/StoreContext';
import { isLinkDown, LINK_BAR_DELAY, signalLostMinutes, signalLostText, staleText } from '@/live/linkState';
import type { MessageManager } from '@/live/MessageManager';
import type { ChannelStatus } from '@/live/types';

/** What the screens read of the live link: its status and when each watched device last spoke. */
export type LiveLink = Pick<MessageManager, 'status' | 'addStatusListener' | 'heardAt'> &
  Partial<Pick<MessageManager, 'lastHeardAt'>>;

/** How often a card looks again whether its device has fallen silent. */
export const SIGNAL_CHECK_INTERVAL = 5e3;

/** The live link of the store tree's environment, or null when its manager does not tell it (tests). */
function useLiveLinkSource(): LiveLink | null {
  const stores = useStores();
  return useMemo(() => {
    const manager = getEnv<{ messageManager?: Partial<LiveLink> }>(stores).messageManager;
    return manager && typeof manager.addStatusListener === 'function' && typeof manager.heardAt === 'function'
      ? (manager as LiveLink)
      : null;
  }, [stores]);
}

/** The channel's status, following each change. */
export function useLinkStatus(): ChannelStatus {
  const link = useLiveLinkSource();
  const subscribe = useCallback(
    (onChange: () => void) => (link ? link.addStatusListener(onChange) : () => undefined),
    [link],
  );
  const getStatus = useCallback((): ChannelStatus => link?.status ?? 'connected', [link]);
  return useSyncExternalStore(subscribe, getStatus, getStatus);
}

/** True once the running channel has been down for more than 5 s; false again at the next connect. */
export function useLinkBarShown(): boolean {
  const down = isLinkDown(useLinkStatus());
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!down) return undefined;
    const timer = setTimeout(() => setShown(true), LINK_BAR_DELAY + 1);
    return () => {
      clearTimeout(timer);
      setShown(false);
    };
  }, [down]);
  return down && shown;
}

/**
 * One timer for every card on the screen: every 5 s each card looks again whether its device has
 * fallen silent, and redraws only when its text changed.
 */
const signalClock = (() => {
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      timer ??= setInterval(() => {
        for (const each of [...listeners]) each();
      }, SIGNAL_CHECK_INTERVAL);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && timer !== null) {
          clearInterval(timer);
          timer = null;
        }
      };
    },
  };
})();

/** "信号中断 N 分钟" while connected and the device `dsn` has sent nothing for over a minute; else null. */
export function useSignalLostText(dsn: string | null | undefined): string | null {
  const link = useLiveLinkSource();
  const connected = useLinkStatus() === 'connected';
  const watched = !!link && !!dsn && connected;
  // the clock asks for the text again every 5 s; the card redraws only when it differs
  const subscribe = useCallback(
    (onChange: () => void) => (watched ? signalClock.subscribe(onChange) : () => undefined),
    [watched],
  );
  const getText = useCallback(
    () => (watched ? signalLostText(signalLostMinutes(true, link!.heardAt(dsn!), Date.now())) : null),
    [watched, link, dsn],
  );
  return useSyncExternalStore(subscribe, getText, getText);
}

/**
 * "数据更新于 N 分钟前" on a card whose device's values are kept while the link has been down over
 * 5 s (the bar shows); null while the link is up or for a device not heard since sign-in.
 */
export function useStaleText(dsn: string | null | undefined): string | null {
  const link = useLiveLinkSource();
  const down = useLinkBarShown();
  const watched = !!link?.lastHeardAt && !!dsn && down;
  const subscribe = useCallback(
    (onChange: () => void) => (watched ? signalClock.subscribe(onChange) : () => undefined),
    [watched],
  );
  const getText = useCallback(
    () => (watched ? staleText(true, link!.lastHeardAt!(dsn!), Date.now()) : null),
    [watched, link, dsn],
  );
  return useSyncExternalStore(subscribe, getText, getText);
}
