/*
 * Puts two button components through the same cases, so that both must agree on label, busy
 * indicator and presses. Each table row carries the component and the test id under which its
 * spinner is looked up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PrimaryButton } from './PrimaryButton';
import { RowButton } from './RowButton';

describe.each([
  ['PrimaryButton', PrimaryButton, 'primary-button-indicator'],
  ['RowButton', RowButton, 'row-button-indicator'],
] as const)('%s', (_name, Button, indicatorId) => {
  // The indicator text counts only while the indicator is shown, and without one the normal label
  // stays beside the spinner.
  it.each([
    // showIndicator, indicatorText, text shown, spinner shown
    [false, undefined, '登录', false],
    [false, '加载中...', '登录', false],
    [true, undefined, '登录', true],
    [true, '加载中...', '加载中...', true],
  ])('with showIndicator %s and indicatorText %s shows %s', async (showIndicator, indicatorText, shown, spinner) => {
    await render(<Button text="登录" showIndicator={showIndicator} indicatorText={indicatorText} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId(indicatorId) !== null).toBe(spinner);
  });

  it('calls onPress, and not while disabled (a running request)', async () => {
    const onPress = jest.fn();
    const view = await render(<Button text="登录" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The same mock carries over, so a press that got through would raise the count to 2.
    await view.rerender(<Button text="登录" onPress={onPress} disabled showIndicator indicatorText="加载中..." />);
    await fireEvent.press(screen.getByRole('button', { name: '加载中...' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
