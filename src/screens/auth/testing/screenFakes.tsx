/**
 * Fakes that the screen tests hand to the screens in place of the store tree and the navigation:
 * every store action is a jest mock answering with a `FakeResult` the test controls, and every
 * navigation operation is recorded.
 */
import type { ReactNode } from 'react';

import type { AppNavigation } from '@/boot/navigation/types';
import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import type { RootStore } from '@/stores/RootStore';

import { ResultTracker, type FakeResult } from './fakeResults';

/** A store action: called with any arguments, answering with a result the test settles. */
type StoreAction = jest.Mock<FakeResult<void>, any[]>;

export interface FakeStores {
  tracker: ResultTracker;
  accountStore: {
    signIn: StoreAction;
    checkRegisterStatus: StoreAction;
    sendSMSCode: StoreAction;
    signUp: StoreAction;
    resetPassword: StoreAction;
  };
  authStore: { auth: { id: string; token: string; type: string } | null };
  imageCodeStore: {
    uuid: string;
    image: { uri: string } | null;
    getImageCode: StoreAction;
    verifyImageCode: StoreAction;
  };
}

/** Every action answers with a result that stays pending until the test says otherwise. */
export function createFakeStores(): FakeStores {
  const tracker = new ResultTracker();
  const pendingAction = (): StoreAction => jest.fn((..._args: any[]) => tracker.pending<void>());
  return {
    tracker,
    accountStore: {
      signIn: pendingAction(),
      checkRegisterStatus: pendingAction(),
      sendSMSCode: pendingAction(),
      signUp: pendingAction(),
      resetPassword: pendingAction(),
    },
    authStore: { auth: null },
    imageCodeStore: {
      uuid: '',
      image: null,
      getImageCode: pendingAction(),
      verifyImageCode: pendingAction(),
    },
  };
}

export type FakeNavigation = { [K in keyof AppNavigation]: jest.Mock };

export function createFakeNavigation(): FakeNavigation {
  return {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
    prepareArea: jest.fn(async () => undefined),
  };
}

/**
 * A `wrapper` for `render` that gives the screen the fake navigation and, when given, the fake
 * stores as the store tree.
 */
export function screenWrapper(navigation: FakeNavigation, stores?: FakeStores) {
  return function FakeScreenContext({ children }: { children?: ReactNode }) {
    const content = (
      <AppNavigationContext.Provider value={navigation as unknown as AppNavigation}>
        {children}
      </AppNavigationContext.Provider>
    );
    // The screens reach only the actions and fields faked here.
    return stores ? <StoresProvider value={stores as unknown as RootStore}>{content}</StoresProvider> : content;
  };
}
