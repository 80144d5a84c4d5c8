import { showActionSheet } from '@/components/kit';

/** One entry of the sheet, or one button below a pick list. */
export interface ButtonEntry {
  text: string;
  onPress?: () => void;
}

export interface ChoiceSheetOptions {
  title?: string;
  /** One entry each, in order; touching one closes the sheet and runs its `onPress`. */
  buttons: readonly ButtonEntry[];
  /** The sheet was dismissed without a choice. */
  onCancel?: () => void;
}

/** A list dialog of a few actions. `open` returns at once; the outcome arrives later. */
export const ChoiceSheet = {
  open({ title, buttons, onCancel }: ChoiceSheetOptions): void {
    showActionSheet({
      title,
      actions: buttons.map((button) => ({ text: button.text, onPress: button.onPress })),
      onCancel,
    });
  },
};
