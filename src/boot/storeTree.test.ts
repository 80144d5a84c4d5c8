/*
 * Exercises the loader in `storeTree.ts` with the real store-bound code: sharing of one load,
 * notice to listeners, ending the tree, and recovery from a failed import. The loader keeps its
 * tree, pending promise and listeners in module variables, so both tests take their own copy
 * through `freshLoader`. Both also stop the tree they end with.
 */
import { getLivelinessChecking, isAlive } from 'mobx-state-tree';

type StoreTreeModule = typeof import('./storeTree');

/** A fresh copy of the loader (its one tree is module state), with the store-bound code failing to come when asked. */
function freshLoader(failFirst = false): StoreTreeModule {
  let loader: StoreTreeModule | undefined;
  jest.isolateModules(() => {
    if (failFirst) {
      let failed = false;
      // `doMock` is not hoisted, so this factory can close over `failed`. A factory that throws
      // leaves no module behind, so the second import runs it again and gets the real code.
      jest.doMock('./storeBound', () => {
        if (!failed) {
          failed = true;
          throw new TypeError('Failed to fetch');
        }
        return jest.requireActual('./storeBound');
      });
    }
    loader = require('./storeTree') as StoreTreeModule;
  });
  // `isolateModules` runs its callback synchronously, so `loader` is set by now; TypeScript cannot
  // see that assignment.
  return loader!;
}

afterEach(() => jest.dontMock('./storeBound'));

describe('the store tree loader', () => {
  it('makes one tree for every asker, tells the listeners once, and turns the liveliness check off', async () => {
    const { loadStoreTree, loadedStoreTree, stopStoreTree, whenStoreTreeLoaded } = freshLoader();
    const early = jest.fn();
    whenStoreTreeLoaded(early);
    expect(loadedStoreTree()).toBeNull();
    // Both calls come before either settles, so the second one must join the pending promise.
    const [first, second] = await Promise.all([loadStoreTree(), loadStoreTree()]);
    expect(second.stores).toBe(first.stores);
    expect(loadedStoreTree()?.stores).toBe(first.stores);
    expect(typeof first.code.screens.SignIn).toBe('function');
    expect(early.mock.calls).toEqual([[first]]);
    const late = jest.fn();
    whenStoreTreeLoaded(late);
    expect(late.mock.calls).toEqual([[first]]);
    expect(getLivelinessChecking()).toBe('ignore');

    // the root component gone: the tree is ended, and a later load makes a new one
    stopStoreTree();
    expect(isAlive(first.stores)).toBe(false);
    expect(loadedStoreTree()).toBeNull();
    const again = await loadStoreTree();
    expect(again.stores).not.toBe(first.stores);
    stopStoreTree();
  });

  it('forgets a load that failed, so the next asker loads again', async () => {
    const { loadStoreTree, loadedStoreTree, stopStoreTree } = freshLoader(true);
    await expect(loadStoreTree()).rejects.toThrow('Failed to fetch');
    expect(loadedStoreTree()).toBeNull();
    const loaded = await loadStoreTree();
    expect(isAlive(loaded.stores)).toBe(true);
    stopStoreTree();
  });
});
