import { createContext, useContext, type ReactNode } from 'react';

import type { RootStore } from '@/stores/RootStore';

import { loadedStoreTree } from './storeTree';

const StoreContext = createContext<RootStore | null>(null);

export interface StoresProviderProps {
  /** The one store tree of the app; null while it loads. */
  value: RootStore | null;
  children?: ReactNode;
}

/** Makes the store tree available to every screen beneath it. */
export function StoresProvider({ value, children }: StoresProviderProps) {
  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

/**
 * The store tree: `const { accountStore } = useStores()`. A screen of the store-bound code may be
 * drawn in the moment between the tree being made and the provider hearing of it: it gets the app's
 * tree then.
 */
export function useStores(): RootStore {
  const stores = useContext(StoreContext) ?? loadedStoreTree()?.stores;
  if (!stores) throw new Error('useStores is used outside StoresProvider');
  return stores;
}

/** The store tree where it is already here; null while the app's tree loads. */
export function useStoresIfLoaded(): RootStore | null {
  return useContext(StoreContext) ?? loadedStoreTree()?.stores ?? null;
}
