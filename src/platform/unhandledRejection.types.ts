/**
 * Reports every failed promise that is still unhandled after the platform's grace period to
 * `onRejection`, with the failure's value; `null` stops the reports. A later call replaces the callback.
 */
export type TrackUnhandledRejections = (onRejection: ((reason: unknown) => void) | null) => void;
