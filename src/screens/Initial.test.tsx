/*
 * Checks which area a start leads to, first through the pure routing function and then through the
 * rendered screen. The screen is run in two ways: with a store tree given by a provider, so it
 * restores at once, and without one, so it first looks into the app's storage and then asks the
 * loader for a tree. Loader and app storage are replaced by state that the tests set before
 * rendering and that is emptied after each of the tests without a given tree. Results are read
 * from a fake navigation, the toast spy and the error store.
 */
import type { ReactNode } from 'react';

import { render, waitFor } from '@testing-library/react-native';

import { StoresProvider } from '@/boot/StoreContext';
import type { LoadedStoreTree } from '@/boot/storeTree';
import { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';
import * as toast from '@/core/toast';
import { AUTH_KEY } from '@/stores/AuthStore';
import { createRootStore } from '@/stores/RootStore';

import { createFakeNavigation, screenWrapper } from './auth/testing/screenFakes';
import { Initial, startRouteFor, WRONG_ACCOUNT_TYPE_TEXT } from './Initial';

// the app's own tree and storage, for a start without a tree given: what the loader and the app's
// storage hand out is the test's
const mockLoadStoreTree = jest.fn<Promise<LoadedStoreTree>, []>();
jest.mock('@/boot/storeTree', () => ({
  ...jest.requireActual<object>('@/boot/storeTree'),
  // The arrow reads the mock only when called. Jest hoists this factory above the imports, so it
  // can run before the constant has its value; naming the mock directly could hand out nothing.
  loadStoreTree: () => mockLoadStoreTree(),
}));
const mockAppStorage = { saved: new Map<string, string>(), fails: false };
jest.mock('@/core/storage', () => {
  const actual = jest.requireActual<typeof import('@/core/storage')>('@/core/storage');
  return {
    ...actual,
    storage: {
      ...actual.storage,
      // Only reading is replaced; createStorage stays real, so the trees built below run the real
      // storage code over their in-memory adapters.
      get: async (key: string) => {
        if (mockAppStorage.fails) throw new Error('keystore unavailable');
        return mockAppStorage.saved.get(key) ?? null;
      },
    },
  };
});

describe('start route for the saved session', () => {
  // The flag is passed in each row, so the result does not depend on the app's setting. It is
  // tested before the type 'org', which is why an organisation then lands in Family, while an
  // empty id is turned away before either is looked at.
  it.each<[string, { id: string; type: string } | null, boolean, ReturnType<typeof startRouteFor>]>([
    ['no session', null, false, { area: 'Auth' }],
    ['a family session', { id: 'g1', type: 'family' }, false, { area: 'Family' }],
    ['an organisation session', { id: 'g1', type: 'org' }, false, { area: 'Org' }],
    ['another type', { id: 'g1', type: 'shop' }, false, { area: 'Auth', toast: WRONG_ACCOUNT_TYPE_TEXT }],
    ['another type with every type accepted', { id: 'g1', type: 'shop' }, true, { area: 'Family' }],
    ['an organisation with every type accepted', { id: 'g1', type: 'org' }, true, { area: 'Family' }],
    ['an empty id', { id: '', type: 'family' }, false, { area: 'Auth' }],
    ['an empty id with every type accepted', { id: '', type: 'family' }, true, { area: 'Auth' }],
  ])('%s', (_name, auth, ignoreType, expected) => {
    expect(startRouteFor(auth, ignoreType)).toEqual(expected);
  });
});

describe('Initial screen', () => {
  // Builds a real root store over the adapter and provides it, so the screen goes straight to
  // loadAuth and uses neither the mocked loader nor the mocked app storage.
  function startWith(adapter: KeyValueStorage) {
    const root = createRootStore({
      http: new HttpClient({ logRequests: false }),
      unhandledFailures: { configure() {} },
      storage: createStorage(adapter),
    });
    const navigation = createFakeNavigation();
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <StoresProvider value={root}>{screenWrapper(navigation)({ children })}</StoresProvider>
    );
    return { root, navigation, render: () => render(<Initial />, { wrapper }) };
  }

  function memory(saved: string | null) {
    const items = new Map<string, string>(saved === null ? [] : [[AUTH_KEY, saved]]);
    const adapter: KeyValueStorage = {
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    };
    return { items, adapter };
  }

  // The last column tells whether the record survives: '{' does not parse and '{"id":"g1"}' lacks
  // token and type, so both must be gone from storage after the start.
  it.each([
    ['a half-written session', 'Auth', '{', false],
    ['a session of the wrong shape', 'Auth', '{"id":"g1"}', false],
    ['a family session', 'Family', JSON.stringify({ id: 'g1', token: 't', type: 'family' }), true],
  ])('with %s switches to %s', async (_name, area, saved, kept) => {
    const { items, adapter } = memory(saved);
    const start = startWith(adapter);
    await start.render();
    // Comparing the whole call list also proves that the switch happens once. It has to be
    // awaited, as the screen first prepares the area and then lets a task pass.
    await waitFor(() => expect(start.navigation.switchArea.mock.calls).toEqual([[area]]));
    expect(items.has(AUTH_KEY)).toBe(kept);
  });

  it('with a storage that fails to read still switches to Auth and hands the failure to the error store', async () => {
    const { items, adapter } = memory(JSON.stringify({ id: 'g1', token: 't', type: 'family' }));
    const failure = new Error('keystore unavailable');
    const start = startWith({ ...adapter, getItem: () => Promise.reject(failure) });
    await start.render();
    await waitFor(() => expect(start.navigation.switchArea.mock.calls).toEqual([['Auth']]));
    // No further waiting is needed: the failure is published in the same step that starts the
    // routing, before the switch.
    expect(start.root.errorStore.lastError).toBe(failure);
    // a read failure may pass; the session stays for the next start
    expect(items.has(AUTH_KEY)).toBe(true);
  });
});

describe('Initial screen before the store tree has loaded', () => {
  const showToast = jest.spyOn(toast, 'show').mockImplementation(() => undefined);
  afterEach(() => {
    // A reset also drops the implementation, so no tree or rejection set by one case reaches the
    // next.
    mockLoadStoreTree.mockReset();
    mockAppStorage.saved.clear();
    mockAppStorage.fails = false;
    showToast.mockClear();
  });

  /** A tree whose storage holds what the app's storage holds. */
  function appTree(): LoadedStoreTree {
    // Shares the map behind the mocked app storage, so the early look for a session and the tree's
    // own read see the same record. The fails flag is not consulted here.
    const adapter: KeyValueStorage = {
      getItem: async (key) => mockAppStorage.saved.get(key) ?? null,
      setItem: async (key, value) => void mockAppStorage.saved.set(key, value),
      removeItem: async (key) => void mockAppStorage.saved.delete(key),
      clear: async () => mockAppStorage.saved.clear(),
    };
    const stores = createRootStore({
      http: new HttpClient({ logRequests: false }),
      unhandledFailures: { configure() {} },
      storage: createStorage(adapter),
    });
    return { stores, code: {} as LoadedStoreTree['code'] };
  }

  // The third column is what the loader does; 'unused' also demands that it is never called. '{'
  // counts as something saved, so it still costs a load before the tree finds no session in it.
  it.each<[string, string | null, 'loads' | 'fails' | 'unused', string, string[]]>([
    ['nothing saved: the welcome pages at once, without the tree', null, 'unused', 'Auth', []],
    [
      'a saved session: restored through the tree',
      JSON.stringify({ id: 'g1', token: 't', type: 'org' }),
      'loads',
      'Org',
      [],
    ],
    ['a saved text that is no session: the tree reads it as none', '{', 'loads', 'Auth', []],
    [
      "a saved session whose tree's code does not come: the welcome pages, told why",
      JSON.stringify({ id: 'g1', token: 't', type: 'family' }),
      'fails',
      'Auth',
      ['无法连接服务器'],
    ],
  ])('%s', async (_name, saved, tree, area, toasts) => {
    if (saved !== null) mockAppStorage.saved.set(AUTH_KEY, saved);
    if (tree === 'loads') mockLoadStoreTree.mockImplementation(async () => appTree());
    if (tree === 'fails') mockLoadStoreTree.mockRejectedValue(new TypeError('Failed to fetch'));
    const navigation = createFakeNavigation();
    render(<Initial />, { wrapper: screenWrapper(navigation) });
    await waitFor(() => expect(navigation.switchArea.mock.calls).toEqual([[area]]));
    expect(mockLoadStoreTree).toHaveBeenCalledTimes(tree === 'unused' ? 0 : 1);
    // The toast is shown directly after the switch, so it is already recorded here. The failing
    // case expects the app's own network text, not the message of the TypeError.
    expect(showToast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('a storage that fails to read goes through the tree, which hands the failure on', async () => {
    mockAppStorage.fails = true;
    const loaded = appTree();
    const failure = new Error('keystore unavailable');
    // The tree is built beforehand so that the loader hands out this very instance, with its
    // loadAuth failing and its error store open to the check below.
    jest.spyOn(loaded.stores.authStore, 'loadAuth').mockRejectedValue(failure);
    mockLoadStoreTree.mockResolvedValue(loaded);
    const navigation = createFakeNavigation();
    render(<Initial />, { wrapper: screenWrapper(navigation) });
    await waitFor(() => expect(navigation.switchArea.mock.calls).toEqual([['Auth']]));
    expect(loaded.stores.errorStore.lastError).toBe(failure);
  });
});
