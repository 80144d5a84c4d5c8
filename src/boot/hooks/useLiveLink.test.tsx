/*
 * Mounts the link state bar and a small text probe over a root store whose environment holds a
 * fake link, and moves fake time to see when each text comes and goes. The tests steer the link in
 * two ways: `setStatus` tells its listeners at once, while a change to `heard` tells nobody and
 * shows only when the 5 s clock or another redraw reads it again. Because the fake timers also
 * move `Date.now()`, the silence of a device grows exactly with the time advanced.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StoresProvider } from '@/boot/StoreContext';
import { LinkStateBar } from '@/screens/family/status/LinkStateBar';
import type { HttpClient } from '@/core/http';
import type { ChannelStatus } from '@/live/types';
import { createRootStore } from '@/stores/RootStore';

import { useSignalLostText } from './useLiveLink';

const T0 = new Date('2026-03-01T22:00:00Z').getTime();

/** A stand-in for the manager: the test sets its status and the devices' last messages. */
function fakeLink() {
  const listeners = new Set<(status: ChannelStatus) => void>();
  const heard = new Map<string, number>();
  const link = {
    status: 'connected' as ChannelStatus,
    configure: jest.fn(() => () => undefined),
    addStatusListener(listener: (status: ChannelStatus) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    heardAt: (dsn: string) => heard.get(dsn),
    async setStatus(status: ChannelStatus) {
      // The status is written before the listeners run, because `useSyncExternalStore` reads it
      // again inside the callback; told first, it would find the old value and skip the redraw.
      link.status = status;
      await act(() => listeners.forEach((listener) => listener(status)));
    },
    heard,
  };
  return link;
}

async function renderWith(link: ReturnType<typeof fakeLink>, children: React.ReactElement) {
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: link,
  });
  await render(<StoresProvider value={root}>{children}</StoresProvider>);
}

function SignalProbe({ dsn }: { dsn: string | null }) {
  // A null text is drawn as "none", so the tests can tell no text from a probe that did not
  // render.
  return <Text testID="probe">{useSignalLostText(dsn) ?? 'none'}</Text>;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe('link state bar', () => {
  it('shows only after the link has been down for more than 5 s, and goes at the next connect', async () => {
    const link = fakeLink();
    await renderWith(link, <LinkStateBar />);
    expect(screen.queryByTestId('link-state-bar')).toBeNull();

    await link.setStatus('waitingToReopen');
    await advance(5000);
    expect(screen.queryByTestId('link-state-bar')).toBeNull();
    // reopening and fetching a ticket are the same outage: the 5 s are not restarted
    await link.setStatus('opening');
    // The bar's timer is set to one millisecond past the delay: at 5000 ms it is still pending, at
    // 5001 it fires. The change to "opening" leaves the link down, so the effect keeps its first
    // timer.
    await advance(1);
    expect(screen.getByText('实时连接已断开，正在重新连接…')).toBeTruthy();

    await link.setStatus('connected');
    expect(screen.queryByTestId('link-state-bar')).toBeNull();
    // a short drop (reconnected within 5 s) never shows it
    await link.setStatus('waitingToReopen');
    await advance(3000);
    await link.setStatus('connected');
    await advance(10_000);
    expect(screen.queryByTestId('link-state-bar')).toBeNull();
  });

  it('a stopped channel is no broken link', async () => {
    const link = fakeLink();
    await renderWith(link, <LinkStateBar />);
    await link.setStatus('stopped');
    await advance(60_000);
    expect(screen.queryByTestId('link-state-bar')).toBeNull();
  });
});

describe('lost signal of a card', () => {
  it('reads "信号中断 N 分钟" after a minute of silence while connected, and nothing while down', async () => {
    const link = fakeLink();
    link.heard.set('A1', T0);
    await renderWith(link, <SignalProbe dsn="A1" />);
    expect(screen.getByTestId('probe').props.children).toBe('none');
    await advance(60_000);
    expect(screen.getByTestId('probe').props.children).toBe('none');
    // At 60 s the silence is not yet over a minute. The next look of the clock comes at 65 s and
    // gives 1; after another minute, at 125 s, it gives 2.
    await advance(5_000);
    expect(screen.getByTestId('probe').props.children).toBe('信号中断 1 分钟');
    await advance(60_000);
    expect(screen.getByTestId('probe').props.children).toBe('信号中断 2 分钟');

    link.heard.set('A1', Date.now());
    // Only the clock's next tick notices the new message, now 5 s old.
    await advance(5_000);
    expect(screen.getByTestId('probe').props.children).toBe('none');

    link.heard.set('A1', T0);
    // The device counts as silent for 130 s again, so only the lost connection can explain the
    // missing text.
    await link.setStatus('waitingToReopen');
    expect(screen.getByTestId('probe').props.children).toBe('none');
  });

  it('a member without a device, or a device not listened for, shows nothing', async () => {
    const link = fakeLink();
    await renderWith(
      link,
      <>
        <SignalProbe dsn={null} />
        <SignalProbe dsn="B2" />
      </>,
    );
    await advance(120_000);
    expect(screen.getAllByTestId('probe').map((probe) => probe.props.children)).toEqual(['none', 'none']);
  });
});
