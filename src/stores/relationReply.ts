import type { HttpClient } from '@/core/http';

import { guardianPath } from './service';

/**
 * Asks one turn's requests for the relation list (the members with their devices, read by both
 * `UserStore` and `DeviceStore`) share one reply: a page that loads both at once makes one request.
 * Only requests made in the same turn share it: one asked later (after a change, say) gets a reply of
 * its own, never one that set off before the change.
 */
const sameTurn = new WeakMap<HttpClient, Map<string, Promise<unknown>>>();

export function relationReply(http: HttpClient, query = ''): Promise<unknown> {
  // another session's reply is never handed on
  const auth = http.sessionAuth();
  const key = `${auth?.id ?? ''} ${auth?.token ?? ''} ${query}`;
  let asked = sameTurn.get(http);
  if (!asked) {
    asked = new Map();
    sameTurn.set(http, asked);
  }
  const shared = asked.get(key);
  if (shared) return shared;
  const reply = http.get({ pathCreator: guardianPath('romeo-and-juliet'), query, needAuth: true });
  asked.set(key, reply);
  const turn = asked;
  void Promise.resolve().then(() => turn.delete(key));
  return reply;
}
