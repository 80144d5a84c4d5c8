// Web twin of backKey.native.ts. A browser has no back key of its own to hand to the app: its back
// button moves through the navigation history (one screen back) and never leaves the app, so no
// handler is ever called.
import type { AddBackKeyListener } from './backKey.types';

export type { AddBackKeyListener } from './backKey.types';

export const addBackKeyListener = ((_handler) => () => undefined) satisfies AddBackKeyListener;
