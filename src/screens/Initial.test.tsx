/*
 * Checks the start in two layers: first the pure routing table, then the rendered screen on a real
 * root store over an in-memory storage adapter. The screen tests put a raw record under AUTH_KEY,
 * render, and wait for the fake navigation to receive the switch. They also look at what is left
 * in storage, since the start must drop an unusable record but keep one it merely failed to read.
 */
import type { ReactNode } from 'react';

import { render, waitFor } from '@testing-library/react-native';

import { StoresProvider } from '@/boot/StoreContext';
import { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';
import { AUTH_KEY } from '@/stores/AuthStore';
import { createRootStore } from '@/stores/RootStore';

import { createFakeNavigation, screenWrapper } from './auth/testing/screenFakes';
import { Initial, startRouteFor, WRONG_ACCOUNT_TYPE_TEXT } from './Initial';

describe('start route for the saved session', () => {
  // Passing the flag explicitly keeps the rows valid whatever the app setting is. With the flag
  // on, even an 'org' account goes to Family, because that check comes before the account types
  // are told apart.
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
    // Rendering is handed back as a function, so a test holds the root and navigation before the
    // screen's effect starts loading.
    return { root, navigation, render: () => render(<Initial />, { wrapper }) };
  }

  // Null gives an empty store; a string is stored as it is, so a test can plant broken JSON. The
  // map is returned too, for checks that bypass the adapter.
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

  it.each([
    ['a half-written session', 'Auth', '{', false],
    ['a session of the wrong shape', 'Auth', '{"id":"g1"}', false],
    ['a family session', 'Family', JSON.stringify({ id: 'g1', token: 't', type: 'family' }), true],
  ])('with %s switches to %s', async (_name, area, saved, kept) => {
    const { items, adapter } = memory(saved);
    const start = startWith(adapter);
    await start.render();
    // Loading and area preparation are asynchronous, so this polls. Comparing the full call list
    // also catches a second switch.
    await waitFor(() => expect(start.navigation.switchArea.mock.calls).toEqual([[area]]));
    expect(items.has(AUTH_KEY)).toBe(kept);
  });

  it('with a storage that fails to read still switches to Auth and hands the failure to the error store', async () => {
    const { items, adapter } = memory(JSON.stringify({ id: 'g1', token: 't', type: 'family' }));
    const failure = new Error('keystore unavailable');
    // The override must follow the spread to win; the record itself stays in the map.
    const start = startWith({ ...adapter, getItem: () => Promise.reject(failure) });
    await start.render();
    await waitFor(() => expect(start.navigation.switchArea.mock.calls).toEqual([['Auth']]));
    // The screen publishes the failure right after starting the route, and the switch follows in a
    // later promise step, so the error is already there.
    expect(start.root.errorStore.lastError).toBe(failure);
    // a read failure may pass; the session stays for the next start
    expect(items.has(AUTH_KEY)).toBe(true);
  });
});
