/*
 * Tests the auth store against a storage whose operations the test completes or fails by hand, so
 * the state of the store can be checked while a write, read or removal is still waiting. The usual
 * path is to start an action without awaiting it, flush until its storage call is queued, release
 * that call through `next()`, and only then await the action. Awaiting the action before its
 * operation is released would hang. The last test swaps in a fake fetch to see how the session
 * reaches requests.
 */
import { getSnapshot } from 'mobx-state-tree';

import { HttpClient } from '@/core/http';
import { createStorage, type KeyValueStorage } from '@/core/storage';

import { AUTH_KEY } from './AuthStore';
import { createRootStore } from './RootStore';

/**
 * `run` applies the operation and resolves its promise; `fail` rejects the promise without
 * touching the stored items.
 */
type Pending = { run: () => void; fail: (error: Error) => void };

/** A storage whose operations wait until the test lets them complete (or fail). */
function heldStorage() {
  const items = new Map<string, string>();
  const pending: Pending[] = [];
  // `apply` is called inside `run`, not when the operation is requested, so `items` stays
  // unchanged for as long as the operation waits.
  const hold = <T>(apply: () => T) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ run: () => resolve(apply()), fail: reject });
    });
  const adapter: KeyValueStorage = {
    getItem: (key) => hold(() => items.get(key) ?? null),
    setItem: (key, value) => hold(() => void items.set(key, value)),
    removeItem: (key) => hold(() => void items.delete(key)),
    clear: () => hold(() => items.clear()),
  };
  // Hands out the oldest waiting operation. It throws on an empty queue, so a test that forgets to
  // flush, or expects an operation that never came, fails here with a clear message.
  const next = () => {
    const op = pending.shift();
    if (!op) throw new Error('no storage operation is waiting');
    return op;
  };
  return { storage: createStorage(adapter), items, next, pending };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives an action time to
 * reach its next storage call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Spreads the held storage into the result, so a test can reach `items`, `next` and `pending`
 * beside the root store. Pass a storage prepared beforehand when it must hold a saved text before
 * the store is built.
 */
function tree(storage = heldStorage(), http = new HttpClient({ logRequests: false })) {
  const messageManager = { configure: jest.fn() };
  const root = createRootStore({
    http,
    unhandledFailures: { configure() {} },
    storage: storage.storage,
    messageManager,
  });
  return { root, http, messageManager, ...storage };
}

/**
 * `name` and `extra` are not declared in the model: they must appear in the saved JSON but not in
 * the store's snapshot.
 */
const reply = { id: 'g1', token: 'tok-1', type: 'family', name: 'zhang', extra: { a: 1 } };

describe('AuthStore', () => {
  it('saveAuth writes the whole reply first and only then takes the declared fields', async () => {
    const { root, items, next } = tree();
    const saving = root.authStore.saveAuth(reply);
    await flush();
    // The write is queued but not released, so a session here would mean the store changed ahead
    // of storage.
    expect(root.authStore.auth).toBeNull();
    next().run();
    await saving;
    expect(JSON.parse(items.get(AUTH_KEY) ?? 'null')).toEqual(reply);
    expect(getSnapshot(root.authStore)).toEqual({ auth: { id: 'g1', token: 'tok-1', type: 'family' } });
  });

  it.each([
    ['saveAuth', (r: ReturnType<typeof tree>['root']) => r.authStore.saveAuth({ id: 'g2', token: 't2', type: 'org' })],
    ['clearAuth', (r: ReturnType<typeof tree>['root']) => r.authStore.clearAuth()],
    ['loadAuth', (r: ReturnType<typeof tree>['root']) => r.authStore.loadAuth()],
  ])('a storage failure in %s fails it and leaves auth as it was', async (_name, run) => {
    const held = heldStorage();
    held.items.set(AUTH_KEY, JSON.stringify({ id: 'g9', token: 't9', type: 'family' }));
    const { root, next } = tree(held);
    // Signs in first so that there is a session to lose; without it the final check could not tell
    // "left as it was" from "never set".
    const saving = root.authStore.saveAuth(reply);
    await flush();
    next().run();
    await saving;

    const failure = new Error('keychain locked');
    const action = run(root);
    await flush();
    // The rejection is triggered and the expectation attached in the same turn, so the rejected
    // action never goes unhandled.
    next().fail(failure);
    await expect(action).rejects.toBe(failure);
    expect(root.authStore.auth?.token).toBe('tok-1');
  });

  it('clearAuth removes the key, then empties the session', async () => {
    const { root, items, next } = tree();
    const saving = root.authStore.saveAuth(reply);
    await flush();
    next().run();
    await saving;
    const clearing = root.authStore.clearAuth();
    await flush();
    expect(root.authStore.auth).not.toBeNull();
    next().run();
    await clearing;
    expect(items.has(AUTH_KEY)).toBe(false);
    expect(root.authStore.auth).toBeNull();
  });

  it.each<[string, string | undefined, unknown]>([
    ['no saved key', undefined, null],
    ['a saved record', JSON.stringify(reply), { id: 'g1', token: 'tok-1', type: 'family' }],
    [
      'a record with an empty id',
      JSON.stringify({ id: '', token: 't', type: 'family' }),
      { id: '', token: 't', type: 'family' },
    ],
  ])('loadAuth with %s keeps what was saved', async (_name, saved, expected) => {
    const held = heldStorage();
    if (saved !== undefined) held.items.set(AUTH_KEY, saved);
    const { root, next, pending } = tree(held);
    const loading = root.authStore.loadAuth();
    await flush();
    next().run();
    await loading;
    // One operation, the read, was released; an empty queue shows that neither a missing key nor a
    // usable record leads to a removal or rewrite.
    expect(pending).toHaveLength(0);
    expect(root.authStore.auth ? getSnapshot(root.authStore.auth) : null).toEqual(expected);
    expect(held.items.get(AUTH_KEY)).toBe(saved);
  });

  it.each([
    ['a half-written text', '{'],
    ['a text that is not JSON', 'not json'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a JSON text that is no record', '"family"'],
    ['a list', '[{"id":"g1","token":"t","type":"family"}]'],
    ['a record without a token', JSON.stringify({ id: 'g1', type: 'family' })],
    ['a record with a number id', JSON.stringify({ id: 7, token: 't', type: 'family' })],
  ])('loadAuth with %s reads no session and removes the saved value', async (_name, saved) => {
    const held = heldStorage();
    held.items.set(AUTH_KEY, saved);
    const { root, next } = tree(held);
    const loading = root.authStore.loadAuth();
    await flush();
    next().run(); // the read
    // The removal is requested only after the read has resolved, so a second flush is needed;
    // without it `next()` could find an empty queue and throw.
    await flush();
    next().run(); // the removal
    await loading;
    expect(root.authStore.auth).toBeNull();
    expect(held.items.has(AUTH_KEY)).toBe(false);
  });

  it('saveAuth refuses a reply without the three texts and stores nothing', async () => {
    const { root, pending, items } = tree();
    // Can be awaited directly because the reply is refused before any storage call; a queued write
    // would leave this waiting.
    await expect(root.authStore.saveAuth({ id: 'g1', type: 'family' })).rejects.toMatchObject({
      code: 'E_UNKNOWN_SERVER_ERROR',
    });
    expect(pending).toHaveLength(0);
    expect(items.size).toBe(0);
    expect(root.authStore.auth).toBeNull();
  });

  it('the attach step gives the HTTP client and the live channel an accessor read at every request', async () => {
    const received: { url: string; headers: Record<string, string> }[] = [];
    const http = new HttpClient({
      logRequests: false,
      baseUrl: 'http://service.test',
      fetch: (async (url: string, init: RequestInit) => {
        received.push({ url, headers: init.headers as Record<string, string> });
        return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
      }) as unknown as typeof fetch,
    });
    const { root, messageManager, next } = tree(heldStorage(), http);
    // Building the root store has already run the attach step, so the first `configure` call holds
    // the accessor. It is taken once, before sign-in, and called again afterwards to show that it
    // reads the current session.
    const getAuth = messageManager.configure.mock.calls[0][0].getAuth as () => unknown;
    const request = () => http.get({ pathCreator: ({ authId }) => `/g/${authId}`, needAuth: true });

    expect(getAuth()).toBeNull();
    await request();
    const saving = root.authStore.saveAuth(reply);
    await flush();
    next().run();
    await saving;
    expect(getAuth()).toMatchObject({ id: 'g1', token: 'tok-1' });
    await request();

    // The same request is sent twice: signed out it goes to `/g/none` without an Authorization
    // header, and after the save it goes to `/g/g1` with `Bearer tok-1`.
    expect(received).toEqual([
      { url: 'http://service.test/g/none', headers: {} },
      { url: 'http://service.test/g/g1', headers: { Authorization: 'Bearer tok-1' } },
    ]);
  });
});
