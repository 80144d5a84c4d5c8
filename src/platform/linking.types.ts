/**
 * Whether the navigation root keeps the browser's address and history in step with the screens, so
 * that each screen has a path and the browser's back button goes back one screen.
 */
export type UrlHistory = boolean;
