/*
 * Checks the picture-code store with an HTTP client that leaves each request pending until the
 * test settles it. This lets a test look at the store while a request is under way, and answer two
 * requests in reverse order. The store comes from a full root tree with a storage that keeps
 * nothing and predictable ids, so whole snapshots can be compared.
 */
import { getSnapshot } from 'mobx-state-tree';

import { codedError } from '@/core/errors';
import type { HttpClient, RequestOptions } from '@/core/http';
import { createStorage } from '@/core/storage';

import { createRootStore } from './RootStore';

/**
 * One pending request: what the store sent, and the two functions that settle its promise.
 */
interface Call {
  options: RequestOptions;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** An HTTP client whose requests wait until the test answers them, in any order. */
function heldHttp() {
  const calls: Call[] = [];
  // The promise callback runs at once, so the request is already in `calls` when `postJson`
  // returns.
  const postJson = (options: RequestOptions) =>
    new Promise<unknown>((resolve, reject) => calls.push({ options, resolve, reject }));
  // Just the two methods these tests need; the cast hides the rest of the client's type.
  const http = { configure() {}, postJson } as unknown as HttpClient;
  return { http, calls };
}

function tree() {
  const { http, calls } = heldHttp();
  let n = 0;
  const root = createRootStore({
    http,
    unhandledFailures: { configure() {} },
    storage: createStorage({
      getItem: async () => null,
      setItem: async () => {},
      removeItem: async () => {},
      clear: async () => {},
    }),
    // The ids end in 1, 2 and so on in the order of asking, so an id tells which request it
    // belongs to. One digit completes the last group, which holds up to nine ids.
    randomUUID: () => `00000000-0000-4000-8000-00000000000${++n}`,
  });
  return { store: root.imageCodeStore, calls };
}

describe('ImageCodeStore', () => {
  it('asks for a challenge with a new id and keeps id and picture once the picture arrived', async () => {
    const { store, calls } = tree();
    const loading = store.getImageCode();
    // The action runs up to its first yield when called, so the request can be read before
    // anything is awaited.
    expect(calls[0].options).toEqual({
      path: '/authorization/image-code',
      body: { verifyType: 'release_block_address', uuid: '00000000-0000-4000-8000-000000000001' },
    });
    expect(store.uuid).toBe('');
    calls[0].resolve({ uri: 'blob:picture-1' });
    await loading;
    expect(getSnapshot(store)).toEqual({
      uuid: '00000000-0000-4000-8000-000000000001',
      image: { uri: 'blob:picture-1' },
    });
  });

  it('a failed request keeps the previous challenge', async () => {
    const { store, calls } = tree();
    const first = store.getImageCode();
    calls[0].resolve({ uri: 'blob:picture-1' });
    await first;
    const second = store.getImageCode();
    const failure = codedError('E_NETWORK_ERROR');
    // The rejection surfaces at the yield, ahead of both assignments, so id and picture keep the
    // values of the first challenge.
    calls[1].reject(failure);
    await expect(second).rejects.toBe(failure);
    expect(getSnapshot(store)).toEqual({
      uuid: '00000000-0000-4000-8000-000000000001',
      image: { uri: 'blob:picture-1' },
    });
  });

  it('of two quick requests the one that completes last wins, id and picture together', async () => {
    const { store, calls } = tree();
    const first = store.getImageCode();
    const second = store.getImageCode();
    // The second request is answered first. The first one then completes later and overwrites both
    // fields, so the store ends with id 1 and picture 1, not a mix of the two.
    calls[1].resolve({ uri: 'blob:picture-2' });
    await second;
    calls[0].resolve({ uri: 'blob:picture-1' });
    await first;
    expect(getSnapshot(store)).toEqual({
      uuid: '00000000-0000-4000-8000-000000000001',
      image: { uri: 'blob:picture-1' },
    });
  });

  it('sends the answer for the stored challenge and changes nothing', async () => {
    const { store, calls } = tree();
    const loading = store.getImageCode();
    calls[0].resolve({ uri: 'blob:picture-1' });
    await loading;
    const verifying = store.verifyImageCode('a7Kq');
    // The stored id goes into the path and the typed answer into the body.
    expect(calls[1].options).toEqual({
      path: '/authorization/image-code/00000000-0000-4000-8000-000000000001',
      body: { imgCode: 'a7Kq' },
    });
    calls[1].reject(codedError('IMG_CODE_VERIFICATION_FAILED'));
    await expect(verifying).rejects.toMatchObject({ code: 'IMG_CODE_VERIFICATION_FAILED' });
    expect(store.uuid).toBe('00000000-0000-4000-8000-000000000001');
  });

  it('a reply that is no picture leaves the picture empty', async () => {
    const { store, calls } = tree();
    const loading = store.getImageCode();
    // Null isn't an error for the action: it completes, stores the new id and sets the picture to
    // null.
    calls[0].resolve(null);
    await loading;
    expect(store.image).toBeNull();
  });
});
