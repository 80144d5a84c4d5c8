/** The paging rule shared by the logs read page by page, and the UTC times their filters send. */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { AppError } from '@/core/errors';
import { createURLParamString, type URLParams } from '@/core/urlParams';

dayjs.extend(utc);

/** Records per page; a shorter page is the last. */
export const PAGE_LIMIT = 20;

export const DATE_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** A local date-time ("YYYY-MM-DD HH:mm:ss", or anything with a zone) written in UTC. */
export function toUtcText(local: string | Date): string {
  const time = typeof local === 'string' ? dayjs(local) : dayjs(local);
  if (!time.isValid()) throw new AppError(`Invalid time: ${String(local)}`, 'E_UNKNOWN_CLIENT_ERROR');
  return time.utc().format(DATE_TIME_FORMAT);
}

/** "?skip={page}&limit=20&{filter}"; `skip` counts pages, not records. */
export function pageQuery(page: number, filter?: URLParams | null): string {
  const rest = createURLParamString(filter);
  return `?skip=${page}&limit=${PAGE_LIMIT}${rest ? `&${rest}` : ''}`;
}

/**
 * The id list after a page: a reset (or a list never started) begins afresh; ids already listed are
 * not listed twice.
 */
export function appendIds(current: readonly string[] | null, ids: readonly string[], reset: boolean): string[] {
  const list = current && !reset ? [...current] : [];
  const seen = new Set(list);
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    list.push(id);
  }
  return list;
}
