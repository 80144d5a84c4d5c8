import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { AreaName } from '@/boot/navigation/types';
import { useStoresIfLoaded } from '@/boot/StoreContext';
import { loadStoreTree } from '@/boot/storeTree';
import { StatusBarSpacer } from '@/components/kit/StatusBarSpacer';
import { contentBackgroundColor } from '@/components/kit/theme';
import { themedSheet } from '@/components/kit/appearance';
import { codedError, getLocalMessage } from '@/core/errors';
import { nextTask } from '@/core/nextTask';
import { hasSavedSession } from '@/core/savedSession';
import { IGNORE_ACCOUNT_TYPE } from '@/core/settings';
import { storage } from '@/core/storage';
import { show } from '@/core/toast';
import type { RootStore } from '@/stores/RootStore';

export const WRONG_ACCOUNT_TYPE_TEXT = '帐号类型错误，请重新登录';

/** How long the start waits for the code of the area it goes to before switching anyway. */
const PREPARE_PATIENCE_MS = 3000;

/** The signed-in area of an account type; null for a type this app does not know. */
export function areaOfAccountType(
  type: string | undefined,
  ignoreAccountType: boolean = IGNORE_ACCOUNT_TYPE,
): 'Family' | 'Org' | null {
  if (type === 'family' || ignoreAccountType) return 'Family';
  if (type === 'org') return 'Org';
  return null;
}

/** Where a start with this saved session goes, and the toast to show there. */
export function startRouteFor(
  auth: { id: string; type: string } | null | undefined,
  ignoreAccountType: boolean = IGNORE_ACCOUNT_TYPE,
): { area: AreaName; toast?: string } {
  if (!auth || auth.id === '') return { area: 'Auth' };
  const area = areaOfAccountType(auth.type, ignoreAccountType);
  // A wrong type: the saved record stays; the next sign-in replaces it.
  return area ? { area } : { area: 'Auth', toast: WRONG_ACCOUNT_TYPE_TEXT };
}

/**
 * The first screen: restores the saved session and switches to the area it belongs to. With nothing
 * saved it switches to the welcome pages at once, before the store tree has loaded (they do without
 * it); a saved session is read and checked by the auth store.
 */
export function Initial() {
  const given = useStoresIfLoaded();
  // the tree the screen started with (a test's, or the app's when it had already come); read once
  const startTree = useRef(given);
  const navigation = useAppNavigation();
  const routed = useRef(false);

  useEffect(() => {
    let shown = true;
    const route = (auth: Parameters<typeof startRouteFor>[0], toast?: string) => {
      // Routes once, and only while it is still shown: a failure routed earlier may have left it.
      if (routed.current || !shown) return;
      routed.current = true;
      const { area, toast: typeToast } = startRouteFor(auth);
      // The area's code is fetched first, so the switch draws its first screen rather than a spinner;
      // a fetch that fails or takes too long is left to that screen, which loads again when drawn.
      let waited: ReturnType<typeof setTimeout> | undefined;
      const patience = new Promise<void>((resolve) => (waited = setTimeout(resolve, PREPARE_PATIENCE_MS)));
      void Promise.race([navigation.prepareArea(area).catch(() => undefined), patience]).then(async () => {
        clearTimeout(waited);
        // the area's first screen is drawn in a task of its own, apart from the evaluation of its code
        await nextTask();
        if (!shown) return;
        navigation.switchArea(area);
        const text = toast ?? typeToast;
        if (text) show(text);
      });
    };
    const restore = async () => {
      let stores: RootStore;
      try {
        stores = startTree.current ?? (await loadStoreTree()).stores;
      } catch {
        // the app's code did not come: the welcome pages need none of it, and the session stays saved
        route(null, getLocalMessage(codedError('E_NETWORK_ERROR')));
        return;
      }
      const { authStore, errorStore } = stores;
      // A storage that fails still lands on a screen (signed out, the session it holds kept for the next
      // start); the failure is handed to the error pipeline, which shows it.
      await authStore.loadAuth().then(
        () => route(authStore.auth),
        (failure: unknown) => {
          route(authStore.auth);
          if (failure instanceof Error) errorStore.publishError(failure);
        },
      );
    };
    if (startTree.current) void restore();
    else void hasSavedSession(storage).then((saved) => (saved ? restore() : route(null)), restore);
    return () => {
      shown = false;
    };
  }, [navigation]);

  return (
    <View style={local.screen}>
      <StatusBarSpacer style={local.statusBar} />
    </View>
  );
}

const local = themedSheet({
  screen: { flex: 1, backgroundColor: contentBackgroundColor },
  statusBar: { backgroundColor: 'rgba(0,0,0,0.3)' },
});
