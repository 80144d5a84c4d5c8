/**
 * Modal dialogs of the whole app, drawn by `KitHost` on every platform. One dialog at a time:
 * opening a dialog while another is shown replaces it, and the replaced one ends as if dismissed
 * (its cancel callback runs), so every opening ends in exactly one outcome.
 */
import type { ReactNode } from 'react';

import type { DatePickRequest } from '@/platform/datePicker.types';

export interface DialogButton {
  /** The label. */
  text: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  /** "cancel" buttons are drawn in the quiet colour. */
  style?: 'cancel' | 'default';
}

export interface ConfirmOptions {
  title?: string;
  message?: string;
  /** In order, left to right. Every button closes the dialog, then runs its `onPress`. */
  buttons: DialogButton[];
  /** A tap outside the dialog (or the back key) closes it without running any button; on by default. */
  cancelable?: boolean;
  /** Called when the dialog was closed by a tap outside or the back key. */
  onDismiss?: () => void;
}

export interface SingleChoiceOptions {
  title?: string;
  /** One radio entry per item. */
  items: string[];
  /** The entry marked when the dialog opens; none when absent or out of range. */
  selectedIndex?: number;
  /** "确定" with an entry marked. */
  onConfirm: (index: number) => void;
  /** "取消", "确定" with no entry marked, a tap outside or the back key. */
  onCancel?: () => void;
}

export interface ActionSheetAction {
  text: string;
  onPress?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  /** One entry per action, in order; touching one closes the sheet and runs it. */
  actions: ActionSheetAction[];
  /** Label of the last entry, which closes without a choice. */
  cancelText?: string;
  /** Called when the sheet closes without a choice. */
  onCancel?: () => void;
}

export interface CustomDialogOptions {
  /** What screen readers call the dialog. */
  title?: string;
  /** Draws the dialog's content; `close` ends the dialog without calling `onDismiss`. */
  render: (close: () => void) => ReactNode;
  /** Called when the dialog was closed by a tap outside, the back key or a replacing dialog. */
  onDismiss?: () => void;
}

export type KitDialog =
  | { id: number; kind: 'confirm'; options: ConfirmOptions }
  | { id: number; kind: 'singleChoice'; options: SingleChoiceOptions }
  | { id: number; kind: 'actionSheet'; options: ActionSheetOptions }
  | { id: number; kind: 'calendar'; options: DatePickRequest }
  | { id: number; kind: 'custom'; options: CustomDialogOptions };

type DialogInput = KitDialog extends infer D ? (D extends KitDialog ? Omit<D, 'id'> : never) : never;

let current: KitDialog | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(dialog: KitDialog | null): void {
  current = dialog;
  listeners.forEach((listener) => listener());
}

/** The cancel path of a dialog that ends without a choice. */
function runDismissal(dialog: KitDialog): void {
  switch (dialog.kind) {
    case 'confirm':
    case 'custom':
      dialog.options.onDismiss?.();
      break;
    case 'singleChoice':
    case 'actionSheet':
    case 'calendar':
      dialog.options.onCancel?.();
      break;
  }
}

function open(input: DialogInput): number {
  const replaced = current;
  const dialog = { ...input, id: nextId++ } as KitDialog;
  publish(dialog);
  if (replaced) runDismissal(replaced);
  return dialog.id;
}

/** Closes the dialog `id` if it is still the one shown; returns whether it was. */
export function closeDialog(id: number): boolean {
  if (current?.id !== id) return false;
  publish(null);
  return true;
}

/**
 * Ends the shown dialog without a choice (tap outside, back key). A confirm dialog that is not
 * cancelable stays. Returns whether a dialog was shown.
 */
export function dismissDialog(): boolean {
  const dialog = current;
  if (!dialog) return false;
  if (dialog.kind === 'confirm' && dialog.options.cancelable === false) return true;
  publish(null);
  runDismissal(dialog);
  return true;
}

/** Closes the dialog `id` and then runs `action`, so the action may open the next dialog. */
export function finishDialog(id: number, action?: () => void): void {
  if (closeDialog(id)) action?.();
}

export function showConfirm(options: ConfirmOptions): void {
  open({ kind: 'confirm', options });
}

/** The common question: titled 提示, with 取消 and one button that goes ahead. */
export function askToConfirm(message: string, actionText: string, onConfirm: () => void): void {
  showConfirm({
    title: '提示',
    message,
    buttons: [
      { text: '取消', style: 'cancel' },
      { text: actionText, onPress: onConfirm },
    ],
  });
}

export function showSingleChoice(options: SingleChoiceOptions): void {
  open({ kind: 'singleChoice', options });
}

export function showActionSheet(options: ActionSheetOptions): void {
  open({ kind: 'actionSheet', options });
}

/** The kit's month calendar (the web's date picker). */
export function showCalendar(request: DatePickRequest): void {
  open({ kind: 'calendar', options: request });
}

/** A dialog with content of the caller's own (the iOS date spinner). */
export function showCustomDialog(options: CustomDialogOptions): void {
  open({ kind: 'custom', options });
}

export function getDialog(): KitDialog | null {
  return current;
}

export function subscribeDialog(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
