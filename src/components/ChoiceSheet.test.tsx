/*
 * Opens a two-entry sheet inside the kit's host and checks that each way of closing it runs
 * exactly one callback: the touched entry's or `onCancel`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dismissDialog, KitHost } from '@/components/kit';

import { ChoiceSheet } from './ChoiceSheet';

// Closes whatever dialog a test left open, so that it cannot show up in the next one.
afterEach(async () => {
  await act(() => {
    dismissDialog();
  });
});

describe('ChoiceSheet', () => {
  async function openSheet() {
    const reset = jest.fn();
    const share = jest.fn();
    const onCancel = jest.fn();
    await render(<KitHost />);
    await act(() =>
      ChoiceSheet.open({
        buttons: [
          { text: '重置设备码', onPress: reset },
          { text: '分享设备码', onPress: share },
        ],
        onCancel,
      }),
    );
    return { reset, share, onCancel };
  }

  it('runs the chosen entry only', async () => {
    const { reset, share, onCancel } = await openSheet();
    await fireEvent.press(screen.getByRole('button', { name: '分享设备码' }));
    // The counts stand in the order reset, share, cancel; comparing them together also proves that
    // the other two stayed silent.
    expect([reset.mock.calls.length, share.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 1, 0]);
    expect(screen.queryByText('重置设备码')).toBeNull();
  });

  it('a dismissal runs no entry, only onCancel', async () => {
    const { reset, share, onCancel } = await openSheet();
    // The option lets the query find the backdrop even when it is hidden from accessibility.
    await fireEvent.press(screen.getByTestId('kit-dialog-backdrop', { includeHiddenElements: true }));
    expect([reset.mock.calls.length, share.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0, 1]);
  });
});
