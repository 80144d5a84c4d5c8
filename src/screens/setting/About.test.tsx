/*
 * Renders the About screen with a fake navigation, a fixed version and a silenced toast, then
 * checks its texts and what its buttons do. Every test gets a new navigation and a new toast spy,
 * so calls recorded by one test cannot satisfy another.
 */
import type { ReactElement } from 'react';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { COPYRIGHT_TEXT } from '@/core/settings';
import * as toast from '@/core/toast';
import { createFakeNavigation, screenWrapper, type FakeNavigation } from '@/screens/auth/testing/screenFakes';

import { About } from './About';

let navigation: FakeNavigation;

/** Renders a screen with the fake navigation. */
function renderScreen(ui: ReactElement) {
  // The wrapper takes the navigation at the time of the call, so the setup before each test must
  // have created it.
  return render(ui, { wrapper: screenWrapper(navigation) });
}
// Jest hoists this call above the imports, so the screen already gets the fixed version when it
// loads.
jest.mock('@/platform/appInfo', () => ({ getAppVersion: () => '2.3.1' }));

describe('About', () => {
  let showToast: jest.SpyInstance;

  beforeEach(() => {
    navigation = createFakeNavigation();
    // The empty implementation records the calls without showing a toast.
    showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  it('shows the name with the installed version and the copyright line', async () => {
    await renderScreen(<About />);
    expect(screen.getByText('栖禾健康 v2.3.1')).toBeOnTheScreen();
    expect(screen.getByText(COPYRIGHT_TEXT)).toBeOnTheScreen();
  });

  it('lists the four entries to come in order, each answering 正在开发中，敬请期待 and nothing else', async () => {
    await renderScreen(<About />);
    const labels = ['评分', '新版本特性', '帮助反馈', '分享给好友'];
    // Other buttons share the screen, such as the agreement link. The filter keeps the screen's
    // order, so the next check also proves the order of the entries.
    const rows = screen.getAllByRole('button').filter((button) => labels.includes(button.props.accessibilityLabel));
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(labels);

    for (const row of rows) await fireEvent.press(row);
    // One call per row with the message as sole argument: a row that stays silent or answers twice
    // fails here.
    expect(showToast.mock.calls).toEqual(labels.map(() => ['正在开发中，敬请期待']));
    expect(navigation.open).not.toHaveBeenCalled();
  });

  it('协议与条款 opens Agreement', async () => {
    await renderScreen(<About />);
    await fireEvent.press(screen.getByRole('button', { name: '协议与条款' }));
    expect(navigation.open.mock.calls).toEqual([['Agreement']]);
  });
});
