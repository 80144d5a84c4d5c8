/*
 * Checks when usePageLoad starts requests, when its spinner stops and how it reports a failure.
 * Each test renders the hook with a focus flag, a watched key and a cached flag, rerenders it with
 * other values and counts the calls of `load`. Requests are settled by hand, either as real
 * promises or as bare objects with a `then`, so the state between two endings can be seen.
 * Settling and rerendering go through `act` or `flush`, because the hook's state changes have to
 * be applied before the result is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePageLoad } from './pageLoad';

interface Props {
  focused: boolean;
  watch: string;
  /**
   * Read through a closure and not watched: a change of this value alone does not run the step
   * again.
   */
  cached: boolean;
}

/** Requests the test settles by hand; each load starts `count` of them. */
async function harness(count: number) {
  // One list over all loads, in starting order: with `count` 1, index 1 is the request of the
  // second load.
  const started: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() =>
    Array.from({ length: count }, () => {
      // A promise's executor runs at once, so the handles are in `started` before `load` returns.
      const request = new Promise<void>((resolve, reject) => started.push({ resolve, reject }));
      return request;
    }),
  );
  const view = await renderHook(
    ({ focused, watch, cached }: Props) => usePageLoad(focused, watch, () => cached, load),
    {
      initialProps: { focused: true, watch: 'u1 2026-05-03', cached: false },
    },
  );
  return { view, load, started };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so by then the hook has handled
 * every request settled before the call.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('page load step', () => {
  it('loads when focused and missing, and keeps requesting until every request has ended', async () => {
    const { view, load, started } = await harness(3);
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.result.current.requesting).toBe(true);
    started[0].resolve();
    started[1].resolve();
    await flush();
    // Two of three have ended and one is still pending, so the spinner must stay.
    expect(view.result.current.requesting).toBe(true);
    started[2].resolve();
    await flush();
    expect(view.result.current.requesting).toBe(false);
  });

  it.each([
    ['a page that is not focused', { focused: false, watch: 'u1 2026-05-03', cached: false }],
    ['a page whose values are cached', { focused: true, watch: 'u1 2026-05-03', cached: true }],
  ])('%s does not load; a change of the watched key or focus runs the step again', async (_, props) => {
    const load = jest.fn(() => [Promise.resolve()]);
    const view = await renderHook((p: Props) => usePageLoad(p.focused, p.watch, () => p.cached, load), {
      initialProps: props,
    });
    expect(load).not.toHaveBeenCalled();
    // Key, focus and cached flag may change together here, but in one render, so the step runs
    // once.
    await view.rerender({ ...props, watch: 'u1 2026-05-02', cached: false, focused: true });
    expect(load).toHaveBeenCalledTimes(1);
    // the same values again: nothing runs
    await view.rerender({ ...props, watch: 'u1 2026-05-02', cached: false, focused: true });
    expect(load).toHaveBeenCalledTimes(1);
    // Lets the resolved request's state change happen inside `act` before the test ends.
    await flush();
  });

  it('a failure clears requesting at once and is handed on, not swallowed; the next focus loads again', async () => {
    // requests whose settling the test drives by hand, so the hand-on can be seen
    const settle: { ok: () => void; fail: (error: Error) => void }[] = [];
    // The hook only calls `then(ok, fail)` on a request and ignores what it returns, so this
    // object is enough. With a real promise the rethrown error would become an unhandled
    // rejection; here it is thrown straight at whoever calls `fail`.
    const request = () =>
      ({
        then(ok: () => void, fail: (error: Error) => void) {
          settle.push({ ok, fail });
        },
      }) as unknown as Promise<unknown>;
    const load = jest.fn(() => [request(), request(), request()]);
    const view = await renderHook((p: Props) => usePageLoad(p.focused, p.watch, () => p.cached, load), {
      initialProps: { focused: true, watch: 'k', cached: false },
    });
    expect(view.result.current.requesting).toBe(true);
    const failure = new Error('NOT_FOUND');
    // The throw shows that the error is passed on, and the same call clears the spinner although
    // two requests are still open.
    await act(async () => expect(() => settle[0].fail(failure)).toThrow(failure));
    expect(view.result.current.requesting).toBe(false);
    // The failed request was never counted down, so these two take the pending count from 3 to 1
    // and the run does not end a second time.
    await act(async () => {
      settle[1].ok();
      settle[2].ok();
    });
    // Losing focus runs the step, which returns early; regaining it runs the step again, and as
    // nothing is cached a second load starts.
    await view.rerender({ focused: false, watch: 'k', cached: false });
    await view.rerender({ focused: true, watch: 'k', cached: false });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says a load failed until the next one starts, and only for the key it was for', async () => {
    // One entry per load, as each load makes a single request: 0 is night 1, 1 is night 2, 2 is
    // night 1 again and 3 is the retry.
    const settle: { ok: () => void; fail: (error: Error) => void }[] = [];
    const request = () =>
      ({
        then(ok: () => void, fail: (error: Error) => void) {
          settle.push({ ok, fail });
        },
      }) as unknown as Promise<unknown>;
    const load = jest.fn(() => [request()]);
    const view = await renderHook((p: Props) => usePageLoad(p.focused, p.watch, () => p.cached, load), {
      initialProps: { focused: true, watch: 'night 1', cached: false },
    });
    expect(view.result.current.failed).toBe(false);
    await act(async () => expect(() => settle[0].fail(new Error('NOT_FOUND'))).toThrow());
    expect(view.result.current).toMatchObject({ failed: true, requesting: false });
    // another night: its own load, which has not failed
    await view.rerender({ focused: true, watch: 'night 2', cached: false });
    // The failure is stored with the key it belonged to, and starting a load clears it as well.
    expect(view.result.current).toMatchObject({ failed: false, requesting: true });
    await act(async () => settle[1].ok());
    // back on the first night, the failure is not shown again while it loads anew
    await view.rerender({ focused: true, watch: 'night 1', cached: false });
    // Had the stored failure outlived night 2, it would match this key again and show an error
    // during a fresh load.
    expect(view.result.current).toMatchObject({ failed: false, requesting: true });
    await act(async () => expect(() => settle[2].fail(new Error('NOT_FOUND'))).toThrow());
    expect(view.result.current.failed).toBe(true);
    // a retry clears it while it runs
    await act(() => view.result.current.refresh());
    expect(view.result.current).toMatchObject({ failed: false, requesting: true });
    await act(async () => settle[3].ok());
    expect(view.result.current).toMatchObject({ failed: false, requesting: false });
  });

  it('refresh loads even what is cached', async () => {
    const load = jest.fn(() => [Promise.resolve()]);
    // Always cached, so the step run on mounting does nothing and only a forced one can load.
    const view = await renderHook(() => usePageLoad(true, 'k', () => true, load));
    expect(load).not.toHaveBeenCalled();
    await act(() => view.result.current.refresh());
    expect(load).toHaveBeenCalledTimes(1);
    await flush();
    expect(view.result.current.requesting).toBe(false);
  });

  it('an earlier run ending does not clear the spinner of a later one', async () => {
    const { view, started } = await harness(1);
    // Starts a second run while the first request is still open.
    await view.rerender({ focused: true, watch: 'u1 2026-05-02', cached: false });
    started[0].resolve();
    await flush();
    // The first run's ending carries an older run number than the current one, so it leaves the
    // spinner to the second.
    expect(view.result.current.requesting).toBe(true);
    started[1].resolve();
    await flush();
    expect(view.result.current.requesting).toBe(false);
  });
});
