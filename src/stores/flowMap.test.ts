/*
 * Checks `flowMap` on a small counter store whose table mixes one plain action with two
 * generators. The generators yield short waits, so each test can tell what changed before a wait,
 * after it, and after a failure.
 */
import { types } from 'mobx-state-tree';

import { flowMap } from './flowMap';

/**
 * Settles on a timer, so a flow really pauses at its `yield`. With `fail` it rejects with `value`
 * itself, which lets a test compare the error by identity.
 */
const wait = <T>(value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), 1));

const CounterModel = types.model('Counter', { count: 0, steps: types.array(types.string) }).actions((self) =>
  flowMap({
    increment(by: number) {
      self.count += by;
      return self.count;
    },
    *load(values: number[]) {
      for (const value of values) {
        const got: number = yield wait(value);
        self.count += got;
        self.steps.push(`added ${got}`);
      }
      return `loaded ${values.length}`;
    },
    *failAfterOneStep(error: Error) {
      self.steps.push('before');
      yield wait(null);
      self.steps.push('between');
      // The rejection is thrown at this `yield`, so the push after it does not run.
      yield wait(error, true);
      self.steps.push('never');
    },
  }),
);

describe('flowMap', () => {
  it('keeps plain actions synchronous', () => {
    const counter = CounterModel.create();
    expect(counter.increment(2)).toBe(2);
    expect(counter.count).toBe(2);
  });

  it('turns generators into flows that change the store between waits and complete with the return value', async () => {
    const counter = CounterModel.create();
    const running = counter.load([1, 2]);
    expect(running).toBeInstanceOf(Promise);
    // The flow has already run up to its first `yield`, and `count` changes only after that.
    expect(counter.count).toBe(0);
    await expect(running).resolves.toBe('loaded 2');
    expect(counter.count).toBe(3);
    expect(counter.steps).toEqual(['added 1', 'added 2']);
  });

  it('a flow fails with the error raised inside it and keeps what it changed before', async () => {
    const counter = CounterModel.create();
    const error = Object.assign(new Error('Request failed with status: 404'), { code: 'DEVICE_NOT_FOUND' });
    await expect(counter.failAfterOneStep(error)).rejects.toBe(error);
    expect(counter.steps).toEqual(['before', 'between']);
  });
});
