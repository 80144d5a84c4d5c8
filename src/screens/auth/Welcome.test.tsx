/*
 * Checks that the two entries of the Welcome screen open their routes and that the dots follow the
 * pager. Layout and scroll events are fired by hand, layout first, because the screen ignores
 * scrolling until it knows its page width.
 */
import type { ReactElement } from 'react';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { Welcome } from './Welcome';
import { createFakeNavigation, screenWrapper, type FakeNavigation } from './testing/screenFakes';

let navigation: FakeNavigation;

/** Renders a screen with the fake navigation. */
function renderScreen(ui: ReactElement) {
  return render(ui, { wrapper: screenWrapper(navigation) });
}

describe('Welcome', () => {
  beforeEach(() => {
    navigation = createFakeNavigation();
  });

  it.each([
    ['立即加入', 'SignUp1'],
    ['登录', 'SignIn'],
  ])('%s opens %s', async (entry, route) => {
    await renderScreen(<Welcome />);
    await fireEvent.press(screen.getByRole('button', { name: entry }));
    expect(navigation.open.mock.calls).toEqual([[route]]);
  });

  it('marks the page swiped to with the filled dot', async () => {
    await renderScreen(<Welcome />);
    const pager = screen.getByTestId('welcome-pager');
    // No real layout happens in the test, so a width of 400 is reported to the view around the
    // pager, which holds the `onLayout` handler.
    await fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } } });
    // Position of the filled dot among the dots, or -1 if none is marked. It queries again on each
    // call, so it sees the latest render.
    const currentDot = () =>
      screen.getAllByTestId(/^welcome-dot/).findIndex((dot) => dot.props.testID === 'welcome-dot-current');

    expect(screen.getAllByTestId(/^welcome-dot/)).toHaveLength(3);
    expect(currentDot()).toBe(0);
    // 800 / 400 = 2, the last of the three pages.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 800, y: 0 } } });
    expect(currentDot()).toBe(2);
    // 390 / 400 = 0.975 rounds to page 1: the dot moves before the page has fully settled.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    expect(currentDot()).toBe(1);
  });
});
