import type { BackgroundTimers } from '@/platform/timers.types';

import {
  createUnhandledFailureHook,
  installBackgroundTimers,
  installPromiseFinally,
  promiseFinally,
  runGlobalSetup,
} from './setup';

type Outcome = { value: unknown } | { failure: unknown };

/**
 * Turns either ending into a resolved object whose key names it, so a rejection becomes `{ failure
 * }` and a table row can compare values and failures with the same `toEqual`.
 */
function settle(promise: Promise<unknown>): Promise<Outcome> {
  return promise.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
}

const later = <T>(value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), 5));

describe('promise finally', () => {
  // `toEqual` compares errors by message rather than identity, so these two need different
  // messages for the table to tell which one came through.
  const boom = new Error('boom');
  const callbackFailure = new Error('callback failed');

  // Sources are functions so that a rejected promise is made only when its row runs; made while
  // the table is built, it would have no handler yet and count as unhandled.
  it.each<[string, () => Promise<unknown>, () => unknown, Outcome]>([
    ['passes a value on', () => Promise.resolve(1), () => 'ignored', { value: 1 }],
    ['passes a failure on', () => Promise.reject(boom), () => 'ignored', { failure: boom }],
    [
      'a failing callback replaces a value',
      () => Promise.resolve(1),
      () => {
        throw callbackFailure;
      },
      { failure: callbackFailure },
    ],
    [
      'a failing callback replaces a failure',
      () => Promise.reject(boom),
      () => {
        throw callbackFailure;
      },
      { failure: callbackFailure },
    ],
    [
      'a rejected callback result replaces the value',
      () => Promise.resolve(1),
      () => Promise.reject(callbackFailure),
      { failure: callbackFailure },
    ],
    [
      'a resolved callback result does not replace a failure',
      () => Promise.reject(boom),
      () => Promise.resolve(2),
      { failure: boom },
    ],
  ])('%s', async (_case, source, callback, expected) => {
    // The promise goes in as `this`, as it would in a method call. In the last row the callback's
    // 2 is awaited and dropped, then `boom` is thrown again, giving `{ failure: boom }`.
    await expect(settle(promiseFinally.call(source(), callback))).resolves.toEqual(expected);
  });

  it('runs the callback once, after settling, and waits for what it returns', async () => {
    const steps: string[] = [];
    const source = later('v').then((v) => {
      steps.push('settled');
      return v;
    });
    const result = promiseFinally.call(source, () => {
      steps.push('callback');
      // The delay makes the waiting observable: a result that settled without it would arrive
      // before 'callback done' is logged. The inner chain resolves to 3, the length `push`
      // returns, yet the result must still be 'v'.
      return later(null).then(() => steps.push('callback done'));
    });
    await expect(result).resolves.toBe('v');
    expect(steps).toEqual(['settled', 'callback', 'callback done']);
  });

  it('without a callback passes the outcome on', async () => {
    await expect(settle(promiseFinally.call(Promise.reject(boom)))).resolves.toEqual({ failure: boom });
  });

  it('is installed only where missing', () => {
    // An empty class has no `finally` on its prototype, so the installer defines one there and the
    // real `Promise` stays untouched.
    class Bare {}
    const lacking = Bare as unknown as { prototype: Promise<unknown> };
    installPromiseFinally(lacking);
    expect((lacking.prototype as unknown as Record<string, unknown>).finally).toBe(promiseFinally);

    const own = Promise.prototype.finally;
    installPromiseFinally(Promise);
    expect(Promise.prototype.finally).toBe(own);
  });
});

describe('background timers in place of the global ones', () => {
  const names = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;
  let saved: Record<(typeof names)[number], unknown>;
  const global = globalThis as unknown as Record<string, unknown>;

  beforeEach(() => {
    // Taken anew before each test, this is both what `afterEach` restores and the baseline that
    // the `runGlobalSetup` test compares with.
    saved = Object.fromEntries(names.map((name) => [name, global[name]])) as typeof saved;
  });
  afterEach(() => {
    for (const name of names) global[name] = saved[name];
  });

  it('routes the four global operations to the platform timers, a missing delay as 0', () => {
    const calls: unknown[][] = [];
    // Records each call without ever running the callback, and returns fixed handles 1 and 2 so
    // the test can see that the global wrappers hand back the platform's handle. Nothing scheduled
    // while it is installed will fire, so the test must not wait on a timer.
    const fake: BackgroundTimers = {
      setTimeout: (callback, delay, ...args) => (calls.push(['setTimeout', delay, ...args]), 1 as never),
      clearTimeout: (handle) => void calls.push(['clearTimeout', handle]),
      setInterval: (callback, delay) => (calls.push(['setInterval', delay]), 2 as never),
      clearInterval: (handle) => void calls.push(['clearInterval', handle]),
    };
    installBackgroundTimers(fake);
    const callback = () => {};
    expect(setTimeout(callback)).toBe(1);
    setTimeout(callback, 30, 'arg');
    expect(setInterval(callback)).toBe(2);
    clearTimeout(1 as never);
    clearInterval(2 as never);
    expect(calls).toEqual([
      ['setTimeout', 0],
      ['setTimeout', 30, 'arg'],
      ['setInterval', 0],
      ['clearTimeout', 1],
      ['clearInterval', 2],
    ]);
  });

  it.each(['native', 'web'])('the %s twin runs real timers, a missing delay as 0', (twin) => {
    jest.useFakeTimers();
    try {
      // Loaded under fake timers, so the twin takes those as the platform's.
      let timers!: BackgroundTimers;
      // A separate module registry makes the twin evaluate here, after the fake timers are on,
      // instead of coming from an earlier load.
      jest.isolateModules(() => {
        timers = require(`@/platform/timers.${twin}`).backgroundTimers;
      });
      const fired: string[] = [];
      timers.setTimeout(() => fired.push('once'));
      const repeating = timers.setInterval(() => fired.push('tick'), 100);
      const cancelled = timers.setTimeout(() => fired.push('cancelled'), 50);
      timers.clearTimeout(cancelled);
      jest.advanceTimersByTime(0);
      expect(fired).toEqual(['once']);
      // The interval ticks at 100 and 200 ms, and the timeout cancelled at 50 stays silent. Were
      // the interval not cleared, the next 500 ms would add ticks at 300 to 700.
      jest.advanceTimersByTime(250);
      timers.clearInterval(repeating);
      jest.advanceTimersByTime(500);
      expect(fired).toEqual(['once', 'tick', 'tick']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('runGlobalSetup installs the timers once', () => {
    // Needs to be the first call of `runGlobalSetup` in this module instance: with the flag
    // already set it would install nothing, and the global would still equal the saved one.
    runGlobalSetup();
    const installed = globalThis.setTimeout;
    expect(installed).not.toBe(saved.setTimeout);
    runGlobalSetup();
    // Each installation creates new wrapper functions, so an unchanged identity proves the second
    // call stopped at the flag.
    expect(globalThis.setTimeout).toBe(installed);
  });
});

describe('unhandled-failure hook', () => {
  // Keeps the callback the hook hands to its tracker, so `report` can play the platform announcing
  // a failure, and a null callback shows as not tracking.
  function setUp() {
    let tracked: ((reason: unknown) => void) | null = null;
    const hook = createUnhandledFailureHook((callback) => {
      tracked = callback;
    });
    return { hook, report: (reason: unknown) => tracked?.(reason), isTracking: () => tracked !== null };
  }

  it('reports only failures that are errors, derived kinds included', () => {
    const { hook, report } = setUp();
    const reported: unknown[] = [];
    hook.configure({ onUnhandled: (error) => reported.push(error) });
    const typeError = new TypeError('t');
    const error = new Error('e');
    report('a plain text');
    // Having a `message` is not enough: the object is no `Error` instance and its tag is `[object
    // Object]`, so the hook drops it.
    report({ message: 'error-shaped object' });
    report(undefined);
    report(typeError);
    report(error);
    expect(reported).toEqual([typeError, error]);
  });

  it('an empty option switches reporting off', () => {
    const { hook, isTracking } = setUp();
    hook.configure({ onUnhandled: () => {} });
    expect(isTracking()).toBe(true);
    hook.configure({});
    expect(isTracking()).toBe(false);
  });
});

describe('unhandled rejection twins', () => {
  it('web: follows the unhandledrejection event; a new callback replaces the old, null stops', () => {
    const target = new EventTarget();
    const win = globalThis as unknown as Record<string, unknown>;
    const saved = [win.addEventListener, win.removeEventListener];
    // Listeners land on a private target, so the test can fire events at them alone. The methods
    // are bound because they need their `EventTarget` as `this`.
    win.addEventListener = target.addEventListener.bind(target);
    win.removeEventListener = target.removeEventListener.bind(target);
    try {
      const { trackUnhandledRejections } = require('@/platform/unhandledRejection.web');
      const first: unknown[] = [];
      const second: unknown[] = [];
      // A plain `Event` carries no `reason`, so it is added to the object before dispatch.
      const fire = (reason: unknown) =>
        target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
      trackUnhandledRejections((reason: unknown) => first.push(reason));
      fire('a');
      trackUnhandledRejections((reason: unknown) => second.push(reason));
      fire('b');
      trackUnhandledRejections(null);
      fire('c');
      // 'b' missing from the first list shows the old callback was replaced, not joined; 'c' in
      // neither shows that null stopped delivery.
      expect([first, second]).toEqual([['a'], ['b']]);
    } finally {
      [win.addEventListener, win.removeEventListener] = saved;
    }
  });

  it("native: enables Hermes' tracker once and forwards to the current callback", () => {
    const enable = jest.fn();
    const g = globalThis as { HermesInternal?: unknown };
    g.HermesInternal = { enablePromiseRejectionTracker: enable };
    try {
      // A fresh module instance, so the count of calls to `enable` starts from an unused tracker.
      jest.isolateModules(() => {
        const { trackUnhandledRejections } = require('@/platform/unhandledRejection.native');
        const seen: unknown[] = [];
        trackUnhandledRejections((reason: unknown) => seen.push(['first', reason]));
        trackUnhandledRejections((reason: unknown) => seen.push(['second', reason]));
        expect(enable).toHaveBeenCalledTimes(1);
        // The options of the single `enable` call serve every later registration: their
        // `onUnhandled` must look up the current callback when it runs, so 'x' reaches the second
        // one and 'y', after null, reaches none.
        const options = enable.mock.calls[0][0];
        expect(options.allRejections).toBe(true);
        options.onUnhandled(1, 'x');
        trackUnhandledRejections(null);
        options.onUnhandled(2, 'y');
        expect(seen).toEqual([['second', 'x']]);
      });
    } finally {
      delete g.HermesInternal;
    }
  });

  it.each([
    ['no HermesInternal', undefined],
    ['a null HermesInternal', null],
    ['Hermes without the tracker', { hasPromise: () => true }],
  ])('native: %s starts nothing and does not fail the start-up', (_case, runtime) => {
    const g = globalThis as { HermesInternal?: unknown };
    g.HermesInternal = runtime;
    try {
      jest.isolateModules(() => {
        const { trackUnhandledRejections } = require('@/platform/unhandledRejection.native');
        expect(() => trackUnhandledRejections(() => {})).not.toThrow();
        expect(() => trackUnhandledRejections(null)).not.toThrow();
      });
    } finally {
      delete g.HermesInternal;
    }
  });
});
