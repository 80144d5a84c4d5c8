/*
 * Renders the gallery together with KitHost and drives it by button name, checking that the toast
 * and each dialog show their text and that a choice reaches the outcome line. Dialogs and toast
 * are dismissed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dismissDialog, KitHost } from '@/components/kit';
import { hideHostToast } from '@/components/kit/toastState';

import { KitGallery } from './KitGallery';

async function renderGallery() {
  await render(
    <>
      <KitGallery />
      <KitHost />
    </>,
  );
}

// The dialog and the toast are closed through module functions, not through the rendered tree, so
// one left open could leak into the next test. act lets the resulting updates settle first.
afterEach(async () => {
  await act(() => {
    dismissDialog();
    hideHostToast();
  });
});

describe('KitGallery', () => {
  it('shows the toast 这是一条提示', async () => {
    await renderGallery();
    await fireEvent.press(screen.getByRole('button', { name: '显示提示' }));
    expect(screen.getByText('这是一条提示')).toBeOnTheScreen();
  });

  it.each([
    ['确认对话框', '请确认是否要退出当前帐号'],
    ['单选列表', '选择性别'],
    ['操作菜单', '扫描二维码'],
    ['选择日期', '确定'],
  ])('opens a dialog from %s', async (button, text) => {
    await renderGallery();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('reports the outcome of a dialog on the page', async () => {
    await renderGallery();
    await fireEvent.press(screen.getByRole('button', { name: '单选列表' }));
    await fireEvent.press(screen.getByRole('radio', { name: '女' }));
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByTestId('kit-gallery-outcome')).toHaveTextContent('已选择：女');
  });
});
