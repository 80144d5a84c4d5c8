/*
 * Mounts the host and then opens dialogs and toasts through plain function calls, the way app code
 * does. Each case checks two things: what the host draws, and which callback runs when the dialog
 * ends by a button, a tap on the backdrop or a replacement. The host reads stores that outlive a
 * single render, so the calls are wrapped in act to let it redraw before the checks, and the
 * stores are emptied after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dismissDialog, showActionSheet, showConfirm, showSingleChoice } from './dialogs';
import { KitHost } from './KitHost';
import { hideHostToast, showHostToast } from './toastState';

/**
 * Names come back in the order of the rendered tree, so comparing the list also checks the order
 * of the buttons.
 */
const buttonNames = () => screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
/**
 * The backdrop carries no role or label, so it is found by its test ID; the option keeps the query
 * working should the library count the element as hidden.
 */
const pressBackdrop = () => fireEvent.press(screen.getByTestId('kit-dialog-backdrop', { includeHiddenElements: true }));

// The host's state lives for the whole app; every test leaves it empty (the non-cancelable case
// closes its dialog itself).
afterEach(async () => {
  // The calls change stores outside React, and act lets a host that is still mounted render the
  // emptied state.
  await act(() => {
    dismissDialog();
    hideHostToast();
  });
});

describe('confirm dialog', () => {
  it('shows title, message and the buttons in order; a button closes the dialog, then runs', async () => {
    const onSignOut = jest.fn();
    await render(<KitHost />);
    await act(() =>
      showConfirm({
        title: '提示',
        message: '请确认是否要退出当前帐号',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '退出', onPress: onSignOut },
        ],
      }),
    );
    expect(screen.getByText('提示')).toBeOnTheScreen();
    expect(screen.getByText('请确认是否要退出当前帐号')).toBeOnTheScreen();
    expect(buttonNames().filter((name) => name !== '关闭')).toEqual(['取消', '退出']);

    // The dialog has two buttons, but only the pressed one may run; its text must be gone once the
    // press has been handled.
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('closes on the cancel button without running the other buttons', async () => {
    const onDelete = jest.fn();
    await render(<KitHost />);
    await act(() =>
      showConfirm({
        title: '提示',
        buttons: [
          { text: '取消', style: 'cancel' },
          { text: '删除', onPress: onDelete },
        ],
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('提示')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
  });

  // Leaving cancelable out counts as true; only an explicit false keeps the dialog open.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with cancelable %s a tap outside closes it: %s, and never runs a button', async (cancelable, closes) => {
    const onConfirm = jest.fn();
    const onDismiss = jest.fn();
    await render(<KitHost />);
    await act(() =>
      showConfirm({ title: '提示', cancelable, onDismiss, buttons: [{ text: '确定', onPress: onConfirm }] }),
    );
    await pressBackdrop();
    expect(screen.queryByText('提示') === null).toBe(closes);
    // onDismiss follows the closing: one call when the tap closes the dialog, none when the tap is
    // ignored.
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(onConfirm).not.toHaveBeenCalled();
    // A dialog with cancelable false ignores dismissDialog, so the clean-up after the test could
    // not remove it and it would still be open in the next case. Its own button closes it.
    if (!closes) await fireEvent.press(screen.getByRole('button', { name: '确定' }));
  });

  it('is replaced by a dialog opened while it shows; the replaced one ends as dismissed', async () => {
    const onDismiss = jest.fn();
    await render(<KitHost />);
    await act(() => showConfirm({ title: '第一个', onDismiss, buttons: [{ text: '好' }] }));
    // The first dialog is still open here. Opening the second must report the first as dismissed
    // exactly once, so that its caller is not left waiting for an answer.
    await act(() => showConfirm({ title: '第二个', buttons: [{ text: '好' }] }));
    expect(screen.queryByText('第一个')).toBeNull();
    expect(screen.getByText('第二个')).toBeOnTheScreen();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // The second dialog is opened from inside the first one's button callback, so ending the first
  // must not take the new one down with it.
  it('lets a button open the next dialog', async () => {
    await render(<KitHost />);
    await act(() =>
      showConfirm({
        title: '第一步',
        buttons: [{ text: '下一步', onPress: () => showConfirm({ title: '第二步', buttons: [{ text: '完成' }] }) }],
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    expect(screen.getByText('第二步')).toBeOnTheScreen();
  });
});

describe('single-choice dialog', () => {
  // Without selectedIndex no entry starts out marked, which the last row of the table below relies
  // on.
  const open = (onConfirm: jest.Mock, onCancel: jest.Mock, selectedIndex?: number) =>
    act(() => showSingleChoice({ title: '选择性别', items: ['男', '女'], selectedIndex, onConfirm, onCancel }));

  it('marks the given entry and confirms the index chosen last', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(<KitHost />);
    await open(onConfirm, onCancel, 0);
    expect(screen.getByRole('radio', { name: '男' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '女' })).not.toBeChecked();

    // Touching an entry only moves the mark; nothing is reported until the confirm button is
    // pressed.
    await fireEvent.press(screen.getByRole('radio', { name: '女' }));
    expect(screen.getByRole('radio', { name: '女' })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('选择性别')).toBeNull();
  });

  // The steps are functions because the table is built before anything is rendered; the queries
  // inside them can only succeed once the dialog is open. The last row confirms with nothing
  // marked, which has to count as a cancel, not as a choice of index -1.
  it.each([
    ['取消', () => fireEvent.press(screen.getByRole('button', { name: '取消' })), 0],
    ['a tap outside', pressBackdrop, 0],
    ['确定 with no entry marked', () => fireEvent.press(screen.getByRole('button', { name: '确定' })), undefined],
  ])('ends without a choice on %s', async (_case, end, selectedIndex) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(<KitHost />);
    await open(onConfirm, onCancel, selectedIndex);
    await end();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('选择性别')).toBeNull();
  });
});

describe('action sheet', () => {
  it('lists the actions in order with the cancel entry last and runs the one touched', async () => {
    const onCamera = jest.fn();
    const onAlbum = jest.fn();
    const onCancel = jest.fn();
    await render(<KitHost />);
    await act(() =>
      showActionSheet({
        title: '选择图片',
        actions: [
          { text: '拍照', onPress: onCamera },
          { text: '从相册选择', onPress: onAlbum },
        ],
        onCancel,
      }),
    );
    // The cancel entry is not in the actions handed over; the sheet adds it itself, with its
    // default text as no cancelText is given.
    expect(buttonNames().filter((name) => name !== '关闭')).toEqual(['拍照', '从相册选择', '取消']);
    await fireEvent.press(screen.getByRole('button', { name: '从相册选择' }));
    expect(onAlbum).toHaveBeenCalledTimes(1);
    expect(onCamera).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('选择图片')).toBeNull();
  });

  it.each([
    ['its cancel entry', () => fireEvent.press(screen.getByRole('button', { name: '算了' }))],
    ['a tap outside', pressBackdrop],
  ])('closes through %s and calls only onCancel', async (_case, end) => {
    const onAction = jest.fn();
    const onCancel = jest.fn();
    await render(<KitHost />);
    // No title is given here, so the sheet must also work with its actions alone.
    await act(() => showActionSheet({ actions: [{ text: '保存', onPress: onAction }], cancelText: '算了', onCancel }));
    await end();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.queryByText('保存')).toBeNull();
  });
});

describe('toast', () => {
  // Fake timers have to be in place before a toast is shown, or its timeout would run on the real
  // clock and advancing the time would not end it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a text for its duration, and a newer text replaces it with a fresh duration', async () => {
    await render(<KitHost />);
    await act(() => showHostToast('网络错误', 2000));
    expect(screen.getByText('网络错误')).toBeOnTheScreen();

    // Counted from the first toast, the second is shown at 1500 and should last until 3500. At
    // 3000 the first one's end at 2000 has passed, so a timer left over from it would already have
    // removed the newer text. The last 500 reach 3500 and the toast goes.
    await act(() => jest.advanceTimersByTime(1500));
    await act(() => showHostToast('请输入手机号', 2000));
    expect(screen.queryByText('网络错误')).toBeNull();

    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('请输入手机号')).toBeNull();
  });
});
