/*
 * Mounts the real navigation map with small probe screens and a root store over in-memory storage,
 * then checks which screen start-up, navigation calls, the area guard, the back key and published
 * errors lead to. A probe stores its navigation objects in module variables as it renders, and the
 * tests drive the app through them. `show` mounts and settles, `step` runs one action and settles,
 * and `top` then reads the focused probe with its stack. Fake timers make the transitions and the
 * start-up wait pass only when a test advances them. The web path tests at the end need no mounted
 * map and call the linking functions directly.
 */
import 'react-native-gesture-handler/jestSetup';

import {
  CommonActions,
  getPathFromState,
  useNavigation,
  useNavigationState,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StoresProvider } from '@/boot/StoreContext';
import { codedError } from '@/core/errors';
import { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import * as toast from '@/core/toast';
import { AUTH_KEY } from '@/stores/AuthStore';
import { createRootStore, type RootStore } from '@/stores/RootStore';

import { useRefusedAreaLeave } from './areaGuard';
import { ErrorRouting } from './ErrorRouting';
import { lazyScreen } from './lazyScreen';
import { linkingOf, NavigationMap, type RouteTable } from './NavigationMap';
import type { AppNavigation } from './types';
import { useAppNavigation } from './useAppNavigation';

/**
 * Jest hoists the mock factory above the imports and lets it refer to an outer variable only when
 * the name begins with "mock", so the prefix has to stay.
 */
let mockBackKeyHandlers: (() => boolean)[] = [];
jest.mock('@/platform/backKey', () => ({
  addBackKeyListener: (handler: () => boolean) => {
    mockBackKeyHandlers.push(handler);
    return () => {
      mockBackKeyHandlers = mockBackKeyHandlers.filter((h) => h !== handler);
    };
  },
}));

/**
 * Written by whichever probe rendered last, so it is usable only after `show`.
 */
let nav: AppNavigation;
/** The navigation of the screen shown, as the library hands it (the browser's history drives this one). */
let routeNav: NavigationProp<ParamListBase>;
/** How often the home heard of a refused change of area. */
let refusedLeaves = 0;

/** A screen that shows the routes of its own stack, the focused one marked. */
function probe(name: string) {
  // A stack keeps the screens below mounted, so each probe draws its text only while focused;
  // otherwise `top` would find several matches. Focus is compared by route name, so the same route
  // must not be stacked twice in a test.
  return function Probe() {
    nav = useAppNavigation();
    routeNav = useNavigation();
    const stack = useNavigationState((state) => state.routes.map((route) => route.name).join(' > '));
    const focused = useNavigationState((state) => state.routes[state.index].name === name);
    return focused ? <Text testID="top">{`${name} in ${stack}`}</Text> : null;
  };
}

function homeProbe() {
  const Probe = probe('FamilyHome');
  return function Home() {
    useRefusedAreaLeave(() => (refusedLeaves += 1));
    return <Probe />;
  };
}

/**
 * Agreement stands in two areas on purpose, to test which one opens, and KitGallery is the one
 * route with `startPath`. The first route of an area is the one it starts with, so the order
 * matters.
 */
const routes: RouteTable = {
  Auth: {
    Welcome: { screen: probe('Welcome'), path: 'welcome' },
    SignIn: { screen: probe('SignIn'), path: 'sign-in' },
    Agreement: { screen: probe('Agreement'), path: 'agreement' },
    ImageCode: { screen: probe('ImageCode'), path: 'image-code' },
    KitGallery: { screen: probe('KitGallery'), path: 'kit', startPath: true },
  },
  Family: {
    FamilyHome: { screen: homeProbe(), path: '' },
    About: { screen: probe('About'), path: 'about' },
    Agreement: { screen: probe('Agreement'), path: 'agreement' },
  },
  Org: { OrgHome: { screen: probe('OrgHome'), path: '' } },
};

function tree(saved?: unknown) {
  // Without `saved` the storage is empty, as on a first launch; otherwise the session lies under
  // the auth key as JSON before the store is created, and start-up restores it from there.
  const items = new Map<string, string>();
  if (saved !== undefined) items.set(AUTH_KEY, JSON.stringify(saved));
  const storage = createStorage({
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => void items.set(k, v),
    removeItem: async (k) => void items.delete(k),
    clear: async () => items.clear(),
  });
  return createRootStore({ http: new HttpClient(), unhandledFailures: { configure() {} }, storage });
}

async function show(root: RootStore, table: RouteTable = routes) {
  await render(
    <StoresProvider value={root}>
      <NavigationMap routes={table} beside={ErrorRouting} />
    </StoresProvider>,
  );
  await settle();
}

/** Lets the storage reads complete and the stack transitions run to their end. */
async function settle() {
  // Each round first lets promises resolve, then runs a second of timers, since a finished read
  // can start a transition and that can lead to further work. The three rounds advance 3 s of fake
  // time, which counts towards any timer a test is watching.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {});
    await act(() => jest.advanceTimersByTime(1000));
  }
}

/**
 * Throws unless exactly one focused probe is on the screen, so reading it also checks that only
 * one stack shows.
 */
const top = () => screen.getByTestId('top').props.children as string;
const step = async (run: () => void) => {
  await act(async () => run());
  await settle();
};

let showToast: jest.SpyInstance;
// The spy must be in place before a tree is mounted; it records the toast texts and keeps the real
// toast from running.
beforeEach(() => {
  jest.useFakeTimers();
  showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('an area whose first screen loads lazily', () => {
  /** The routes with the family home behind a load the test answers by hand. */
  function lazyFamily() {
    let finish: (() => void) | undefined;
    const load = jest.fn(
      () =>
        new Promise<{ default: ReturnType<typeof probe> }>((resolve) => {
          // The load stays open until the test calls this, so the state during the fetch can be
          // examined.
          finish = () => resolve({ default: probe('FamilyHome') });
        }),
    );
    const FamilyHome = lazyScreen(load);
    // Overwriting a spread key keeps its position, so the lazy FamilyHome is still the first route
    // and thus the start of its area.
    const table: RouteTable = { ...routes, Family: { ...routes.Family, FamilyHome: { screen: FamilyHome, path: '' } } };
    // The wrapper looks up `finish` when called, because it is only assigned once the load has
    // begun; before that, calling it does nothing.
    return { table, load, finish: () => finish?.() };
  }
  const family = { id: 'g1', token: 't', type: 'family' };

  it('a saved session fetches its code first and then shows the home without a spinner', async () => {
    const { table, load, finish } = lazyFamily();
    await show(tree(family), table);
    expect(load).toHaveBeenCalledTimes(1);
    // Neither the home nor a spinner: start-up holds back the change of area while the code is on
    // its way.
    expect(screen.queryByTestId('top')).toBeNull();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();

    await step(finish);
    expect(top()).toBe('FamilyHome in FamilyHome');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that takes too long is left to the screen: the start switches after 3 s and shows the spinner', async () => {
    const { table, finish } = lazyFamily();
    await show(tree(family), table);
    // Goes past the start-up limit with the load still open, so the area is shown anyway and its
    // screen has to draw the spinner.
    await act(() => jest.advanceTimersByTime(3000));
    await settle();
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();

    await step(finish);
    expect(top()).toBe('FamilyHome in FamilyHome');
  });

  it('prepareArea fetches the first screen of a lazy area once and has nothing to fetch for the others', async () => {
    const { table, load, finish } = lazyFamily();
    await show(tree(), table);
    expect(top()).toBe('Welcome in Welcome');
    expect(load).not.toHaveBeenCalled();

    // The first screen of Auth is a plain component with no code to fetch, so the promise resolves
    // at once.
    await expect(nav.prepareArea('Auth')).resolves.toBeUndefined();
    // Both calls are made before the load is answered and must share it. `finish` has to come
    // before the await, which would otherwise never end.
    const prepared = Promise.all([nav.prepareArea('Family'), nav.prepareArea('Family')]);
    expect(load).toHaveBeenCalledTimes(1);
    finish();
    await prepared;
    await step(() => nav.switchArea('Family'));
    expect(top()).toBe('FamilyHome in FamilyHome');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('start-up routing', () => {
  // The columns are the case name, the saved session, the expected probe text and the argument
  // list of each expected toast. Only an unknown account type is explained by a toast; an empty id
  // counts as no session and passes silently.
  it.each<[string, unknown, string, unknown[][]]>([
    ['no saved session', undefined, 'Welcome in Welcome', []],
    ['a family session', { id: 'g1', token: 't', type: 'family' }, 'FamilyHome in FamilyHome', []],
    ['an organisation session', { id: 'g1', token: 't', type: 'org' }, 'OrgHome in OrgHome', []],
    [
      'a session of another type',
      { id: 'g1', token: 't', type: 'shop' },
      'Welcome in Welcome',
      [['帐号类型错误，请重新登录']],
    ],
    ['a session with an empty id', { id: '', token: 't', type: 'family' }, 'Welcome in Welcome', []],
  ])('%s', async (_name, saved, shown, toasts) => {
    await show(tree(saved));
    expect(top()).toBe(shown);
    expect(showToast.mock.calls).toEqual(toasts);
  });
});

describe('navigation operations', () => {
  it('opens a route of the current stack on top and goes back to the screen below', async () => {
    await show(tree());
    await step(() => nav.open('SignIn', { name: '13912345678' }));
    expect(top()).toBe('SignIn in Welcome > SignIn');
    await step(() => nav.open('ImageCode'));
    expect(top()).toBe('ImageCode in Welcome > SignIn > ImageCode');
    await step(() => nav.back());
    expect(top()).toBe('SignIn in Welcome > SignIn');
  });

  it('opens a route of another area above that area first route; back then shows the first route', async () => {
    await show(tree({ id: 'g1', token: 't', type: 'family' }));
    await step(() => nav.open('About'));
    // ImageCode exists only in Auth, so the area changes and Welcome is put below it. The family
    // stack with About is gone, which is why going back leads to Welcome.
    await step(() => nav.open('ImageCode'));
    expect(top()).toBe('ImageCode in Welcome > ImageCode');
    await step(() => nav.back());
    expect(top()).toBe('Welcome in Welcome');
  });

  it('a route in two stacks opens in the current one', async () => {
    await show(tree({ id: 'g1', token: 't', type: 'family' }));
    // Auth has an Agreement too, but the current area is searched first, so no change of area
    // happens.
    await step(() => nav.open('Agreement'));
    expect(top()).toBe('Agreement in FamilyHome > Agreement');
  });

  it('going back on the first route of a stack stays in the area', async () => {
    await show(tree({ id: 'g1', token: 't', type: 'family' }));
    await step(() => nav.back());
    expect(top()).toBe('FamilyHome in FamilyHome');
  });

  it('replaces the stack, pops screens, and an area shown again starts afresh', async () => {
    await show(tree());
    await step(() =>
      nav.replaceStack([{ name: 'Welcome' }, { name: 'SignIn', params: { name: 'x' } }, { name: 'Agreement' }]),
    );
    expect(top()).toBe('Agreement in Welcome > SignIn > Agreement');
    // Taking two from a stack of three leaves Welcome alone.
    await step(() => nav.pop(2));
    expect(top()).toBe('Welcome in Welcome');
    await step(() => nav.open('SignIn'));
    await step(() => nav.switchArea('Family'));
    // SignIn was open when Auth was left; coming back must not restore it.
    await step(() => nav.switchArea('Auth'));
    expect(top()).toBe('Welcome in Welcome');
  });
});

describe('area guard', () => {
  it('refuses a change of area the app does not make (as the browser history asks), telling the screen; the app’s own pass', async () => {
    // The counter belongs to the module and no hook resets it, so the test clears it itself.
    refusedLeaves = 0;
    await show(tree({ id: 'g1', token: 't', type: 'family' }));
    // what the browser's Back to a signed-out page asks of the root
    const rootOfArea = () => routeNav.getParent()!;
    // Dispatched on the library's root navigation, past `nav`, so the guard sees a change of area
    // that the app did not make. The parent is looked up on each use, because `routeNav` changes
    // with the screen shown.
    await step(() => rootOfArea().dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Auth' }] })));
    expect(top()).toBe('FamilyHome in FamilyHome');
    expect(refusedLeaves).toBe(1);

    // within the area the history moves as before
    await step(() => nav.open('About'));
    // The library's own going back is let through here, since it stays inside the area.
    await step(() => routeNav.goBack());
    expect(top()).toBe('FamilyHome in FamilyHome');

    await step(() => nav.switchArea('Auth'));
    expect(top()).toBe('Welcome in Welcome');
    // Still 1: a switch made through `nav` is not reported as refused.
    expect(refusedLeaves).toBe(1);
    // the signed-out area is held the same way; opening a route of another area is the app's too
    await step(() => rootOfArea().dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Family' }] })));
    expect(top()).toBe('Welcome in Welcome');
    await step(() => nav.open('About'));
    expect(top()).toBe('About in FamilyHome > About');
  });
});

describe('back key', () => {
  it('goes back one screen in the stack shown and is left to the platform on its first route', async () => {
    await show(tree({ id: 'g1', token: 't', type: 'family' }));
    const press = async () => {
      let consumed = false;
      await act(async () => {
        // Handlers are asked newest first and the first one returning true ends the press, as
        // React Native does it. The list is copied because `reverse` works in place and would
        // disturb the order for the next press.
        consumed = [...mockBackKeyHandlers].reverse().some((handler) => handler());
      });
      return consumed;
    };
    await step(() => nav.open('About'));
    await expect(press()).resolves.toBe(true);
    expect(top()).toBe('FamilyHome in FamilyHome');
    // False means no handler took the press: only the first route is left, and the platform
    // decides what happens.
    await expect(press()).resolves.toBe(false);
    expect(top()).toBe('FamilyHome in FamilyHome');
  });
});

describe('error routing at the root', () => {
  it('handles an error published before the root was shown', async () => {
    const root = tree();
    // Published before anything is mounted, so the error waits in the store until the routing
    // starts to watch and picks it up.
    root.errorStore.publishError(codedError('ATTEMPT_TOO_MANY_TIMES'));
    await show(root);
    await act(async () => {});
    // This code is answered with a screen instead of a toast, and the error is cleared once
    // handled.
    expect(top()).toBe('ImageCode in Welcome > ImageCode');
    expect(showToast).not.toHaveBeenCalled();
    expect(root.errorStore.lastError).toBeNull();
  });

  it('a session code switches to the signed-out area with its toast and keeps the session', async () => {
    const root = tree({ id: 'g1', token: 't', type: 'family' });
    await show(root);
    await step(() => nav.open('About'));
    await step(() => root.errorStore.publishError(codedError('AUTHENTICATION_INFO_ILLEGAL')));
    expect(top()).toBe('Welcome in Welcome');
    expect(showToast.mock.calls).toEqual([['登录信息失效，请重新登录']]);
    // Only the area changes; the stored session stays, so nothing here may rely on it being
    // removed.
    expect(root.authStore.auth?.id).toBe('g1');
  });

  it('shows two equal failures twice and stays; a cancelled pick changes nothing', async () => {
    const root = tree({ id: 'g1', token: 't', type: 'family' });
    await show(root);
    await step(() => nav.open('About'));
    await step(() => root.errorStore.publishError(codedError('E_NETWORK_ERROR')));
    // An equal error must count as a new one. Were the two compared by content, the second toast
    // would be missing.
    await step(() => root.errorStore.publishError(codedError('E_NETWORK_ERROR')));
    await step(() => root.errorStore.publishError(codedError('E_PICKER_CANCELLED')));
    expect(top()).toBe('About in FamilyHome > About');
    // The cancelled pick still reaches `show`, but with undefined in place of a text.
    expect(showToast.mock.calls).toEqual([['无法连接服务器'], ['无法连接服务器'], [undefined]]);
  });

  it('stops watching when the root is removed', async () => {
    const root = tree();
    await show(root);
    await screen.unmount();
    root.errorStore.publishError(codedError('E_NETWORK_ERROR'));
    expect(showToast.mock.calls).toEqual([]);
    // With the watch ended nobody clears the error, so it stays in the store.
    expect(root.errorStore.lastError).not.toBeNull();
  });
});

describe('web paths', () => {
  const { getStateFromPath, config } = linkingOf(routes) as Required<ReturnType<typeof linkingOf>>;
  // Flattens a nested state from the outside in: Auth holding KitGallery gives both names in that
  // order, and no state gives an empty list.
  const names = (state: ReturnType<typeof getStateFromPath>): string[] =>
    state ? state.routes.flatMap((route) => [route.name, ...names(route.state as never)]) : [];

  // Only a route marked `startPath` can be opened by address, with or without a trailing slash.
  // Other addresses, known or not, fall back to Initial, where the saved session decides.
  it.each([
    ['/', ['Initial']],
    ['/kit', ['Auth', 'KitGallery']],
    ['/kit/', ['Auth', 'KitGallery']],
    ['/family/about', ['Initial']],
    ['/sign-in?name=139', ['Initial']],
    ['/nowhere', ['Initial']],
  ])('opening %s starts at %j', (path, expected) => {
    expect(names(getStateFromPath(path, config))).toEqual(expected);
  });

  // with nothing to restore the app's own address, and every address that counts as it, opens the
  // start area at once; a start path stays a start path
  it.each([
    ['/', ['Auth', 'Welcome']],
    ['/family/about', ['Auth', 'Welcome']],
    ['/sign-in?name=139', ['Auth', 'Welcome']],
    ['/kit', ['Auth', 'KitGallery']],
  ])('with the start area known, opening %s starts at %j', (path, expected) => {
    // The second argument is asked for the area to start in; its answer replaces Initial with that
    // area and its first route.
    const known = linkingOf(routes, () => 'Auth') as Required<ReturnType<typeof linkingOf>>;
    expect(names(known.getStateFromPath(path, known.config))).toEqual(expected);
  });

  it('gives every route its own path, the area first', () => {
    const path = (area: string, stack: string[]) =>
      getPathFromState(
        { routes: [{ name: area, state: { routes: stack.map((name) => ({ name })) } }] } as never,
        config,
      );
    // The address names the route on top and leaves out those below. Auth adds no prefix of its
    // own, while Family and Org put theirs first.
    expect(path('Auth', ['Welcome', 'ImageCode'])).toBe('/image-code');
    // The home has an empty path, so only the area's prefix remains.
    expect(path('Family', ['FamilyHome'])).toBe('/family');
    expect(path('Family', ['FamilyHome', 'Agreement'])).toBe('/family/agreement');
    expect(path('Org', ['OrgHome'])).toBe('/org');
  });
});
