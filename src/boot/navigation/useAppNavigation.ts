import { createContext, useContext } from 'react';

import type { AppNavigation } from './types';

/** The navigation operations of the one navigation root; given by the navigation map. */
export const AppNavigationContext = createContext<AppNavigation | null>(null);

/** The navigation operations screens use: open, back, pop, replaceStack, switchArea. */
export function useAppNavigation(): AppNavigation {
  const navigation = useContext(AppNavigationContext);
  if (!navigation) throw new Error('useAppNavigation is used outside the navigation map');
  return navigation;
}
