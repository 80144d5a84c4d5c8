import dayjs from 'dayjs';
import { reaction } from 'mobx';
import { useEffect } from 'react';

import { useStores } from '@/boot/StoreContext';
import { showConfirm } from '@/components/kit';
import { getDialog, subscribeDialog } from '@/components/kit/dialogs';
import type { WatchInterruption } from '@/live/watchMark';
import { backgroundWatch } from '@/platform/backgroundWatch';

import { WATCH_STOPPED_TEXT } from './alarmReachTexts';

/** What the dialog says of a watch the system ended: since when, and how to keep it from happening again. */
export function watchStoppedMessage(interruption: WatchInterruption): string {
  const since = dayjs(interruption.lastAliveAt).format('M月D日 HH:mm');
  return `${WATCH_STOPPED_TEXT}（最后一次守护于 ${since}）。请在电池设置中允许栖禾健康不受限制地在后台运行，以免再次被停止。`;
}

/** Runs `show` once no other dialog is up (the kit shows one at a time, and a new one replaces it). */
function whenNoDialog(show: () => void): () => void {
  if (!getDialog()) {
    show();
    return () => undefined;
  }
  const stop = subscribeDialog(() => {
    if (getDialog()) return;
    stop();
    show();
  });
  return stop;
}

/**
 * Tells the guardian, in the signed-in home, of a background watch that should have run but did not
 * (the app found the watching mark of a watch the system ended, or a watch held long): 知道了, or 去设置
 * for the battery settings the self-test opens too.
 */
export function useWatchInterruption(): void {
  const { watchMarkStore } = useStores();
  useEffect(() => {
    let cancelShow = () => undefined as void;
    const stop = reaction(
      () => watchMarkStore.interruption,
      (interruption) => {
        if (!interruption) return;
        cancelShow();
        cancelShow = whenNoDialog(() => {
          const read = () => watchMarkStore.dismissInterruption();
          showConfirm({
            title: '后台守护',
            message: watchStoppedMessage(interruption),
            buttons: [
              { text: '知道了', style: 'cancel', onPress: read },
              {
                text: '去设置',
                onPress: () => {
                  read();
                  void backgroundWatch.openBatterySettings();
                },
              },
            ],
            onDismiss: read,
          });
        });
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      cancelShow();
    };
  }, [watchMarkStore]);
}
