/*
 * Renders the header bar with different props and checks what lands in its left, centre and right
 * areas, and in which order. The areas are found by test id, buttons by their accessible names.
 * Presses are checked through mock callbacks, including one on a disabled button that must stay
 * silent.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { HeaderBar } from './HeaderBar';

/** The texts and button labels of an area, in drawing order. */
function areaContent(testID: string): string[] {
  // Collects nodes that carry an accessibility label or are a text with a plain string child. A
  // label wins over the text, so an icon button appears in the list under its name.
  const area = screen.getByTestId(testID);
  return area
    .queryAll((node) => !!node.props.accessibilityLabel || (node.type === 'Text' && typeof node.props.children === 'string'))
    .map((node) => (node.props.accessibilityLabel as string | undefined) ?? String(node.props.children));
}

describe('HeaderBar', () => {
  it('with neither title nor buttons is an empty coloured bar 50 high under the status strip', async () => {
    await render(<HeaderBar />);
    // Flattened first, since a style prop may be an array and the match needs a single object.
    const bar = StyleSheet.flatten(screen.getByTestId('header-bar').props.style);
    expect(bar).toMatchObject({ height: 50, backgroundColor: '#ff7559' });
    expect(screen.getByTestId('status-bar-spacer')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('leaves out the status strip when showStatusBar is off', async () => {
    await render(<HeaderBar title="设置" showStatusBar={false} />);
    expect(screen.queryByTestId('status-bar-spacer')).toBeNull();
  });

  it.each([
    ['center', 'header-center'],
    ['left', 'header-left'],
    ['right', 'header-right'],
  ] as const)('puts a %s title in the %s area', async (titlePosition, areaId) => {
    await render(<HeaderBar title="亲人" titlePosition={titlePosition} />);
    expect(within(screen.getByTestId(areaId)).getByText('亲人')).toBeOnTheScreen();
    // Exactly one match rules out a second copy of the title in another area.
    expect(screen.getAllByText('亲人')).toHaveLength(1);
  });

  it('puts a left title after the back arrow with a 10-wide gap between them', async () => {
    const onBackPress = jest.fn();
    await render(<HeaderBar title="登录" titlePosition="left" showBackButton onBackPress={onBackPress} />);
    const left = screen.getByTestId('header-left');
    // Children of a rendered node can be plain strings; dropping them leaves the elements: arrow,
    // gap and title.
    const items = left.children.filter((child) => typeof child !== 'string');
    expect(items).toHaveLength(3);
    expect(items[0].props.accessibilityLabel).toBe('返回');
    // `toEqual` makes the gap's style the width alone, with no other property set.
    expect(StyleSheet.flatten(items[1].props.style)).toEqual({ width: 10 });
    expect(items[2].props.children).toBe('登录');

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });

  it('orders the left area back, drawer, buttons, view, title and the right area title, view, buttons', async () => {
    await render(
      <HeaderBar
        title="标题"
        titlePosition="left"
        showBackButton
        showDrawerButton
        leftButtons={[{ source: 1, accessibilityLabel: '左一' }, { source: 1, accessibilityLabel: '左二' }]}
        leftView={<Text>左视图</Text>}
        rightView={<Text>右视图</Text>}
        rightButtons={[{ source: 1, accessibilityLabel: '右一' }]}
      />,
    );
    // With the title on the left, the right area shows only its view and button.
    expect(areaContent('header-left')).toEqual(['返回', '菜单', '左一', '左二', '左视图', '标题']);
    expect(areaContent('header-right')).toEqual(['右视图', '右一']);

    // A second render with the title on the right covers the remaining part of the order: title
    // before view.
    await render(<HeaderBar title="标题" titlePosition="right" rightView={<Text>右视图</Text>} />);
    expect(areaContent('header-right')).toEqual(['标题', '右视图']);
  });

  it('shows a centerView instead of a centred title', async () => {
    await render(<HeaderBar title="隐藏的标题" centerView={<Text>日期选择</Text>} />);
    // The title is given but must not be drawn anywhere, as `centerView` takes the place of a
    // centred one.
    expect(screen.queryByText('隐藏的标题')).toBeNull();
    expect(within(screen.getByTestId('header-center')).getByText('日期选择')).toBeOnTheScreen();
  });

  it('calls the drawer and the bar buttons and ignores a disabled one', async () => {
    const onDrawerPress = jest.fn();
    const onAdd = jest.fn();
    const onShare = jest.fn();
    await render(
      <HeaderBar
        showDrawerButton
        onDrawerPress={onDrawerPress}
        rightButtons={[
          { source: 1, accessibilityLabel: '添加', onPress: onAdd },
          { source: 1, accessibilityLabel: '分享', onPress: onShare, disabled: true },
        ]}
      />,
    );
    await fireEvent.press(screen.getByRole('button', { name: '菜单' }));
    await fireEvent.press(screen.getByRole('button', { name: '添加' }));
    // The disabled button has a handler too, so the silent mock shows that the press was ignored
    // rather than left unconnected.
    await fireEvent.press(screen.getByRole('button', { name: '分享' }));
    expect(onDrawerPress).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onShare).not.toHaveBeenCalled();
  });
});
