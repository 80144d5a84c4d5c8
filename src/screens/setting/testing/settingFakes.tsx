/**
 * Fakes of the store tree and the navigation for the settings and points screens: each store action
 * is a jest mock answering with a `FakeResult` the test settles; the fields the screens read are
 * observable, so observer screens redraw when a test changes them.
 */
import { observable, runInAction } from 'mobx';

import type { ReactNode } from 'react';

import type { AppNavigation } from '@/boot/navigation/types';
import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import { ResultTracker, type FakeResult } from '@/screens/auth/testing/fakeResults';
import type { RootStore } from '@/stores/RootStore';

type StoreAction<T = void> = jest.Mock<FakeResult<T>, any[]>;

export interface FakeTransaction {
  id: string;
  type: string;
  amount: number;
  createdDate: string;
  detail: { date: string } | null;
}

export interface SettingFakes {
  tracker: ResultTracker;
  accountStore: {
    account: { name: string | null; mobile: string | null } | null;
    getAccount: StoreAction;
    signIn: StoreAction;
    signOut: StoreAction;
    sendSMSCode: StoreAction;
    sendAccountSMSCode: StoreAction;
    changeName: StoreAction;
    changePassword: StoreAction;
    bindMobile: StoreAction;
    unbindMobile: StoreAction;
  };
  financeStore: {
    points: number | null;
    transactions: FakeTransaction[] | undefined;
    transactionsFetchedAll: boolean;
    getPoints: StoreAction;
    getTransactions: StoreAction;
    createRechargeOrder: StoreAction<string>;
    recharge: StoreAction;
  };
  alarmSettingsStore: {
    backgroundWatch: boolean;
    setAlarmSetting: StoreAction;
  };
}

/** Every action answers with a result that stays pending until the test says otherwise. */
export function createSettingFakes(): SettingFakes {
  const tracker = new ResultTracker();
  const pending = <T = void,>(): StoreAction<T> => jest.fn((..._args: any[]) => tracker.pending<T>());
  return {
    tracker,
    accountStore: observable(
      {
        account: null as SettingFakes['accountStore']['account'],
        getAccount: pending(),
        signIn: pending(),
        signOut: pending(),
        sendSMSCode: pending(),
        sendAccountSMSCode: pending(),
        changeName: pending(),
        changePassword: pending(),
        bindMobile: pending(),
        unbindMobile: pending(),
      },
      {
        getAccount: false,
        signIn: false,
        signOut: false,
        sendSMSCode: false,
        sendAccountSMSCode: false,
        changeName: false,
        changePassword: false,
        bindMobile: false,
        unbindMobile: false,
      },
    ),
    financeStore: observable(
      {
        points: null as number | null,
        transactions: undefined as FakeTransaction[] | undefined,
        transactionsFetchedAll: false,
        getPoints: pending(),
        getTransactions: pending(),
        createRechargeOrder: pending<string>(),
        recharge: pending(),
      },
      { getPoints: false, getTransactions: false, createRechargeOrder: false, recharge: false },
    ),
    alarmSettingsStore: observable(
      { backgroundWatch: true, setAlarmSetting: pending() },
      { setAlarmSetting: false },
    ),
  };
}

/** Changes observed fields the way a store action would. */
export function change(update: () => void): void {
  runInAction(update);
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

/** A `wrapper` for `render` that gives the screen the fake navigation and stores. */
export function settingWrapper(navigation: FakeNavigation, stores: SettingFakes) {
  return function FakeScreenContext({ children }: { children?: ReactNode }) {
    return (
      // The screens reach only the actions and fields faked here.
      <StoresProvider value={stores as unknown as RootStore}>
        <AppNavigationContext.Provider value={navigation as unknown as AppNavigation}>
          {children}
        </AppNavigationContext.Provider>
      </StoresProvider>
    );
  };
}
