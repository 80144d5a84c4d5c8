/**
 * The navigation map's machinery: four areas in a root stack that shows exactly one of them
 * (switching resets it), each signed-in or signed-out area a stack of the routes of a route table.
 * The app's own table is in AppNavigator.
 */
import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type PathConfigMap,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { backgroundColor, stackScreenOptions } from '@/components/kit/theme';
import { useLook } from '@/components/kit/appearance';
import { addBackKeyListener } from '@/platform/backKey';
import { isIOSFlavour } from '@/platform/flavour';
import { urlHistory } from '@/platform/linking';
import { Initial } from '@/screens/Initial';

import { canGoBackInArea, createAppNavigation, type AreaRoutes } from './appNavigation';
import { guardAreaRemoval } from './areaGuard';
import type { LazyScreenComponent } from './lazyScreen';
import type { AreaName, AuthStackParams, FamilyStackParams, OrgStackParams, RootParams } from './types';
import { AppNavigationContext } from './useAppNavigation';

/** One route of a stack: its screen and its path on the web. */
export interface RouteDef {
  screen: ComponentType<any>;
  path: string;
  /** The web app may be opened at this path; every other start goes through `Initial`. */
  startPath?: boolean;
  /**
   * The screen draws its own content anew on a change of look and keeps living through it (the family
   * home, which holds the live watch); every other screen is drawn anew by the map.
   */
  drawsLookItself?: boolean;
}

export interface RouteTable {
  Auth: { [R in keyof AuthStackParams]?: RouteDef };
  Family: { [R in keyof FamilyStackParams]?: RouteDef };
  Org: { [R in keyof OrgStackParams]?: RouteDef };
}

/** Web path prefix of each area; the `Initial` area is the app's address itself. */
const AREA_PATHS = { Auth: '', Family: 'family', Org: 'org' } as const;

type Area = keyof RouteTable;
const AREAS: readonly Area[] = ['Auth', 'Family', 'Org'];

function entries(table: RouteTable, area: Area): [string, RouteDef][] {
  return Object.entries(table[area]).filter((entry): entry is [string, RouteDef] => entry[1] !== undefined);
}

/** Fetches the code of an area's first screen when it is a lazy screen (`lazyScreen`). */
export function areaPreparerOf(table: RouteTable) {
  return async (area: AreaName): Promise<void> => {
    if (area === 'Initial') return;
    const first = entries(table, area)[0]?.[1].screen as
      Partial<Pick<LazyScreenComponent<object>, 'preload'>> | undefined;
    await first?.preload?.();
  };
}

export function areaRoutesOf(table: RouteTable): AreaRoutes {
  const names = (area: Area) => entries(table, area).map(([name]) => name) as never[];
  return { Initial: [], Auth: names('Auth'), Family: names('Family'), Org: names('Org') };
}

function fullPath(area: Area, path: string): string {
  return '/' + [AREA_PATHS[area], path].filter((part) => part !== '').join('/');
}

/**
 * Each route's path for the web's address and history; only `/` and the start paths open directly.
 * `startArea`: the area the app's own address opens in when that can be told at once, without
 * `Initial`; undefined leaves it to `Initial`.
 */
export function linkingOf(table: RouteTable, startArea?: () => Area | undefined): LinkingOptions<RootParams> {
  const screens = (area: Area) =>
    Object.fromEntries(entries(table, area).map(([name, def]) => [name, def.path])) as PathConfigMap<object>;
  const startPaths = new Set(['/']);
  for (const area of AREAS) {
    for (const [, def] of entries(table, area)) if (def.startPath) startPaths.add(fullPath(area, def.path));
  }
  return {
    enabled: urlHistory,
    prefixes: [],
    config: {
      screens: {
        Initial: '',
        // No path of its own: the signed-out screens sit at the top of the address.
        Auth: { screens: screens('Auth') },
        Family: { path: AREA_PATHS.Family, screens: screens('Family') },
        Org: { path: AREA_PATHS.Org, screens: screens('Org') },
      },
      // The area routes take no parameters of their own, so the typed map has no nested screens.
    } as unknown as LinkingOptions<RootParams>['config'],
    // A reload or an old history entry must not skip restoring the session: it starts at `Initial`.
    getStateFromPath(path, options) {
      const pathname = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
      if (startPaths.has(pathname) && pathname !== '/') return getStateFromPath(path, options);
      // the app's own address (every other one counts as it): the start area's first screen, where
      // that area is known at once
      const area = startArea?.();
      const first = area ? entries(table, area)[0] : undefined;
      if (area && first) return getStateFromPath(fullPath(area, first[1].path), options);
      return getStateFromPath(pathname === '/' ? path : '/', options);
    },
    // Parameters are never read back from the address (see above), and some are records or the
    // caller's callbacks: the address carries the path alone.
    getPathFromState(state, options) {
      return getPathFromState(state, options).split('?')[0];
    },
  };
}

const RootStack = createStackNavigator<RootParams>();
const AuthStack = createStackNavigator<AuthStackParams>();
const FamilyStack = createStackNavigator<FamilyStackParams>();
const OrgStack = createStackNavigator<OrgStackParams>();

const rootOptions: StackNavigationOptions = { headerShown: false, animation: 'none' };
const paintedOptions: StackNavigationOptions = { ...stackScreenOptions, cardStyle: { backgroundColor } };

/**
 * The screen drawn anew when the look (高对比度) changes, so it takes the new colours where it stands.
 * Only the screens are redrawn, never the navigation container: a new container would start a history
 * of its own, and the browser's Back would then change the address and nothing else.
 */
function inLook<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function ScreenInLook(props: P) {
    const look = useLook();
    return <Screen key={look} {...props} />;
  };
}

/**
 * What an area may draw above all of its screens, pushed routes included (the signed-in area's
 * popups): it fills the area and lets touches through wherever it draws nothing.
 */
export type AreaLayers = Partial<Record<Area, ComponentType>>;

/** The area stacks of a route table. */
function areaComponents(table: RouteTable, layers: AreaLayers) {
  const stack = (Stack: typeof AuthStack, area: Area, options: StackNavigationOptions) => {
    const screens = entries(table, area).map(
      ([name, def]) =>
        [
          name,
          def.drawsLookItself ? (def.screen as ComponentType<object>) : inLook(def.screen as ComponentType<object>),
        ] as const,
    );
    const given = layers[area];
    const Layer = given ? inLook(given) : null;
    const layout = Layer
      ? ({ children }: { children: ReactNode }) => (
          <View style={local.fill}>
            {children}
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
              <Layer />
            </View>
          </View>
        )
      : undefined;
    return function AreaStack() {
      return (
        <Stack.Navigator screenOptions={options} layout={layout}>
          {screens.map(([name, screen]) => (
            <Stack.Screen key={name} name={name as keyof AuthStackParams} component={screen} />
          ))}
        </Stack.Navigator>
      );
    };
  };
  return {
    Auth: stack(AuthStack, 'Auth', stackScreenOptions),
    Family: stack(FamilyStack as unknown as typeof AuthStack, 'Family', paintedOptions),
    Org: stack(OrgStack as unknown as typeof AuthStack, 'Org', paintedOptions),
  };
}

export interface NavigationMapProps {
  /** The routes to register; read once, when the map is created. */
  routes: RouteTable;
  /** The state to start from instead of the address (a redraw of the root keeps the screens shown). */
  initialState?: InitialState;
  /** Told every new navigation state. */
  onStateChange?: (state: NavigationState | undefined) => void;
  /** Drawn above every screen of their area; read once, when the map is created. */
  layers?: AreaLayers;
  /**
   * The area the app's own address opens in when that can be told at once (a start with nothing to
   * restore), drawn without a round through `Initial`; undefined: `Initial` decides.
   */
  startArea?: () => Area | undefined;
  /**
   * Drawn beside the areas, with the app's navigation, from the moment the container can navigate
   * (the error routing); nothing of it shows.
   */
  beside?: ComponentType;
}

/** The navigation root over a table of routes. */
export function NavigationMap({
  routes,
  initialState,
  onStateChange,
  layers,
  startArea,
  beside: Beside,
}: NavigationMapProps) {
  // Made once: the route table is fixed for the life of the map.
  const [{ container, areas, linking, navigation }] = useState(() => {
    const handle = createNavigationContainerRef<RootParams>();
    return {
      container: handle,
      areas: areaComponents(routes, layers ?? {}),
      linking: linkingOf(routes, startArea),
      navigation: createAppNavigation(handle, areaRoutesOf(routes), areaPreparerOf(routes)),
    };
  });
  const [ready, setReady] = useState(false);

  // The back key goes back in the stack shown; on a stack's first route the platform gets it.
  useEffect(
    () =>
      addBackKeyListener(() => {
        if (!canGoBackInArea(container)) return false;
        navigation.back();
        return true;
      }),
    [container, navigation],
  );

  return (
    <KeyboardAvoidingView style={local.fill} behavior="padding" enabled={isIOSFlavour}>
      <AppNavigationContext.Provider value={navigation}>
        <NavigationContainer
          ref={container}
          initialState={initialState}
          onStateChange={onStateChange}
          linking={linking}
          onReady={() => setReady(true)}
          documentTitle={{ formatter: () => '栖禾健康' }}
        >
          {/* the areas change only when the app changes them, never by the browser's Back or Forward */}
          <RootStack.Navigator screenOptions={rootOptions} screenListeners={{ beforeRemove: guardAreaRemoval }}>
            <RootStack.Screen name="Initial" component={Initial} />
            <RootStack.Screen name="Auth" component={areas.Auth} />
            <RootStack.Screen name="Family" component={areas.Family} />
            <RootStack.Screen name="Org" component={areas.Org} />
          </RootStack.Navigator>
        </NavigationContainer>
        {ready && Beside ? <Beside /> : null}
      </AppNavigationContext.Provider>
    </KeyboardAvoidingView>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1 },
});
