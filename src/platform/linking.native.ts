// Native twin of linking.web.ts: the app opens no links; the back key goes back (see backKey.native.ts).
import type { UrlHistory } from './linking.types';

export const urlHistory = false satisfies UrlHistory;
