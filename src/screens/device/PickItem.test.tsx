/*
 * Checks the picker screen through its route parameters and a fake navigation: what it lists, what
 * it hands to the callbacks and when it closes. Since the fake does not really navigate, the
 * screen stays mounted after a close and one test can press several buttons in turn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { AppNavigation, PickItemParams } from '@/boot/navigation/types';
import { AppNavigationContext } from '@/boot/navigation/useAppNavigation';

import { PickItem } from './PickItem';

/**
 * Returns the navigation mocks so that a test can count the closes.
 */
async function renderList(params: PickItemParams) {
  const navigation = {
    open: jest.fn(),
    back: jest.fn(),
    pop: jest.fn(),
    replaceStack: jest.fn(),
    switchArea: jest.fn(),
  };
  await render(
    <AppNavigationContext.Provider value={navigation as unknown as AppNavigation}>
      <PickItem route={{ params }} />
    </AppNavigationContext.Provider>,
  );
  return navigation;
}

/**
 * Accessibility labels in render order; the header's 返回 button is included and comes first.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string);

describe('PickItem', () => {
  it('shows the items in order; choosing one hands over that entry itself, then closes', async () => {
    const items = [
      { value: { id: 'u3' }, label: '王小明' },
      { value: { id: 'u5' }, label: '赵六' },
    ];
    const onItemPick = jest.fn();
    const navigation = await renderList({
      title: '绑定亲人',
      items,
      emptyMessage: '当前没有未绑定设备的亲人',
      onItemPick,
    });
    expect(screen.getByRole('header')).toHaveTextContent('绑定亲人');
    expect(buttons()).toEqual(['返回', '王小明', '赵六']);
    expect(screen.queryByText('当前没有未绑定设备的亲人')).toBeNull();

    // Checks the order: when the screen closes, the pick must already have been delivered.
    navigation.back.mockImplementation(() => expect(onItemPick).toHaveBeenCalledTimes(1));
    await fireEvent.press(screen.getByRole('button', { name: '赵六' }));
    // `toBe` compares identity, so a copy of the entry or its bare value would fail.
    expect(onItemPick.mock.calls[0][0]).toBe(items[1]);
    expect(navigation.back).toHaveBeenCalledTimes(1);
  });

  // Both rows omit `items`, so the empty message must appear with or without extra buttons.
  it.each([
    ['no items and no buttons: only the message', undefined, ['返回']],
    ['no items and one button: the message and the button', [{ text: '不绑定' }], ['返回', '不绑定']],
  ])('%s', async (_case, extra, shown) => {
    await renderList({ title: '绑定设备', emptyMessage: '当前没有未绑定亲人的设备', buttons: extra });
    expect(screen.getByText('当前没有未绑定亲人的设备')).toBeOnTheScreen();
    expect(buttons()).toEqual(shown);
  });

  it('a button runs its action and closes; one without an action only closes; back calls nothing', async () => {
    const onPress = jest.fn();
    const onItemPick = jest.fn();
    const navigation = await renderList({
      title: '绑定亲人',
      items: [{ value: 1, label: '王小明' }],
      onItemPick,
      buttons: [{ text: '不绑定', onPress }, { text: '关闭' }],
    });
    await fireEvent.press(screen.getByRole('button', { name: '不绑定' }));
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onItemPick).not.toHaveBeenCalled();
    // Three presses close three times, while the action ran just for 不绑定.
    expect(navigation.back).toHaveBeenCalledTimes(3);
  });
});
