/** One opening of the date picker. */
export interface DatePickRequest {
  /** The day shown first. */
  date: Date;
  /** The earliest day that can be chosen. */
  minDate: Date;
  /** The latest day that can be chosen. */
  maxDate: Date;
  /** Receives the chosen day as a local date at midnight. */
  onDatePick?: (day: Date) => void;
  /** Called when the picker is dismissed without a choice. */
  onCancel?: () => void;
}

/** Shows the platform's modal date picker; returns at once, the outcome arrives through the callbacks. */
export type OpenDatePicker = (request: DatePickRequest) => void;

