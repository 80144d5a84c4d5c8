/**
 * Listens to the phone's back key. The handler answers whether it consumed the press; an
 * unconsumed press takes the platform's default (going back, or leaving the app). Gives the
 * function that stops listening.
 */
export type AddBackKeyListener = (handler: () => boolean) => () => void;
