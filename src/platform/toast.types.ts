/** The platform's two toast lengths. */
export type ToastDuration = 'short' | 'long';

/** Shows a short message near the bottom of the screen; a newer message replaces the one shown. */
export type PresentToast = (text: string, duration: ToastDuration) => void;
