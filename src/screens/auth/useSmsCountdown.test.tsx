/*
 * Exercises the countdown hook through a one-row component, with the test deciding when a request
 * settles and when a second passes. A press calls the given send function, settle lets the chained
 * reaction run, and advanceSeconds moves the fake clock. Leaked or doubled timers are found by
 * comparing the recorded setInterval and clearInterval calls, so the spies must be in place before
 * the row renders.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { InputRow } from '@/components/kit';
import { codedError } from '@/core/errors';

import { ResultTracker, type FakeResult } from './testing/fakeResults';
import { useSmsCountdown } from './useSmsCountdown';

/**
 * The cast is enough because the hook uses nothing of the result but its then method.
 */
function CodeRow({ send, pressableWhileCounting }: { send: () => FakeResult; pressableWhileCounting?: boolean }) {
  const countdown = useSmsCountdown({ send: send as unknown as () => Promise<unknown>, pressableWhileCounting });
  return <InputRow placeholder="输入验证码" button={countdown.button} />;
}

/**
 * The pattern accepts the idle label or bare digits such as "60", so one query finds the button
 * before, during and after a count.
 */
function sideButton() {
  return screen.getByRole('button', { name: /^(获取验证码|\d+)$/ });
}

/** Lets chained results settle and React apply the state they set. */
async function settle() {
  // A settled result runs its reactions as microtasks. Awaiting inside act lets startCount run and
  // its state be rendered before the label is read.
  await act(async () => {
    await Promise.resolve();
  });
}

/** The 1000 ms repeating timers started and not yet cancelled. */
function liveTickTimers(): number {
  // Call number index returned the handle in results[index], so a timer is live when that handle
  // was never passed to clearInterval.
  const started = (setInterval as unknown as jest.Mock).mock;
  const cancelled = new Set((clearInterval as unknown as jest.Mock).mock.calls.map((call) => call[0]));
  return started.calls.filter((call, index) => call[1] === 1000 && !cancelled.has(started.results[index]!.value))
    .length;
}

async function advanceSeconds(seconds: number) {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
}

describe('the SMS code countdown', () => {
  let tracker: ResultTracker;

  beforeEach(() => {
    jest.useFakeTimers();
    // The spies wrap whatever functions are installed at this moment, so fake timers have to come
    // first; installed later, they would replace the spies.
    jest.spyOn(global, 'setInterval');
    jest.spyOn(global, 'clearInterval');
    tracker = new ResultTracker();
  });

  afterEach(async () => {
    // Unmount while the spied fake timers are still in place: unmounting cancels the screen's timers.
    await cleanup();
    // Restoring puts the fake timer functions back in place of the spies, so the switch to real
    // timers has to follow it.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('counts 60 down to 1 after a sent code, blocking the button, then offers 获取验证码 again', async () => {
    const send = jest.fn(() => tracker.resolved());
    await render(<CodeRow send={send} />);

    await fireEvent.press(sideButton());
    await settle();
    expect(sideButton()).toHaveTextContent('60');
    expect(sideButton()).toBeDisabled();

    await advanceSeconds(1);
    expect(sideButton()).toHaveTextContent('59');
    // 1 + 58 ticks have now run, taking 60 down to 1.
    await advanceSeconds(58);
    expect(sideButton()).toHaveTextContent('1');
    await fireEvent.press(sideButton());
    expect(send).toHaveBeenCalledTimes(1);

    // The 60th tick reaches 0 and brings the label back, but the interval is still running.
    await advanceSeconds(1);
    expect(sideButton()).toHaveTextContent('获取验证码');
    expect(sideButton()).toBeEnabled();
    // The tick that finds 0 ends the timer.
    await advanceSeconds(1);
    expect(liveTickTimers()).toBe(0);
  });

  it('counts nothing after a failed request and leaves the failure to the error pipeline', async () => {
    const failure = codedError('SMS_CAN_NOT_SEND_IN_60');
    await render(<CodeRow send={() => tracker.rejected(failure)} />);

    await fireEvent.press(sideButton());
    await settle();
    expect(sideButton()).toHaveTextContent('获取验证码');
    expect(sideButton()).toBeEnabled();
    // The hook chains a success handler alone, so the rejection moves on to the result that then
    // returned. The original counts as chained, which is why the failure is listed once.
    expect(tracker.unhandledFailures()).toEqual([failure]);
  });

  it('sends at once on every press while a request is still under way', async () => {
    const first = tracker.pending();
    const second = tracker.pending();
    const send = jest.fn().mockReturnValueOnce(first).mockReturnValueOnce(second);
    await render(<CodeRow send={send} />);

    await fireEvent.press(sideButton());
    await fireEvent.press(sideButton());
    expect(send).toHaveBeenCalledTimes(2);

    first.resolve();
    await settle();
    // The first count is at 57 here, so the 60 below can come only from a restart.
    await advanceSeconds(3);
    second.resolve();
    await settle();
    // The later success restarts the count; the earlier timer is gone.
    expect(sideButton()).toHaveTextContent('60');
    expect(liveTickTimers()).toBe(1);
  });

  it('when it stays pressable, a press while counting sends again and restarts at 60', async () => {
    const send = jest.fn(() => tracker.resolved());
    await render(<CodeRow send={send} pressableWhileCounting />);

    await fireEvent.press(sideButton());
    await settle();
    await advanceSeconds(20);
    expect(sideButton()).toHaveTextContent('40');
    expect(sideButton()).toBeEnabled();

    await fireEvent.press(sideButton());
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
    expect(sideButton()).toHaveTextContent('60');
    expect(liveTickTimers()).toBe(1);
  });

  it('ends its timer with the screen, and a reply after that starts none', async () => {
    const late = tracker.pending();
    const send = jest.fn().mockReturnValueOnce(tracker.resolved()).mockReturnValueOnce(late);
    const view = await render(<CodeRow send={send} pressableWhileCounting />);

    await fireEvent.press(sideButton());
    await settle();
    await fireEvent.press(sideButton());
    // The second request is still pending, so the one live timer belongs to the first reply.
    expect(liveTickTimers()).toBe(1);

    await view.unmount();
    expect(liveTickTimers()).toBe(0);
    late.resolve();
    await settle();
    expect(liveTickTimers()).toBe(0);
  });
});
