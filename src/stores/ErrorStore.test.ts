/*
 * Runs the error store inside a real root store tree and checks how failures reach `lastError`.
 * `tree()` builds the root with a hand-driven tracker in place of the platform's, so a reported
 * reason goes through the hook into `publishError`, and log lines land in an array. The first
 * group calls the store's actions directly. The second drives the hook that the root attached, up
 * to a real refused connection and the destruction of the tree.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { destroy } from 'mobx-state-tree';

import { createUnhandledFailureHook, type UnhandledFailureHook } from '@/boot/setup';
import { codedError } from '@/core/errors';
import { HttpClient } from '@/core/http';

import { ErrorStoreModel } from './ErrorStore';
import { createRootStore, type RootEnv } from './RootStore';

/** A stand-in for the platform's tracker: the test reports what the platform would find unhandled. */
function fakeTracker() {
  // Holds whatever callback the hook last installed. Null means that reporting is off, which is
  // what `isOn` tells.
  let onRejection: ((reason: unknown) => void) | null = null;
  const hook: UnhandledFailureHook = createUnhandledFailureHook((callback) => {
    onRejection = callback;
  });
  // With no callback installed, `report` does nothing instead of throwing.
  return { hook, report: (reason: unknown) => onRejection?.(reason), isOn: () => onRejection !== null };
}

/**
 * Overrides are spread last, so a test can swap the HTTP client or turn on logging while the other
 * defaults stay.
 */
function tree(overrides: Partial<RootEnv> = {}) {
  const tracker = fakeTracker();
  const lines: string[] = [];
  const root = createRootStore({
    http: new HttpClient({ logRequests: false }),
    unhandledFailures: tracker.hook,
    log: (line) => lines.push(line),
    logUnhandledErrors: false,
    ...overrides,
  });
  return { root, store: root.errorStore, tracker, lines };
}

describe('ErrorStore', () => {
  it('holds the published error value itself', () => {
    const { store } = tree();
    expect(store.lastError).toBeNull();
    const error = codedError('NOT_FOUND', 'Request failed with status: 404');
    store.publishError(error);
    expect(store.lastError).toBe(error);
  });

  it('keeps the held error when an equal one is published, takes a different one', () => {
    const { store } = tree();
    const first = codedError('E_NETWORK_ERROR', 'one');
    store.publishError(first);
    // Same code, other text: `errorsEqual` counts the two as equal, so the object published first
    // stays in place.
    store.publishError(codedError('E_NETWORK_ERROR', 'two'));
    expect(store.lastError).toBe(first);
    const other = codedError('NOT_FOUND');
    store.publishError(other);
    expect(store.lastError).toBe(other);
  });

  // The last column is a marker, because the held error is created inside the test: null means
  // cleared, 'held' means that the same object must still be there.
  it.each([
    ['an equal error clears it', codedError('E_NETWORK_ERROR', 'other text'), null],
    ['another code leaves it', codedError('NOT_FOUND'), 'held'],
    ['another kind leaves it', Object.assign(new TypeError('x'), { code: 'E_NETWORK_ERROR' }), 'held'],
    ['nothing leaves it', null, 'held'],
  ])('clearError: %s', (_case, argument, expected) => {
    const { store } = tree();
    const held = codedError('E_NETWORK_ERROR', 'held text');
    store.publishError(held);
    store.clearError(argument);
    expect(store.lastError).toBe(expected === null ? null : held);
  });

  it('with LOG_UNHANDLED_ERROR on logs every published error, replaced or not', () => {
    const { store, lines } = tree({ logUnhandledErrors: true });
    store.publishError(codedError('E_NETWORK_ERROR', 'Network request failed'));
    // Logging comes before the equality check, so this equal error gets its line although
    // `lastError` keeps the first one.
    store.publishError(codedError('E_NETWORK_ERROR', 'again'));
    expect(lines).toEqual([
      'Unhandled error: Error: Network request failed, E_NETWORK_ERROR',
      'Unhandled error: Error: again, E_NETWORK_ERROR',
    ]);
  });

  it('logs nothing with the switch off', () => {
    const { store, lines } = tree();
    store.publishError(codedError('X'));
    expect(lines).toEqual([]);
  });
});

describe('error pipeline through the attached hook', () => {
  it('publishes reported errors and drops reported plain values', () => {
    const { store, tracker } = tree();
    tracker.report('a plain text');
    expect(store.lastError).toBeNull();
    const error = codedError('SMS_TIMEOUT');
    tracker.report(error);
    expect(store.lastError).toBe(error);
  });

  it('a failed request whose caller chains only finally still reaches lastError', async () => {
    const closed = createServer();
    // Port 0 lets the system choose a free port. Closing the server afterwards leaves an address
    // where nothing listens, so the request below fails at the connection.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;

    const http = new HttpClient({ fetch: nodeFetch, baseUrl: `http://127.0.0.1:${port}`, logRequests: false });
    const { store, tracker } = tree({ http });
    let requesting = true;
    // The screen clears its busy flag and lets the failure go.
    const chained = http.get({ path: '/x' }).finally(() => {
      requesting = false;
    });
    // What the platform does with the result nobody handled:
    await chained.then(undefined, tracker.report);

    // `finally` runs its callback and passes the rejection on, so the flag is cleared and the
    // error still counts as unhandled.
    expect(requesting).toBe(false);
    expect(store.lastError).toMatchObject({ code: 'E_NETWORK_ERROR' });
  });

  it('destroying the tree switches reporting off', () => {
    const { root, tracker } = tree();
    // No test code attached the store: creating the root did. Destroying it runs `beforeDestroy`,
    // which sets the hook's callback to null.
    expect(tracker.isOn()).toBe(true);
    destroy(root);
    expect(tracker.isOn()).toBe(false);
  });

  it('refuses to attach without the hook', () => {
    // Created alone with an empty environment, the store has no hook, and `attach` throws before
    // it configures anything.
    const store = ErrorStoreModel.create({}, {});
    expect(() => store.attach()).toThrow('unhandled-failure hook');
  });
});
