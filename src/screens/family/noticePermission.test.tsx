/**
 * The app's dialog after a sign-in and the status list's banner, over the native twin on iOS (jest's
 * platform) with notifee's own JavaScript and only its native side faked (jest.setup.js).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { StoresProvider } from '@/boot/StoreContext';
import { KitHost } from '@/components/kit/KitHost';
import type { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import { notifications } from '@/platform/notifications';
import { fakeNotifee } from '@/platform/testing/fakeNotifeeNative';
import { AUTH_KEY } from '@/stores/AuthStore';
import { createRootStore } from '@/stores/RootStore';

import { NOTICE_PROMPT_TEXT, NOTICES_OFF_TEXT } from './alarmReachTexts';
import { NoticeOffBanner } from './NoticeOffBanner';
import { useNoticePermission } from './useNoticePermission';

/**
 * The numbers notifee uses for its authorization status; the fake native side answers with them.
 */
const NOT_DETERMINED = -1;
const DENIED = 0;
const AUTHORIZED = 1;

/**
 * The smallest screen holding both parts under test: the hook behind the dialog and the banner
 * that reports notices as off.
 */
function Home() {
  useNoticePermission();
  return <NoticeOffBanner />;
}

/**
 * Renders the app's stores with a session reached in one of two ways. The difference matters: an
 * undecided permission raises the dialog after a fresh sign-in but not after a restored session.
 * Set the fake's status before calling this, because the first check has already run when it
 * returns.
 */
async function signedIn(how: 'signIn' | 'restore') {
  // Backs the storage in memory. It is created on each call, so no session leaks from one test
  // into the next.
  const items = new Map<string, string>();
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    storage: createStorage({
      // A missing key has to read as null, not as the undefined a Map gives.
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    }),
    notifications,
  });
  const auth = { id: 'g1', token: 't', type: 'family' };
  if (how === 'signIn') await root.authStore.saveAuth(auth);
  else {
    // Written straight into the storage, as an earlier run would have left it, so that `loadAuth`
    // finds a session without any sign-in having happened.
    items.set(AUTH_KEY, JSON.stringify(auth));
    await root.authStore.loadAuth();
  }
  await render(
    <StoresProvider value={root}>
      <Home />
      <KitHost />
    </StoresProvider>,
  );
  // Lets the promises started by the first render settle, so the permission's answer is on screen
  // before a test looks.
  await act(async () => undefined);
  return root;
}

/** The app back in front: React Native's AppState (jest's stand-in) tells its listeners. */
async function backInFront() {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener);
  await act(async () => {
    for (const listener of listeners) listener('active');
  });
}

// The fake is one object shared by all the tests; without a reset, the status and the logged
// requests of one test would reach the next.
beforeEach(() => fakeNotifee.reset());

describe('the permission dialog and the banner', () => {
  it('after a sign-in, undecided: the dialog says why; 以后再说 leaves the banner, whose 去开启 asks the system', async () => {
    fakeNotifee.state.authorizationStatus = NOT_DETERMINED;
    await signedIn('signIn');
    expect(screen.getByText(NOTICE_PROMPT_TEXT)).toBeTruthy();
    // the banner waits for the answer
    expect(screen.queryByText(NOTICES_OFF_TEXT)).toBeNull();
    // The system's prompt must not be asked for until the guardian agrees in the app's own dialog.
    expect(fakeNotifee.sent('requestPermission')).toEqual([]);

    await act(async () => fireEvent.press(screen.getByText('以后再说')));
    expect(screen.queryByText(NOTICE_PROMPT_TEXT)).toBeNull();
    expect(screen.getByText(NOTICES_OFF_TEXT)).toBeTruthy();
    expect(fakeNotifee.sent('requestPermission')).toEqual([]);

    // the guardian allows in the system's prompt
    fakeNotifee.state.authorizationStatus = AUTHORIZED;
    // The status was changed before this press, so the request is answered with a yes and the
    // banner can go.
    await act(async () => fireEvent.press(screen.getByText('去开启')));
    expect(fakeNotifee.sent('requestPermission')).toHaveLength(1);
    expect(screen.queryByText(NOTICES_OFF_TEXT)).toBeNull();
  });

  it('允许 asks the system at once; a refusal there leaves the banner', async () => {
    fakeNotifee.state.authorizationStatus = NOT_DETERMINED;
    await signedIn('signIn');
    // Changed only after the dialog is drawn: it still appears for an undecided permission, and
    // the system's answer is then a refusal.
    fakeNotifee.state.authorizationStatus = DENIED;
    await act(async () => fireEvent.press(screen.getByText('允许')));
    expect(fakeNotifee.sent('requestPermission')).toHaveLength(1);
    expect(screen.queryByText(NOTICE_PROMPT_TEXT)).toBeNull();
    expect(screen.getByText(NOTICES_OFF_TEXT)).toBeTruthy();
  });

  // The last column is whether the banner shows. The dialog shows in none of these rows, since it
  // needs both a fresh sign-in and an undecided permission.
  it.each<[string, 'signIn' | 'restore', number, boolean]>([
    ['a restored session, undecided: no dialog, the banner', 'restore', NOT_DETERMINED, true],
    ['a sign-in, allowed: neither', 'signIn', AUTHORIZED, false],
    ['a sign-in, refused: the banner only', 'signIn', DENIED, true],
  ])('%s', async (_case, how, status, banner) => {
    fakeNotifee.state.authorizationStatus = status;
    await signedIn(how);
    expect(screen.queryByText(NOTICE_PROMPT_TEXT)).toBeNull();
    expect(!!screen.queryByText(NOTICES_OFF_TEXT)).toBe(banner);
  });

  it('turned on in the system settings: the banner goes when the app comes back to the front', async () => {
    fakeNotifee.state.authorizationStatus = DENIED;
    await signedIn('restore');
    expect(screen.getByText(NOTICES_OFF_TEXT)).toBeTruthy();
    fakeNotifee.state.authorizationStatus = AUTHORIZED;
    // Nothing is rendered again and nobody signs in; the return to the front is the only signal
    // the test gives that the status changed.
    await backInFront();
    expect(screen.queryByText(NOTICES_OFF_TEXT)).toBeNull();
    // and back when turned off again
    fakeNotifee.state.authorizationStatus = DENIED;
    await backInFront();
    expect(screen.getByText(NOTICES_OFF_TEXT)).toBeTruthy();
  });
});
