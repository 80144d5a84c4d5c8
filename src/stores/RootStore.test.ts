import { getSnapshot, types } from 'mobx-state-tree';

import type { UnhandledFailureHook } from '@/app/setup';
import { HttpClient } from '@/core/http';

import { attachStores, createRootStore, RootStoreModel } from './RootStore';

describe('RootStore', () => {
  it('holds its stores in field order, each created empty with its defaults', () => {
    const hook: UnhandledFailureHook = { configure: jest.fn() };
    const root = createRootStore({ http: new HttpClient(), unhandledFailures: hook });
    expect(Object.keys(RootStoreModel.properties)).toEqual(['localStore', 'errorStore']);
    expect(getSnapshot(root)).toEqual({ localStore: { bottomTabVisible: true, topTabFrozen: false }, errorStore: {} });
    expect(root.errorStore.lastError).toBeNull();
  });

  it('runs the attach steps once when the tree is created: the error store takes the unhandled reports', () => {
    const configure = jest.fn();
    const root = createRootStore({ http: new HttpClient(), unhandledFailures: { configure } });
    expect(configure).toHaveBeenCalledTimes(1);
    const error = new Error('late failure');
    configure.mock.calls[0][0].onUnhandled(error);
    expect(root.errorStore.lastError).toBe(error);
  });

  it('attaches stores in field order and skips stores without an attach step', () => {
    const order: string[] = [];
    const store = (name: string, withAttach = true) =>
      withAttach
        ? types.model(name, {}).actions(() => ({ attach: () => void order.push(name) }))
        : types.model(name, {});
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
    root.localStore.setBottomTabVisible(false);
    root.localStore.setTopTabFrozen(true);
    expect(getSnapshot(root.localStore)).toEqual({ bottomTabVisible: false, topTabFrozen: true });
  });
});
