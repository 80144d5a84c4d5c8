import { useImperativeHandle } from 'react';

import { showSingleChoice } from '@/components/kit';

import type { Ref } from 'react';

/** One entry of the list: `value` identifies it, `label` is what the guardian reads. */
export interface PickerItem<T = unknown> {
  value: T;
  label: string;
}

export interface ItemPickerOpenOptions<T = unknown> {
  /** The dialog's title. */
  title: string;
  /** One radio entry per item, in order. */
  items: readonly PickerItem<T>[];
  /** The entry whose `value` equals this is marked when the dialog opens. */
  value?: T;
  /** Receives the chosen item itself (the caller's own object, not a copy). */
  onItemPick?: (item: PickerItem<T>) => void;
  /** The dialog ended without a choice. */
  onCancel?: () => void;
}

/** What a screen calls on the `ItemPickerDialog` it keeps. */
export interface ItemPickerDialogHandle {
  open<T>(options: ItemPickerOpenOptions<T>): void;
}

export interface ItemPickerDialogProps {
  /** Receives the handle with `open`. */
  ref?: Ref<ItemPickerDialogHandle>;
}

/** Opens the kit's single-choice dialog for `options`; "确定" with an entry marked picks it. */
export function openItemPicker<T>({ title, items, value, onItemPick, onCancel }: ItemPickerOpenOptions<T>): void {
  const list = [...items];
  showSingleChoice({
    title,
    items: list.map((item) => item.label),
    selectedIndex: list.findIndex((item) => Object.is(item.value, value)),
    onConfirm: (index) => onItemPick?.(list[index]),
    onCancel,
  });
}

/**
 * A single-choice list dialog that draws nothing itself. A screen keeps one and opens it through its
 * ref: `picker.current?.open({ title, items, value, onItemPick })`.
 */
export function ItemPickerDialog({ ref }: ItemPickerDialogProps) {
  useImperativeHandle(ref, () => ({ open: openItemPicker }), []);
  return null;
}
