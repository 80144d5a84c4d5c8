/*
 * Mounts the row and drives it through its accessibility labels, much as a screen would, checking
 * both what it shows and what it calls back. The password cases cover the two flags together and
 * then the toggle's local state; the others cover focus colouring and the side button. Each case
 * renders its own row, so no state passes between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { InputRow } from './InputRow';

/**
 * Queries anew on each call, so a check after a press or focus reads the props of the latest
 * render, not those of an old one.
 */
const field = () => screen.getByLabelText('密码');

describe('InputRow', () => {
  // Only the last row offers the toggle: secureCheckable alone has nothing to hide, and
  // secureTextEntry alone hides the text with no way to reveal it.
  it.each([
    // secureTextEntry, secureCheckable, hidden at first, toggle shown
    [false, false, false, false],
    [false, true, false, false],
    [true, false, true, false],
    [true, true, true, true],
  ])('secureTextEntry %s with secureCheckable %s hides: %s, offers the toggle: %s', async (secure, checkable, hidden, toggle) => {
    await render(<InputRow label="密码" secureTextEntry={secure} secureCheckable={checkable} />);
    expect(field().props.secureTextEntry).toBe(hidden);
    expect(screen.queryByRole('button', { name: '显示密码' }) !== null).toBe(toggle);
  });

  it('reveals the characters on the first press of the toggle and hides them on the second', async () => {
    await render(<InputRow label="密码" secureTextEntry secureCheckable defaultValue="abc123" />);
    await fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(field().props.secureTextEntry).toBe(false);
    // The toggle's label names its next action, so after the first press it has to be found under
    // the other name.
    await fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('colours the underline with the accent only while the field has focus', async () => {
    await render(<InputRow label="密码" />);
    // The style is an array whose later entries win; flattening gives the values that take effect.
    const underline = () => StyleSheet.flatten(screen.getByTestId('input-row-underline').props.style);
    expect(underline()).toMatchObject({ height: 1, backgroundColor: '#bfbfbf' });
    await fireEvent(field(), 'focus');
    expect(underline().backgroundColor).toBe('#ff7559');
    await fireEvent(field(), 'blur');
    expect(underline().backgroundColor).toBe('#bfbfbf');
  });

  it('hands typed text to onChangeText and shows the side button the screen drives', async () => {
    const onChangeText = jest.fn();
    const onPress = jest.fn();
    const view = await render(
      <InputRow label="验证码" placeholder="输入验证码" onChangeText={onChangeText} button={{ text: '获取验证码', onPress }} />,
    );
    await fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), '1234');
    expect(onChangeText).toHaveBeenCalledWith('1234');
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // A running countdown: the screen changes the text and disables the button.
    await view.rerender(
      <InputRow label="验证码" placeholder="输入验证码" onChangeText={onChangeText} button={{ text: '59', disabled: true, onPress }} />,
    );
    // The count stays at 1 from the earlier press, which proves that the disabled button swallowed
    // this one.
    await fireEvent.press(screen.getByRole('button', { name: '59' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '59' })).toBeDisabled();
  });
});
