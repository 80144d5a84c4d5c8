/*
 * Mounts the interruption hook with a real root store and the dialog host, then puts a finding
 * into the store and follows the dialog it leads to. Pressing either button must clear the
 * finding, and a dialog already open must be answered before this one appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StoresProvider } from '@/boot/StoreContext';
import { showConfirm } from '@/components/kit';
import { KitHost } from '@/components/kit/KitHost';
import type { HttpClient } from '@/core/http';
import { backgroundWatch } from '@/platform/backgroundWatch';
import { createRootStore } from '@/stores/RootStore';

import { WATCH_STOPPED_TEXT } from './alarmReachTexts';
import { useWatchInterruption, watchStoppedMessage } from './useWatchInterruption';

// Replaces the platform module, so pressing 去设置 is counted and opens no real settings.
jest.mock('@/platform/backgroundWatch', () => ({
  backgroundWatch: { openBatterySettings: jest.fn(async () => undefined) },
}));

/**
 * A hook needs a component to run in; this one draws nothing, so any text found comes from the
 * dialog host.
 */
function Home() {
  useWatchInterruption();
  return null;
}

/**
 * Each test gets its own root store, so a finding cannot carry over through it.
 */
async function home() {
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
  });
  await render(
    <StoresProvider value={root}>
      <Home />
      <KitHost />
    </StoresProvider>,
  );
  return root;
}

/**
 * Months count from 0, so 2 is March. Building the moments from local parts keeps the expected
 * "3月1日 23:05" the same in every time zone.
 */
const STOPPED = { lastAliveAt: new Date(2026, 2, 1, 23, 5).getTime(), foundAt: new Date(2026, 2, 2, 7, 0).getTime() };

describe('a watch the system ended', () => {
  it('is said in words with the last watched moment; 去设置 opens the battery settings, and it is said once', async () => {
    const root = await home();
    expect(screen.queryByText(watchStoppedMessage(STOPPED))).toBeNull();
    await act(async () => root.watchMarkStore._found(STOPPED));
    const message = watchStoppedMessage(STOPPED);
    expect(message).toContain(WATCH_STOPPED_TEXT);
    expect(message).toContain('3月1日 23:05');
    expect(screen.getByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('去设置')));
    expect(backgroundWatch.openBatterySettings).toHaveBeenCalledTimes(1);
    expect(root.watchMarkStore.interruption).toBeNull();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('waits for a dialog already shown (the permission dialog after a sign-in) instead of replacing it', async () => {
    const root = await home();
    const answered = jest.fn();
    await act(async () =>
      showConfirm({ title: '允许通知', message: '请允许', buttons: [{ text: '以后再说', onPress: answered }] }),
    );
    await act(async () => root.watchMarkStore._found(STOPPED));
    expect(screen.getByText('请允许')).toBeTruthy();
    expect(screen.queryByText(watchStoppedMessage(STOPPED))).toBeNull();
    // Answering the first dialog must both call its own handler and let the waiting message
    // through.
    await act(async () => fireEvent.press(screen.getByText('以后再说')));
    expect(answered).toHaveBeenCalledTimes(1);
    expect(screen.getByText(watchStoppedMessage(STOPPED))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('知道了')));
    expect(root.watchMarkStore.interruption).toBeNull();
  });
});
