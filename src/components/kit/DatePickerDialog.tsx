import { useImperativeHandle } from 'react';

import { openDatePicker, type DatePickRequest } from '@/platform/datePicker';

import type { Ref } from 'react';

export type DatePickerOpenOptions = DatePickRequest;

/** What a screen calls on the `DatePickerDialog` it keeps. */
export interface DatePickerDialogHandle {
  /**
   * Shows the platform's modal date picker limited to [minDate, maxDate]. `onDatePick` receives
   * the chosen day at local midnight; a dismissal calls only `onCancel`.
   */
  open(options: DatePickerOpenOptions): void;
}

export interface DatePickerDialogProps {
  /** Receives the handle with `open`. */
  ref?: Ref<DatePickerDialogHandle>;
}

/**
 * The date-picker front; draws nothing itself. A screen keeps one and opens it through its ref:
 * `const picker = useRef<DatePickerDialogHandle>(null)`, `<DatePickerDialog ref={picker} />`,
 * `picker.current?.open({ date, minDate, maxDate, onDatePick })`.
 */
export function DatePickerDialog({ ref }: DatePickerDialogProps) {
  useImperativeHandle(ref, () => ({ open: (options) => openDatePicker(options) }), []);
  return null;
}
