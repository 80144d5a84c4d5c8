/*
 * Drives lazy screens through loads that the test settles by hand, so the spinner, the ready
 * screen and the failure view can each be observed. Counting the calls of the loader shows when a
 * load is shared and when a new one starts. Each test wraps its own loader, because the loaded
 * code is remembered per wrapped screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Ready({ name }: { name: string }) {
  return <Text>{`${name} ready`}</Text>;
}

/** A module load that the test answers by hand. */
function deferredLoad() {
  // One entry per call of the loader, in call order: `loads[0]` settles the first load and
  // `loads[1]` the one after a failure.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Ready }>((resolve, reject) => {
        loads.push({ resolve: () => resolve({ default: Ready }), reject });
      }),
  );
  return { load, loads };
}

describe('lazy screens', () => {
  it('shows a spinner until the code has come, loads it once, and shows later openings at once', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    // Wrapping alone must not fetch anything; the load starts with a render or a preload.
    expect(load).not.toHaveBeenCalled();

    const first = await render(<Screen name="扫码" />);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => loads[0].resolve());
    expect(screen.getByText('扫码 ready')).toBeTruthy();
    // Unmounting makes the next render a fresh opening, so what it shows at once can come only
    // from the remembered code.
    await first.unmount();

    await render(<Screen name="再次" />);
    expect(screen.getByText('再次 ready')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preloaded screen is drawn at once, from the one load that preloading started', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    // Both calls come before the load settles, so the second has to join the pending promise.
    const first = Screen.preload();
    const second = Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    loads[0].resolve();
    await Promise.all([first, second]);

    await render(<Screen name="首页" />);
    expect(screen.getByText('首页 ready')).toBeTruthy();
    expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen whose code came with another one is drawn at once, without a load of its own', async () => {
    const { load } = deferredLoad();
    let shared: typeof Ready | undefined;
    const Screen = lazyScreen(load, () => shared);
    // Set after wrapping, because `peek` is asked during render and not when the screen is
    // wrapped.
    shared = Ready;

    await render(<Screen name="扫码" />);
    expect(screen.getByText('扫码 ready')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed preload is forgotten: the opening loads the code again', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    const preload = Screen.preload();
    loads[0].reject(new Error('network'));
    // Awaiting the failure also makes sure the pending load has been dropped before the screen
    // opens.
    await expect(preload).rejects.toThrow('network');

    await render(<Screen name="首页" />);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
    await act(async () => loads[1].resolve());
    expect(screen.getByText('首页 ready')).toBeTruthy();
  });

  it('a failed load offers 重新加载, which loads the code again', async () => {
    const { load, loads } = deferredLoad();
    const Screen = lazyScreen(load);
    // React reports the caught failure on the console; it is the case under test
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await render(<Screen name="扫码" />);
      await act(async () => loads[0].reject(new Error('network')));
      expect(screen.getByTestId('lazy-screen-failed')).toBeTruthy();

      // A React lazy component keeps its rejected result, so the retry needs a new one, and the
      // changed key remounts the boundary with its failed state reset.
      await fireEvent.press(screen.getByText('重新加载'));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
      await act(async () => loads[1].resolve());
      expect(screen.getByText('扫码 ready')).toBeTruthy();
    } finally {
      consoleError.mockRestore();
    }
  });
});
