import { useEffect } from 'react';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';

/**
 * Starts fetching the code of the signed-in areas as soon as a screen that signs in is shown, so the
 * family home is drawn as soon as the sign-in succeeds. A failed fetch is left to the screen itself,
 * which loads again when opened (and offers 重新加载 if that fails too).
 */
export function usePrepareSignedIn(): void {
  const navigation = useAppNavigation();
  useEffect(() => {
    for (const area of ['Family', 'Org'] as const) navigation.prepareArea(area).catch(() => undefined);
  }, [navigation]);
}
