/*
 * Runs the signed-in guardian's home against a local service server and real stores, with the
 * platform's back key, the focus, the toast and the live channel replaced by mocks. Most home
 * tests register replies with `serve`, mount through `renderHome`, then drive the drawer with
 * `openDrawer` and `drawerRow` and read the page from the header's text. The back key mock and the
 * channel mock write into one shared log, so their relative order can be checked. Module-level
 * state is put back between tests. The last two groups need no home: one renders the drawer alone,
 * the other calls the back key rule as a plain function.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';
import type { ReactNode } from 'react';

import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import { setHighContrastChosen } from '@/components/kit/appearance';
import { createStorage } from '@/core/storage';
import { show } from '@/core/toast';
import { subscriptionOf } from '@/live/subscription';
import { createRootStore } from '@/stores/RootStore';
import { GUARDIAN, GUARDIAN_PATH, startServiceServer, type ServiceServer } from '@/stores/testing/serviceServer';

import { backKeyOutcome, EXIT_WINDOW_MS } from './backKey';
import { FamilyDrawer } from './FamilyDrawer';
import { FamilyHome } from './FamilyHome';

jest.mock('@/core/toast', () => ({ show: jest.fn() }));

// The drawer and its button are the Android flavour's (the web build's too).
jest.mock('@/platform/flavour', () => ({ isAndroidFlavour: true, isIOSFlavour: false }));
// (the platform under test is iOS, whose status bar refuses Android's settings)
jest.mock('@/platform/statusBar', () => ({ drawUnderStatusBar: () => undefined }));

/**
 * What `useIsFocused` answers. Changing it notifies nobody: the home learns of it at its next
 * render, when it also refreshes the state its back key handler reads.
 */
let mockIsTop = true;
/** The home route's `beforeRemove` listeners, as the library holds them. */
const mockBeforeRemove = new Set<() => void>();
// Jest hoists this call above the imports, so the two variables are read inside the functions, at
// call time, and carry the `mock` prefix that the hoisting demands. An unexpected event name
// throws, so a new kind of listener can't go unnoticed.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockIsTop,
  useNavigation: () => ({
    addListener: (event: string, listener: () => void) => {
      if (event !== 'beforeRemove') throw new Error(`unexpected listener ${event}`);
      mockBeforeRemove.add(listener);
      return () => mockBeforeRemove.delete(listener);
    },
  }),
}));

/** The back key as the platform would drive it: the registered handler, or none. */
const mockBackKey: { handler: (() => boolean) | null; log: string[] } = { handler: null, log: [] };
jest.mock('@/platform/backKey', () => ({
  // There is one slot: a second registration would replace the first, and removing either empties
  // it.
  addBackKeyListener: (handler: () => boolean) => {
    mockBackKey.handler = handler;
    mockBackKey.log.push('back key added');
    return () => {
      mockBackKey.handler = null;
      mockBackKey.log.push('back key removed');
    };
  },
}));

/**
 * One server serves the whole file. Its routes and recorded requests are emptied before each test,
 * so a test has to register every reply it relies on.
 */
let service: ServiceServer;
beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());

const BASE = `/gateway/guardians/${GUARDIAN_PATH}`;

/** A member of the relation reply, without a device. */
function relation(userId: string) {
  // There is no `deviceId` or `dsn` here; a test that needs a watched member spreads this record
  // and adds both.
  return {
    userId,
    name: `成员${userId}`,
    birthday: null,
    age: '70',
    sex: 'female',
    cardType: 'idCard',
    cardId: '',
    heartbeatLowerAlarm: 40,
    heartbeatUpperAlarm: 120,
    breathLowerAlarm: 8,
    breathUpperAlarm: 30,
    isOwner: true,
  };
}

/**
 * Registers the replies for an empty family; a null `accountName` is a guardian who has not set a
 * name. Tests call `service.on` again for the same path to put their own reply in place of one of
 * these. The alarm page's request is not covered, so tests that open that page add it.
 */
function serve(accountName: string | null) {
  service.on('GET', `/gateway/guardians/${GUARDIAN_PATH}/guardian-profile`, {
    body: { name: accountName, mobile: '13800138000' },
  });
  service.on('GET', `${BASE}/romeo-and-juliet`, { body: { romeoAndJuliet: [] } });
  service.on('GET', `${BASE}/avatars`, { body: { avatars: [] } });
  // The device page loads the pending activations too.
  service.on('GET', `${BASE}/activation-info?skip=0&limit=10000`, { body: { activationInfo: [] } });
}

/**
 * Counts requests that have arrived, answered or not. A test that needs the loaded profile must
 * wait for something else as well, such as the name on screen or the store's account.
 */
const profileRequests = () => service.received.filter((request) => request.target.endsWith('/guardian-profile')).length;

async function renderHome() {
  const log = mockBackKey.log;
  // The channel never connects. Start, stop and unsubscribe go into the back key's log, which is
  // how the mount and unmount order becomes one list to compare.
  const live = {
    configure: jest.fn(),
    start: jest.fn(() => log.push('started')),
    stop: jest.fn(() => log.push('stopped')),
    subscribe: jest.fn(),
    unsubscribe: jest.fn(() => log.push('unsubscribed')),
  };
  // Every read finds nothing, so no alarm marks or choices from an earlier run reach the stores.
  const nothingStored = createStorage({
    getItem: async () => null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
    clear: async () => undefined,
  });
  const root = createRootStore({
    http: service.client(),
    unhandledFailures: { configure: jest.fn() },
    messageManager: live,
    storage: nothingStored,
    recordStorage: nothingStored,
  });
  // The sign-in has to be in place before the render, because the home asks for the account in its
  // mount effect and the request paths contain the guardian.
  applySnapshot(root.authStore, { auth: GUARDIAN });
  // Opening a route here only records the call: no screen is pushed and the home keeps its focus
  // unless a test sets `mockIsTop`.
  const navigation = {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
    prepareArea: jest.fn(async () => undefined),
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <StoresProvider value={root}>
      <AppNavigationContext.Provider value={navigation}>{children}</AppNavigationContext.Provider>
    </StoresProvider>
  );
  const view = await render(<FamilyHome />, { wrapper });
  return { root, live, navigation, unmount: () => view.unmount() };
}

// The drawer library's slide runs on reanimated, whose test set-up keeps the animated props apart
// from the rendered ones; the panel's own aria-hidden tells whether it is out.
const IN_DRAWER = { includeHiddenElements: true } as const;
const drawerOpen = () => screen.getByTestId('drawer-panel', IN_DRAWER).props.accessibilityElementsHidden === false;
/**
 * Hidden elements are included because the rows sit in a panel that is marked hidden while it is
 * closed.
 */
const drawerRow = (name: string) => screen.getByRole('button', { name, ...IN_DRAWER });

/** Lets the library finish the slide it started (it reports each slide a moment later). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * Needs a page whose menu button is on screen. It checks the result itself, so a drawer that did
 * not open fails here and not at a later row press.
 */
async function openDrawer() {
  await fireEvent.press(screen.getByRole('button', { name: '菜单' }));
  await settle();
  expect(drawerOpen()).toBe(true);
}

/**
 * Resolves to the handler's own answer: true when the home used the press, false when the platform
 * is left to act on it. It throws if no handler is registered.
 */
async function pressBack(): Promise<boolean> {
  let consumed = false;
  await act(async () => {
    consumed = mockBackKey.handler!();
  });
  return consumed;
}

// Takes the `Date.now` spy off again even when its test fails, so a shifted clock can't reach the
// next test.
afterEach(() => jest.restoreAllMocks());

// The arrays are emptied in place, so code that already holds a reference goes on writing to the
// same one. The toast mock belongs to the module and would otherwise carry its calls over.
beforeEach(() => {
  service.routes.clear();
  service.received.length = 0;
  mockBackKey.log.length = 0;
  mockIsTop = true;
  jest.mocked(show).mockClear();
});

describe('family home', () => {
  it('registers the back key, loads the account and starts the channel; when removed, stops it, then drops the key', async () => {
    serve('demo');
    const { live, unmount } = await renderHome();
    // Both entries come from one mount effect, with the key registered before the channel starts.
    // The account request goes out in that effect too, but reaches the server later, hence the
    // wait below.
    expect(mockBackKey.log).toEqual(['back key added', 'started']);
    await waitFor(() => expect(profileRequests()).toBe(1));
    expect(screen.getByRole('header')).toHaveTextContent('亲人状态');

    await unmount();
    // the stop ends the watch with the channel: nothing is unsubscribed first
    expect(mockBackKey.log).toEqual(['back key added', 'started', 'stopped', 'back key removed']);
    expect(live.start).toHaveBeenCalledTimes(1);
  });

  it('double back to exit: a hint first, leaving only within 3 s of it; the open drawer closes first', async () => {
    serve('demo');
    // Bound before the spy is installed; calling `Date.now` inside the replacement would call the
    // replacement again without end.
    const realNow = Date.now.bind(Date);
    let jumped = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + jumped);
    await renderHome();

    await openDrawer();
    expect(await pressBack()).toBe(true);
    expect(drawerOpen()).toBe(false);
    expect(show).not.toHaveBeenCalled();

    // The press that closed the drawer did not count as a hint, so this one shows the hint, and
    // the next, moments later, is let through to leave.
    expect(await pressBack()).toBe(true);
    expect(show).toHaveBeenCalledWith('再按一次退出');
    expect(await pressBack()).toBe(false);

    // With a window of 3000 ms the clock is now at least 3001 ms past the hint. The earlier hint
    // has expired and the press gives a new one instead of leaving.
    jumped += EXIT_WINDOW_MS + 1;
    expect(await pressBack()).toBe(true);
    expect(show).toHaveBeenCalledTimes(2);

    // covered by another screen, the key goes back in the stack
    mockIsTop = false;
    // The rerender is what carries the lost focus into the handler, which was registered once and
    // reads the state kept by the latest render.
    await screen.rerender(<FamilyHome />);
    expect(await pressBack()).toBe(false);
  });

  it('the browser’s Back on the home, refused by the area guard, closes the open drawer and otherwise changes nothing', async () => {
    serve('demo');
    await renderHome();
    const browserBack = () => act(async () => mockBeforeRemove.forEach((listener) => listener()));
    await openDrawer();
    await browserBack();
    await settle();
    expect(drawerOpen()).toBe(false);
    // With the drawer already closed the same event must change nothing, and must not show the
    // exit hint that belongs to the back key.
    await browserBack();
    await settle();
    expect(drawerOpen()).toBe(false);
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByRole('header')).toHaveTextContent('亲人状态');
  });

  it('drawer rows switch the page; the settings open above the home; leaving the status list keeps the watch', async () => {
    serve('demo');
    const { live, navigation } = await renderHome();
    await waitFor(() => expect(profileRequests()).toBe(1));

    const choose = async (title: string) => {
      await openDrawer();
      await fireEvent.press(drawerRow(title));
      await settle();
      // every row closes the drawer
      expect(drawerOpen()).toBe(false);
    };
    await choose('睡眠报告');
    expect(screen.getByRole('header')).toHaveTextContent('睡眠报告');
    expect(live.unsubscribe).not.toHaveBeenCalled();

    await choose('账号设置');
    expect(navigation.open).toHaveBeenCalledWith('Setting');
    // The page behind is still the report: the settings row calls the navigation and leaves the
    // current page as it was.
    expect(screen.getByRole('header')).toHaveTextContent('睡眠报告');

    await choose('我的设备');
    expect(screen.getByRole('header')).toHaveTextContent('我的设备');
    await choose('亲人状态');
    expect(screen.getByRole('header')).toHaveTextContent('亲人状态');
  });

  it('watches the family from the first load on, and follows its changes while another page is shown', async () => {
    serve('demo');
    const bound = (userId: string, deviceId: string, dsn: string) => ({
      ...relation(userId),
      deviceId,
      dsn,
    });
    service.on('GET', `${BASE}/romeo-and-juliet`, { body: { romeoAndJuliet: [bound('u1', 'd1', 'A10001')] } });
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: [] } });
    const { root, live } = await renderHome();
    // the status list's first load is the watch's too
    await waitFor(() => expect(live.subscribe).toHaveBeenCalled());
    // Reads the newest `subscribe` call and reduces its devices and users to the serial keys the
    // channel would watch, so the checks do not depend on how often the home subscribes.
    const watched = () => {
      const [devices, users] = live.subscribe.mock.lastCall as Parameters<typeof subscriptionOf>;
      return [...subscriptionOf(devices, users).keys()];
    };
    expect(watched()).toEqual(['A10001']);

    // (the sleep report's nights are not served here)
    for (const page of ['我的设备', '报警记录']) {
      await openDrawer();
      await fireEvent.press(drawerRow(page));
      await settle();
      expect(screen.getByRole('header')).toHaveTextContent(page);
    }
    // a member added with its device on a route above the home, which reloads the family
    service.on('GET', `${BASE}/romeo-and-juliet`, {
      body: { romeoAndJuliet: [bound('u1', 'd1', 'A10001'), bound('u2', 'd2', 'A10002')] },
    });
    // Both stores are reloaded because the watch is worked out from devices and users together;
    // with one of them stale the new pair would be incomplete.
    await act(() => Promise.all([root.userStore.getUsers(), root.deviceStore.getDevices()]));
    expect(watched()).toEqual(['A10001', 'A10002']);
    expect(live.unsubscribe).not.toHaveBeenCalled();
  });

  it('a change of look (高对比度) draws the pages anew while the home, its page and the live watch go on', async () => {
    serve('demo');
    const { live } = await renderHome();
    await openDrawer();
    await fireEvent.press(drawerRow('我的设备'));
    await settle();
    // Kept to compare identity: a different header element with the same text shows that the pages
    // were mounted anew, while the chosen page, held in the home above the `key`, survived.
    const before = screen.getByRole('header');
    try {
      await act(async () => setHighContrastChosen(true));
      expect(screen.getByRole('header')).not.toBe(before);
      expect(screen.getByRole('header')).toHaveTextContent('我的设备');
      await act(async () => setHighContrastChosen(false));
    } finally {
      // The look is module state shared by the whole file, so it is reset even when an expectation
      // above throws.
      setHighContrastChosen(false);
    }
    expect(live.start).toHaveBeenCalledTimes(1);
    expect(live.stop).not.toHaveBeenCalled();
  });

  it('a pressed notification or history row brings the status list forward, above which nothing stays', async () => {
    serve('demo');
    service.on('GET', `${BASE}/alarm-info?skip=0&limit=20`, { body: { alarmInfo: [] } });
    const { root, navigation } = await renderHome();
    await openDrawer();
    await fireEvent.press(drawerRow('报警记录'));
    await settle();
    expect(drawerOpen()).toBe(false);
    expect(screen.getByRole('header')).toHaveTextContent('报警记录');
    await act(async () => root.alarmHistoryStore.requestLookup('u1'));
    expect(screen.getByRole('header')).toHaveTextContent('亲人状态');
    // The home has the focus here, so there is nothing above it to remove.
    expect(navigation.pop).not.toHaveBeenCalled();
    // the status list has loaded (an empty family)
    await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());

    // with a screen pushed above the home (the home draws again as it loses the focus)
    mockIsTop = false;
    try {
      // Opening the drawer also renders the home again, and that render records the lost focus.
      // Without it the look-up would still take the home for the top screen and not call `pop`.
      await openDrawer();
      await fireEvent.press(drawerRow('睡眠报告'));
      await settle();
      expect(drawerOpen()).toBe(false);
      await act(async () => root.alarmHistoryStore.requestLookup('u1'));
      expect(navigation.pop).toHaveBeenCalledWith(Number.MAX_SAFE_INTEGER);
      await waitFor(() => expect(screen.getByTestId('list-empty')).toBeTruthy());
    } finally {
      mockIsTop = true;
    }
  });

  it('a named guardian sees the name, which does nothing; without the points account there is no 我的账户', async () => {
    serve('demo');
    const { navigation } = await renderHome();
    await waitFor(() => expect(profileRequests()).toBe(1));
    await openDrawer();
    // The request count above proves that the profile was asked for, not that it came, so the name
    // needs a wait of its own.
    await waitFor(() => expect(screen.getByText('demo', IN_DRAWER)).toBeTruthy());
    expect(drawerRow('demo')).toBeDisabled();
    expect(screen.queryByText('我的账户', IN_DRAWER)).toBeNull();
    await fireEvent.press(screen.getByLabelText('栖禾健康', IN_DRAWER));
    expect(navigation.open).not.toHaveBeenCalled();
  });

  it('a guardian without a name can set one; opening the drawer before the account has come loads it again', async () => {
    serve(null);
    // the first profile reply is held back
    let answerFirst: () => void = () => undefined;
    // The promise's executor runs at once, so `answerFirst` is the real resolver before the route
    // below can use it.
    const held = new Promise<void>((resolve) => (answerFirst = resolve));
    let profiles = 0;
    // Holds back the first request alone. The second, caused by opening the drawer while the
    // account is still null, is answered straight away and fills the account.
    service.on('GET', `${BASE}/guardian-profile`, async () => {
      profiles += 1;
      if (profiles === 1) await held;
      return { body: { name: null, mobile: '13800138000' } };
    });
    const { root, navigation } = await renderHome();
    await waitFor(() => expect(profileRequests()).toBe(1));
    expect(root.accountStore.account).toBeNull();

    await openDrawer();
    await waitFor(() => expect(profileRequests()).toBe(2));
    await waitFor(() => expect(root.accountStore.account).not.toBeNull());
    // Lets the held reply go, so its request does not stay open when the server closes.
    answerFirst();

    // This row depends on a loaded account whose name is null; while the account is missing, the
    // name is undefined and no row is offered.
    await fireEvent.press(drawerRow('设置用户名'));
    expect(navigation.open).toHaveBeenCalledWith('ChangeName');
    expect(drawerOpen()).toBe(false);
  });
});

describe('the drawer’s account line', () => {
  const drawer = (accountName: string | null | undefined) =>
    render(
      <FamilyDrawer
        accountName={accountName}
        financeEnabled={false}
        onPagePress={jest.fn()}
        onNamePress={jest.fn()}
        onFinancePress={jest.fn()}
        unviewedAlarms={0}
      />,
    );
  // Null and the empty string both mean "no name" and lead to the offer, while undefined means
  // "not known" and leads to nothing. The third column is the text expected, or null for none.
  it.each<[string, string | null | undefined, string | null]>([
    ['a guardian without a name is offered 设置用户名', null, '设置用户名'],
    ['an empty name is none', '', '设置用户名'],
    ['a name is shown', 'demo', 'demo'],
    // the profile not loaded (or failed): nothing is known of the name, so nothing is offered
    ['a profile that did not load offers nothing', undefined, null],
  ])('%s', async (_case, accountName, shown) => {
    await drawer(accountName);
    // Compared as two booleans, so a row that expects no offer fails if the button appears, just
    // as the others fail if it is missing.
    expect(screen.queryByRole('button', { name: '设置用户名' }) !== null).toBe(shown === '设置用户名');
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText('设置用户名')).toBeNull();
  });
});

describe('back key rule', () => {
  // Far larger than the window, so a `lastHintAt` of 0, the value before any hint, counts as long
  // expired.
  const at = 1_000_000;
  // The cases also fix the order of the checks: a covered home passes the key on even with its
  // drawer open, and an open drawer closes even 1 ms after a hint. The window includes its end:
  // with 3000 ms, a hint at 997000 and a press at 1000000 leave, while a hint at 996999 is 3001 ms
  // old and brings a new hint.
  it.each([
    ['covered by another screen', { isTop: false, drawerOpen: true, lastHintAt: 0, now: at }, 'pass'],
    ['drawer open', { isTop: true, drawerOpen: true, lastHintAt: at - 1, now: at }, 'closeDrawer'],
    ['first press', { isTop: true, drawerOpen: false, lastHintAt: 0, now: at }, 'hint'],
    ['3000 ms after the hint', { isTop: true, drawerOpen: false, lastHintAt: at - EXIT_WINDOW_MS, now: at }, 'exit'],
    [
      '3001 ms after the hint',
      { isTop: true, drawerOpen: false, lastHintAt: at - EXIT_WINDOW_MS - 1, now: at },
      'hint',
    ],
  ] as const)('%s', (_case, state, outcome) => {
    expect(backKeyOutcome(state)).toBe(outcome);
  });
});
