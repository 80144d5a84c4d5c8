// Web twin of linking.native.ts: the page's address follows the screens and its history moves with them.
import type { UrlHistory } from './linking.types';

export const urlHistory = true satisfies UrlHistory;
