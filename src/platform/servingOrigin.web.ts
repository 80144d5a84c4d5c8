// Web twin of servingOrigin.native.ts: a built web app is served by the service it talks to (the
// simulator serves the page, the REST gateway and the live gateway on one origin), so it talks to
// the origin it was loaded from, whatever name or address the browser used to reach it. Expo's
// development server serves only the page, not the service: there the built-in gateways hold.
import type { GetServingOrigin } from './servingOrigin.types';

export const getServingOrigin = (() => {
  if (__DEV__ || typeof window === 'undefined') return null;
  const { protocol, host } = window.location;
  if ((protocol !== 'http:' && protocol !== 'https:') || !host) return null;
  return { api: `${protocol}//${host}`, live: `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}` };
}) satisfies GetServingOrigin;
