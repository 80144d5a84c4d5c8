/*
 * Drives the picker through its ref, as a caller would, with the kit's host mounted beside it to
 * show the dialog. A test opens it with some items, may mark another entry, then confirms or
 * dismisses, and checks which callback ran and with what. Marking an entry alone reports nothing;
 * the outcome comes when the dialog closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { dismissDialog, KitHost } from '@/components/kit';

import {
  ItemPickerDialog,
  type ItemPickerDialogHandle,
  type ItemPickerOpenOptions,
  type PickerItem,
} from './ItemPickerDialog';

const sexes: PickerItem<string>[] = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
];

/**
 * `options` is spread last, so a case can replace any default, and an explicit `undefined` removes
 * a callback.
 */
async function openPicker(options: Partial<ItemPickerOpenOptions<string>> = {}) {
  const picker = createRef<ItemPickerDialogHandle>();
  const onItemPick = jest.fn();
  const onCancel = jest.fn();
  await render(
    <>
      <ItemPickerDialog ref={picker} />
      <KitHost />
    </>,
  );
  await act(() =>
    picker.current?.open({ title: '选择性别', items: sexes, value: 'male', onItemPick, onCancel, ...options }),
  );
  return { onItemPick, onCancel };
}

/**
 * A function rather than a stored element, so each use queries the screen as it is after the
 * latest render.
 */
const radio = (name: string) => screen.getByRole('radio', { name });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

afterEach(async () => {
  await act(() => {
    dismissDialog();
  });
});

describe('ItemPickerDialog', () => {
  it('shows the title and one radio entry per item, the entry of `value` marked', async () => {
    await openPicker({ value: 'female' });
    expect(screen.getByText('选择性别')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio').map((entry) => entry.props.accessibilityLabel)).toEqual(['男', '女']);
    expect(radio('女')).toBeChecked();
    expect(radio('男')).not.toBeChecked();
  });

  it('hands the chosen item object itself to onItemPick on "确定"', async () => {
    const { onItemPick, onCancel } = await openPicker();
    await fireEvent.press(radio('女'));
    await press('确定');
    expect(onItemPick).toHaveBeenCalledTimes(1);
    // `toBe` demands the same object, not an equal copy, so a caller can compare the picked item
    // by reference.
    expect(onItemPick.mock.calls[0][0]).toBe(sexes[1]);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('选择性别')).toBeNull();
  });

  it('confirming the marked entry unchanged picks it', async () => {
    const { onItemPick } = await openPicker();
    // No entry is touched first: the mark set from `value` counts as the choice, so the first item
    // is picked.
    await press('确定');
    expect(onItemPick.mock.calls[0][0]).toBe(sexes[0]);
  });

  it('marks nothing for a value no item has; "确定" then ends as a cancel', async () => {
    const { onItemPick, onCancel } = await openPicker({ value: 'other' });
    // An empty list proves that no entry was marked as a fallback, which is why confirming has
    // nothing to hand over.
    expect(screen.getAllByRole('radio').filter((entry) => entry.props.accessibilityState?.checked)).toEqual([]);
    await press('确定');
    expect(onItemPick).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('matches object values by identity', async () => {
    // The values are objects, and the same `devices[1]` reference serves both as an item's value
    // and as the `value` to mark.
    const devices = [{ dsn: 'A1' }, { dsn: 'A2' }];
    const items = devices.map((device) => ({ value: device, label: device.dsn }));
    const picker = createRef<ItemPickerDialogHandle>();
    await render(
      <>
        <ItemPickerDialog ref={picker} />
        <KitHost />
      </>,
    );
    await act(() => picker.current?.open({ title: '设备', items, value: devices[1] }));
    expect(radio('A2')).toBeChecked();
  });

  it.each([
    ['取消', () => press('取消')],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByTestId('kit-dialog-backdrop', { includeHiddenElements: true })),
    ],
  ])('%s calls only onCancel', async (_case, dismiss) => {
    const { onItemPick, onCancel } = await openPicker();
    // Another entry is marked before leaving, to show that a choice not confirmed is dropped.
    await fireEvent.press(radio('女'));
    await dismiss();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onItemPick).not.toHaveBeenCalled();
  });

  it('works without callbacks', async () => {
    await openPicker({ onItemPick: undefined, onCancel: undefined });
    // Confirming with a marked entry would call `onItemPick`; without one the dialog must still
    // close and not throw.
    await press('确定');
    expect(screen.queryByText('选择性别')).toBeNull();
  });
});
