/**
 * Renders a screen over a real store tree that talks to a local stand-in of the service, with the
 * navigation recorded and the failures the screen leaves to the app's failure path collected.
 */
import { render } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';
import type { ReactElement, ReactNode } from 'react';

import type { AppNavigation } from '@/boot/navigation/types';
import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import { createRootStore, type RootStore } from '@/stores/RootStore';
import { GUARDIAN, type ServiceServer } from '@/stores/testing/serviceServer';

export type RecordedNavigation = { [K in keyof AppNavigation]: jest.Mock };

/** Rejections nobody handled, in the order they happened (the app shows each as a toast). */
export const unhandledFailures: unknown[] = [];
const collect = (reason: unknown) => void unhandledFailures.push(reason);

/**
 * Call once per test file. The screens hand a failed load on through `finally`, unhandled, to the
 * app's failure path; jest would fail the test on such a rejection, so the promises `finally` makes
 * are collected instead (other chains are left alone).
 */
export function collectUnhandledFailures(): void {
  const originalFinally = Promise.prototype.finally;
  beforeAll(() => {
    // eslint-disable-next-line no-extend-native -- replaced for one test file, restored after it
    Promise.prototype.finally = function <T>(this: Promise<T>, onFinally?: (() => void) | null) {
      const handedOn = originalFinally.call(this, onFinally) as Promise<T>;
      handedOn.catch(collect);
      return handedOn;
    };
  });
  afterAll(() => {
    // eslint-disable-next-line no-extend-native -- the original put back
    Promise.prototype.finally = originalFinally;
  });
  beforeEach(() => {
    unhandledFailures.length = 0;
  });
}

/** Codes of the collected failures. */
export function unhandledCodes(): unknown[] {
  return unhandledFailures.map((failure) => (failure as { code?: unknown }).code);
}

/** `element` may be made from the tree once `prepare` (loading the stores, say) has run. */
export async function renderScreen(
  service: ServiceServer,
  element: ReactElement | ((root: RootStore) => ReactElement),
  prepare?: (root: RootStore) => Promise<void>,
) {
  const root: RootStore = createRootStore({
    http: service.client(),
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: jest.fn() },
  });
  applySnapshot(root.authStore, { auth: GUARDIAN });
  const navigation: RecordedNavigation = {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
    prepareArea: jest.fn(async () => undefined),
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <StoresProvider value={root}>
      <AppNavigationContext.Provider value={navigation as unknown as AppNavigation}>
        {children}
      </AppNavigationContext.Provider>
    </StoresProvider>
  );
  await prepare?.(root);
  const view = await render(typeof element === 'function' ? element(root) : element, { wrapper });
  return { root, navigation, view };
}
