import { createContext, useContext, type ReactNode } from 'react';

import type { RootStore } from '@/stores/RootStore';

const StoreContext = createContext<RootStore | null>(null);

export interface StoresProviderProps {
  /** The one store tree of the app. */
  value: RootStore;
  children?: ReactNode;
}

/** Makes the store tree available to every screen beneath it. */
export function StoresProvider({ value, children }: StoresProviderProps) {
  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

/** The store tree: `const { accountStore } = useStores()`. */
export function useStores(): RootStore {
  const stores = useContext(StoreContext);
  if (!stores) throw new Error('useStores is used outside StoresProvider');
  return stores;
}
