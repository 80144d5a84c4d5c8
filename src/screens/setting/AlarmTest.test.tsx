import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { applySnapshot } from 'mobx-state-tree';
import type { ReactNode } from 'react';

import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';
import { StoresProvider } from '@/boot/StoreContext';
import type { HttpClient } from '@/core/http';
import { createStorage } from '@/core/storage';
import { notifications } from '@/platform/notifications';
import type { NotificationPermission } from '@/platform/notifications.types';
import { createRootStore } from '@/stores/RootStore';

import { AlarmTest } from './AlarmTest';

jest.mock('@/platform/notifications', () => ({
  notifications: { getPermission: jest.fn(), requestPermission: jest.fn() },
}));

const getPermission = jest.mocked(notifications.getPermission);
const requestPermission = jest.mocked(notifications.requestPermission);

const items = new Map<string, string>();

async function renderScreen(permission: NotificationPermission) {
  getPermission.mockResolvedValue(permission);
  const root = createRootStore({
    http: { configure: jest.fn() } as unknown as HttpClient,
    unhandledFailures: { configure: jest.fn() },
    messageManager: { configure: () => () => undefined },
    recordStorage: createStorage({
      getItem: async (key) => items.get(key) ?? null,
      setItem: async (key, value) => void items.set(key, value),
      removeItem: async (key) => void items.delete(key),
      clear: async () => items.clear(),
    }),
  });
  const navigation = {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
    prepareArea: jest.fn(async () => undefined),
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <StoresProvider value={root}>
      <AppNavigationContext.Provider value={navigation}>{children}</AppNavigationContext.Provider>
    </StoresProvider>
  );
  await render(<AlarmTest />, { wrapper });
  await act(async () => undefined);
  return { root, navigation };
}

beforeEach(() => {
  items.clear();
  getPermission.mockReset();
  requestPermission.mockReset();
});

describe('AlarmTest', () => {
  it.each<[NotificationPermission, string, boolean]>([
    ['granted', '已允许', false],
    ['undetermined', '未设置', true],
    ['denied', '未允许', false],
    ['unsupported', '此设备不支持', false],
  ])('permission %s reads %s; the ask row only while the platform may still ask', async (permission, text, asks) => {
    await renderScreen(permission);
    expect(screen.getByTestId('notification-permission').props.children).toBe(text);
    expect(screen.queryByText('允许通知') !== null).toBe(asks);
  });

  it('asks only when pressed, then shows the answer', async () => {
    await renderScreen('undetermined');
    expect(requestPermission).not.toHaveBeenCalled();
    requestPermission.mockResolvedValue('granted');
    await fireEvent.press(screen.getByText('允许通知'));
    await act(async () => undefined);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('notification-permission').props.children).toBe('已允许');
    expect(screen.queryByText('允许通知')).toBeNull();
  });

  it('发送测试提醒 pops up an alarm of the first member marked 测试 and files it in the history', async () => {
    // the popup's 10 s clear outlives the screen on purpose: kept on the fake clock
    jest.useFakeTimers();
    const { root } = await renderScreen('granted');
    applySnapshot(root.authStore, { auth: { id: 'g1', token: 't', type: 'family' } });
    await fireEvent.press(screen.getByText('发送测试提醒'));
    expect(screen.getByTestId('alarm-test-mark')).toBeTruthy();
    expect(screen.getByText('测试')).toBeTruthy();
    // no member loaded: the test stands in for one
    expect(screen.getByText('测试成员')).toBeTruthy();
    await act(async () => undefined);
    const filed = root.alarmHistoryStore.entries;
    expect(filed).toHaveLength(1);
    expect(filed?.[0].alarm.test).toBe(true);
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('alarm-popup')).toBeNull();
    jest.useRealTimers();
  });
});
