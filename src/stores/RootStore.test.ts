/*
 * Checks how the root tree is put together: its fields and their order, some starting values, and
 * the attach steps that run as it is created. The order matters because `attachStores` walks the
 * fields as they are declared.
 */
import { getSnapshot, types } from 'mobx-state-tree';

import type { UnhandledFailureHook } from '@/boot/setup';
import { HttpClient } from '@/core/http';

import { attachStores, createRootStore, RootStoreModel } from './RootStore';

describe('RootStore', () => {
  it('holds its stores in the order of the store table, each created empty with its defaults', () => {
    // The whole table, in order.
    const table = [
      'localStore',
      'errorStore',
      'imageCodeStore',
      'authStore',
      'accountStore',
      'financeStore',
      'userStore',
      'deviceStore',
      'avatarStore',
      'activationStore',
      'messageStore',
      'sleepStore',
      'alarmStore',
      'groupStore',
      'livingStore',
      'shareStore',
      'alarmHistoryStore',
      'turningStore',
      'alarmSettingsStore',
      'noticePermissionStore',
      'watchMarkStore',
      'morningSummaryStore',
      'wetStore',
    ];
    const fields = Object.keys(RootStoreModel.properties);
    // Comparing arrays checks order as well as names, so a store added or moved in the model needs
    // the same change in the table.
    expect(fields).toEqual(table);

    const hook: UnhandledFailureHook = { configure: jest.fn() };
    const root = createRootStore({ http: new HttpClient(), unhandledFailures: hook });
    expect(getSnapshot(root.localStore)).toEqual({ bottomTabVisible: true, topTabFrozen: false });
    expect(root.errorStore.lastError).toBeNull();
    expect(root.authStore.auth).toBeNull();
    expect(root.accountStore.account).toBeNull();
    expect(root.userStore.users).toBeNull();
  });

  it('runs the attach steps once when the tree is created: the error store takes the unhandled reports', () => {
    const configure = jest.fn();
    const root = createRootStore({ http: new HttpClient(), unhandledFailures: { configure } });
    expect(configure).toHaveBeenCalledTimes(1);
    const error = new Error('late failure');
    // Plays the hook's part: takes the object the store passed to `configure` and reports a
    // failure through its `onUnhandled`.
    configure.mock.calls[0][0].onUnhandled(error);
    expect(root.errorStore.lastError).toBe(error);
  });

  it('attaches stores in field order and skips stores without an attach step', () => {
    const order: string[] = [];
    const store = (name: string, withAttach = true) =>
      withAttach
        ? types.model(name, {}).actions(() => ({ attach: () => void order.push(name) }))
        : types.model(name, {});
    // Declared out of alphabetical order, so sorting by name would give first, third and fail.
    // `flag` is a plain boolean, no tree node, and must be passed over without an error.
    const Root = types.model('Root', {
      third: types.optional(store('third'), {}),
      plain: types.optional(store('plain', false), {}),
      first: types.optional(store('first'), {}),
      flag: true,
    });
    attachStores(Root.create());
    expect(order).toEqual(['third', 'first']);
  });

  it('LocalStore flags change only through its actions', () => {
    const root = createRootStore({ http: new HttpClient(), unhandledFailures: { configure: () => {} } });
    // Both values are the opposite of the defaults, so an action that did nothing would show.
    root.localStore.setBottomTabVisible(false);
    root.localStore.setTopTabFrozen(true);
    expect(getSnapshot(root.localStore)).toEqual({ bottomTabVisible: false, topTabFrozen: true });
  });
});
