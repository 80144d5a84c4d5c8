import { useEffect } from 'react';

import { useStores } from '@/boot/StoreContext';
import { show } from '@/core/toast';

import { routeError, watchErrors } from './errorRouting';
import { useAppNavigation } from './useAppNavigation';

/**
 * The end of the error pipeline, drawn beside the areas once the navigation can move: every failure
 * that no screen handled is routed and shown, one published before it was drawn included.
 */
export function ErrorRouting() {
  const { errorStore } = useStores();
  const navigation = useAppNavigation();
  useEffect(
    () =>
      watchErrors(errorStore, (error) =>
        routeError(error, { clearError: (e) => errorStore.clearError(e), navigation, show }),
      ),
    [errorStore, navigation],
  );
  return null;
}
