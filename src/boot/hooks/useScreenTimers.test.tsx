/*
 * Checks that timers made through the hook run normally while the component is mounted and are
 * cancelled when it is removed, using Jest's fake clock and a list of what fired.
 */
import { renderHook } from '@testing-library/react-native';

import { useScreenTimers } from './useScreenTimers';

describe('useScreenTimers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('cancels pending one-shot and repeating timers when the component is removed', async () => {
    const fired: string[] = [];
    const { result, unmount } = await renderHook(() => useScreenTimers());
    result.current.setTimeout(() => fired.push('once'), 1000);
    result.current.setInterval(() => fired.push('tick'), 300);
    // Ticks fall at 300 and 600 ms; the one-shot is still waiting for 1000.
    jest.advanceTimersByTime(650);
    expect(fired).toEqual(['tick', 'tick']);

    await unmount();
    jest.advanceTimersByTime(5000);
    expect(fired).toEqual(['tick', 'tick']);
    // No timer is left pending, so both were cancelled and not merely silenced.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs timers to the end while the component lives, and clears them on request', async () => {
    const fired: string[] = [];
    const { result } = await renderHook(() => useScreenTimers());
    const timers = result.current;
    timers.setTimeout(() => fired.push('default delay'));
    const dropped = timers.setTimeout(() => fired.push('dropped'), 100);
    timers.clearTimeout(dropped);
    const ticking = timers.setInterval(() => fired.push('tick'), 100);
    // The timer without a delay runs first, ticks come at 100 and 200 ms, and clearing at 250
    // prevents the one at 300.
    jest.advanceTimersByTime(250);
    timers.clearInterval(ticking);
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual(['default delay', 'tick', 'tick']);
  });

  it('keeps the same timer object across renders', async () => {
    const { result, rerender } = await renderHook(() => useScreenTimers());
    const first = result.current;
    await rerender({});
    expect(result.current).toBe(first);
  });
});
