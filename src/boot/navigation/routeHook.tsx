import { useEffect, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { E2E_ROUTE_HOOK } from '@/core/settings';

import type { RouteName } from './types';
import { useAppNavigation } from './useAppNavigation';

type OpenRoute = (name: RouteName, params?: object) => void;

/**
 * Journeys only, and only in a web build made with EXPO_PUBLIC_E2E_ROUTE_HOOK: while the wrapped screen
 * (the family home) is mounted, `window.__qiheOpenRoute(name, params)` opens a route as a screen would,
 * so a journey can reach a screen whose entry lives on another screen. Other builds get the screen as it is.
 */
export function withRouteHook<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  if (!E2E_ROUTE_HOOK || Platform.OS !== 'web') return Screen;
  function RouteHooked(props: P) {
    const navigation = useAppNavigation();
    useEffect(() => {
      const target = globalThis as { __qiheOpenRoute?: OpenRoute };
      target.__qiheOpenRoute = (name, params) => (navigation.open as (n: RouteName, p?: object) => void)(name, params);
      return () => {
        delete target.__qiheOpenRoute;
      };
    }, [navigation]);
    return <Screen {...props} />;
  }
  return RouteHooked;
}
