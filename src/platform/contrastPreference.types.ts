/** Whether the system asks apps for more contrast, and its changes. */
export interface ContrastPreference {
  /** Calls `listener` with the current answer as soon as it is known, and again on every change; returns the stop. */
  watch(listener: (asksForMore: boolean) => void): () => void;
}
