/**
 * Reports every failed promise that is still unhandled after the platform's grace period to
 * `onRejection`, with the failure's value; `null` stops the reports. A later call replaces the callback.
 * The callback answers true when it took the failure (the app shows it), so the platform does not
 * also report it as an uncaught error.
 */
export type TrackUnhandledRejections = (onRejection: ((reason: unknown) => boolean | void) | null) => void;
