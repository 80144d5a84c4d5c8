/**
 * The loader of the app's store-bound code (`storeBound.ts`: the store tree and every screen that
 * reads it). The first screen and the welcome pages need none of it, so on the web it comes as a
 * bundle of its own, fetched while they show; on the phones it is part of the one bundle and loads at
 * once. The tree is made once, as the code comes, before any screen of it is drawn; a failed load is
 * forgotten, so the next asker loads again.
 */
import { nextTask } from '@/core/nextTask';
import type { RootStore } from '@/stores/RootStore';

export type StoreBoundCode = typeof import('./storeBound');

export interface LoadedStoreTree {
  code: StoreBoundCode;
  stores: RootStore;
}

let loading: Promise<LoadedStoreTree> | null = null;
let loaded: (LoadedStoreTree & { stop(): void }) | null = null;
const listeners = new Set<(tree: LoadedStoreTree) => void>();

/** The store-bound code and the app's store tree, loaded and made on the first call. */
export function loadStoreTree(): Promise<LoadedStoreTree> {
  if (loaded) return Promise.resolve(loaded);
  return (loading ??= import('./storeBound').then(
    async (code) => {
      // the bundle was read in the task that loaded it; the tree's modules are evaluated in the next,
      // and the tree is made in the one after
      await nextTask();
      const startStoreTree = code.storeTreeMaker();
      await nextTask();
      const { stores, stop } = startStoreTree();
      loaded = { code, stores, stop };
      loading = null;
      for (const listener of [...listeners]) listener(loaded);
      return loaded;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  ));
}

/** The tree and its code if they have come, else null. */
export function loadedStoreTree(): LoadedStoreTree | null {
  return loaded;
}

/** Told once the tree has been made (at once when it already has); returns the unsubscription. */
export function whenStoreTreeLoaded(listener: (tree: LoadedStoreTree) => void): () => void {
  if (loaded) {
    listener(loaded);
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Ends the tree (the root component is gone); a later load makes a new one. */
export function stopStoreTree(): void {
  loaded?.stop();
  loaded = null;
}
