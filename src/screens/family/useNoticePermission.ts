import { useEffect } from 'react';

import { useStores } from '@/boot/StoreContext';
import { showConfirm } from '@/components/kit';
import { notifications } from '@/platform/notifications';

import { NOTICE_PROMPT_ALLOW, NOTICE_PROMPT_LATER, NOTICE_PROMPT_TEXT, NOTICE_PROMPT_TITLE } from './alarmReachTexts';

/**
 * The permission to notify, for as long as the signed-in home exists: read when it opens and whenever
 * the app comes back to the front; after a sign-in, while the platform has no answer yet, the app's
 * own dialog says why and 允许 asks the system.
 */
export function useNoticePermission(): void {
  const { noticePermissionStore: store } = useStores();
  useEffect(() => {
    let live = true;
    void store.readPermission().then(() => {
      if (!live || !store.takePrompt()) return;
      store.setPrompting(true);
      const answered = () => store.setPrompting(false);
      showConfirm({
        title: NOTICE_PROMPT_TITLE,
        message: NOTICE_PROMPT_TEXT,
        buttons: [
          { text: NOTICE_PROMPT_LATER, style: 'cancel', onPress: answered },
          {
            text: NOTICE_PROMPT_ALLOW,
            onPress: () => {
              answered();
              void store.requestPermission();
            },
          },
        ],
        onDismiss: answered,
      });
    });
    const stop = notifications.addPermissionRecheckListener(() => void store.readPermission());
    return () => {
      live = false;
      stop();
    };
  }, [store]);
}
