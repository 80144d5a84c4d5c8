/**
 * The navigation operations of the screens over the navigation root: four areas in a root stack that
 * holds exactly one of them, each area (but `Initial`) a stack of its own routes.
 */
import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { byTheApp } from './areaGuard';
import type { AppNavigation, AreaName, RouteEntry, RouteName } from './types';

/** The routes each area registers, first route first. */
export type AreaRoutes = Readonly<Record<AreaName, readonly RouteName[]>>;

/** The little of the navigation container that the operations use. */
export interface NavigationRoot {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  dispatch(action: NavigationAction): void;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The area shown and the state of its stack (absent until the stack has been drawn). */
function currentArea(root: NavigationRoot): {
  area: AreaName | undefined;
  stack: AnyState | undefined;
  rootKey: string | undefined;
} {
  const state = root.isReady() ? root.getRootState() : undefined;
  if (!state) return { area: undefined, stack: undefined, rootKey: undefined };
  const route = state.routes[state.index];
  return { area: route?.name as AreaName | undefined, stack: route?.state, rootKey: state.key };
}

/** The area of a route that is not in the current one: the first area that registers it. */
export function areaOfRoute(areaRoutes: AreaRoutes, name: RouteName): AreaName | undefined {
  return (['Auth', 'Family', 'Org'] as const).find((area) => areaRoutes[area].includes(name));
}

/**
 * The root state that shows `name` in its own area: on top of the area's first route, or alone when
 * it is that first route.
 */
export function areaStateFor(areaRoutes: AreaRoutes, area: AreaName, name: RouteName, params?: object) {
  const first = areaRoutes[area][0];
  const routes = first === name ? [{ name, params }] : [{ name: first }, { name, params }];
  return { index: 0, routes: [{ name: area, state: { index: routes.length - 1, routes } }] };
}

/** Fetches the code of an area's first screen; none to fetch where screens are not loaded lazily. */
export type AreaPreparer = (area: AreaName) => Promise<void>;

export function createAppNavigation(
  root: NavigationRoot,
  areaRoutes: AreaRoutes,
  prepare: AreaPreparer = async () => undefined,
): AppNavigation {
  const onStack = (action: NavigationAction, stack: AnyState | undefined) =>
    root.dispatch(stack?.key ? { ...action, target: stack.key } : action);

  return {
    open(name, ...[params]) {
      const { area, stack, rootKey } = currentArea(root);
      if (area && areaRoutes[area].includes(name)) {
        // On top of the current stack; a route already on top only takes the new parameters.
        onStack(CommonActions.navigate(name, params), stack);
        return;
      }
      const target = areaOfRoute(areaRoutes, name);
      if (!target) {
        // Not registered anywhere: the navigation library reports the unhandled action.
        root.dispatch(CommonActions.navigate(name, params));
        return;
      }
      const reset = CommonActions.reset(areaStateFor(areaRoutes, target, name, params ?? undefined));
      byTheApp(() => root.dispatch(rootKey ? { ...reset, target: rootKey } : reset));
    },
    back() {
      const { stack } = currentArea(root);
      // The first route of a stack has nothing below it; going back never leaves the area.
      if (stack && (stack.index ?? stack.routes.length - 1) > 0) onStack(CommonActions.goBack(), stack);
    },
    pop(count) {
      const { stack } = currentArea(root);
      if (stack && (stack.index ?? stack.routes.length - 1) > 0) onStack(StackActions.pop(count), stack);
    },
    replaceStack(routes: RouteEntry[]) {
      const { stack } = currentArea(root);
      onStack(CommonActions.reset({ index: routes.length - 1, routes }), stack);
    },
    switchArea(area) {
      const { rootKey } = currentArea(root);
      const reset = CommonActions.reset({ index: 0, routes: [{ name: area }] });
      byTheApp(() => root.dispatch(rootKey ? { ...reset, target: rootKey } : reset));
    },
    prepareArea: prepare,
  };
}

/** True while the shown stack has a screen below the top one; the back key then goes back in it. */
export function canGoBackInArea(root: NavigationRoot): boolean {
  const { stack } = currentArea(root);
  return !!stack && (stack.index ?? stack.routes.length - 1) > 0;
}
