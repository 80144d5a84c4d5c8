/*
 * Renders the agreement screen on a fake navigation and checks that the text reaches the display
 * unaltered and that the header leads back.
 */
import type { ReactElement } from 'react';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { Agreement } from './Agreement';
import { AGREEMENT_TEXT } from './agreementText';
import { createFakeNavigation, screenWrapper, type FakeNavigation } from './testing/screenFakes';

let navigation: FakeNavigation;

/** Renders a screen with the fake navigation. */
function renderScreen(ui: ReactElement) {
  // Reads the variable at call time, so each test gets the navigation its beforeEach made.
  return render(ui, { wrapper: screenWrapper(navigation) });
}

describe('Agreement', () => {
  beforeEach(() => {
    navigation = createFakeNavigation();
  });

  it('shows the whole agreement as one plain text, line breaks and ideographic spaces kept', async () => {
    await renderScreen(<Agreement />);
    expect(screen.getByText('用户协议')).toBeOnTheScreen();
    // The first 20 characters find the element; its children are then compared with the full text,
    // which would fail if the text were split or trimmed.
    const block = screen.getByText(AGREEMENT_TEXT.slice(0, 20), { exact: false });
    expect(block.props.children).toBe(AGREEMENT_TEXT);
    expect(screen.queryAllByRole('button')).toHaveLength(1);
  });

  it('the back button returns to the screen that opened it', async () => {
    await renderScreen(<Agreement />);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });
});
