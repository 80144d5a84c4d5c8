/*
 * Checks when the app's own permission dialog falls due and when the status list's banner shows,
 * on a whole root store over fakes. The store learns the platform's permission only by reading or
 * requesting it, so a change on the fake platform stays unseen until then. A sign-in runs through
 * the account store while a restore only loads a saved session, and that difference decides
 * whether the dialog is due.
 */
import type { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import type { NotificationPermission } from '@/platform/notifications.types';

import { AUTH_KEY } from './AuthStore';
import { createRootStore } from './RootStore';

/**
 * `permission` is what the platform says at the start, `answer` what its prompt will give.
 */
function tree(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const items = new Map<string, string>();
  // Held in an object so that a test can change it later, as the system's settings would, without
  // telling the store.
  const platform: { permission: NotificationPermission } = { permission };
  const notifications = {
    isAppHidden: () => false,
    notifiesInSight: false,
    showNotice: async () => false,
    addNoticePressListener: () => () => undefined,
    getPermission: jest.fn(async () => platform.permission),
    requestPermission: jest.fn(async () => {
      // Stored before it is returned, so a later `getPermission` agrees with the prompt's answer.
      platform.permission = answer;
      return answer;
    }),
  };
  const auth = { id: 'g1', token: 't', type: 'family' };
  const root = createRootStore({
    // the service's reply to the sign-in
    http: { configure: jest.fn(), postJson: async () => auth } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    storage: createStorage({
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    }),
    notifications,
  });
  return {
    root,
    notifications,
    platform,
    store: root.noticePermissionStore,
    // as the sign-in screen does: the session saved from the service's reply, inside the account's flow
    signIn: () => root.accountStore.signIn('13800138000', 'demo1234'),
    restore: async () => {
      // Puts the session straight into storage, past the `saveAuth` action whose completion makes
      // the dialog due.
      items.set(AUTH_KEY, JSON.stringify(auth));
      await root.authStore.loadAuth();
    },
  };
}

describe('the dialog after a sign-in', () => {
  it.each<[NotificationPermission, 'signIn' | 'restore', boolean]>([
    ['undetermined', 'signIn', true],
    ['undetermined', 'restore', false],
    ['granted', 'signIn', false],
    ['denied', 'signIn', false],
    ['unsupported', 'signIn', false],
  ])('permission %s, session by %s: asks %s, once', async (permission, way, asks) => {
    const t = tree(permission);
    await t[way]();
    // the first signed-in screen reads the permission, then asks whether to show the dialog
    await t.store.readPermission();
    // `takePrompt` clears the due mark whatever it returns, so the second call gives false in
    // every row.
    expect(t.store.takePrompt()).toBe(asks);
    // a second home (a change of look draws it anew) asks no more
    expect(t.store.takePrompt()).toBe(false);
  });

  it('a sign-in after a sign-out is due again', async () => {
    const t = tree('undetermined');
    await t.signIn();
    await t.store.readPermission();
    // Uses up the first sign-in's mark, so the true below can only come from the second one.
    t.store.takePrompt();
    await t.root.authStore.clearAuth();
    await t.signIn();
    expect(t.store.takePrompt()).toBe(true);
  });

  it('允许 asks the system, and its answer is the permission', async () => {
    const t = tree('undetermined', 'denied');
    await t.store.readPermission();
    expect(await t.store.requestPermission()).toBe('denied');
    expect([t.store.permission, t.store.asking, t.notifications.requestPermission.mock.calls.length]).toEqual([
      'denied',
      false,
      1,
    ]);
  });
});

describe('the banner of the status list', () => {
  it.each<[NotificationPermission, boolean]>([
    ['granted', false],
    ['denied', true],
    // not decided (以后再说, or a prompt dismissed): no notice reaches the guardian either
    ['undetermined', true],
    ['unsupported', false],
  ])('permission %s: shown %s', async (permission, shown) => {
    const t = tree(permission);
    // Before the first read the permission is null, which counts as neither denied nor undecided,
    // so no banner flashes up at start.
    expect(t.store.bannerShown).toBe(false);
    await t.store.readPermission();
    expect(t.store.bannerShown).toBe(shown);
    // while the app's own dialog is up, it waits for the answer
    t.store.setPrompting(true);
    expect(t.store.bannerShown).toBe(false);
  });

  it('reading again after a change in the settings takes the banner away', async () => {
    const t = tree('denied');
    await t.store.readPermission();
    expect(t.store.bannerShown).toBe(true);
    t.platform.permission = 'granted';
    await t.store.readPermission();
    expect(t.store.bannerShown).toBe(false);
  });
});
