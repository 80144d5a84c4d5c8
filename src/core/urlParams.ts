import { encodeValue } from '@/core/url';

export type URLParamValue = string | number | boolean;

/** Named query values; a list repeats its key, an absent or null value is left out. */
export type URLParams = Readonly<
  Record<string, URLParamValue | readonly (URLParamValue | null | undefined)[] | null | undefined>
>;

/**
 * Writes a record of named values as "key=value" pairs joined by "&", in the record's order,
 * every key and value percent-encoded once. Nothing to write gives the empty text.
 */
export function createURLParamString(params?: URLParams | null): string {
  if (params == null) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values as readonly (URLParamValue | null | undefined)[]) {
      // A missing element of a list is as absent as a missing field: no "key=null" reaches the service.
      if (item == null) continue;
      pairs.push(`${encodeValue(key)}=${encodeValue(item)}`);
    }
  }
  return pairs.join('&');
}

/**
 * Joins already written query pieces with "&" and puts "?" before them. The pieces are used as
 * they are (empty ones too, so a trailing empty piece leaves a trailing "&"); anything that is
 * not a list, or a join that comes out empty, gives the empty text.
 */
export function createURLQueryString(pieces?: readonly string[] | null): string {
  if (!Array.isArray(pieces)) return '';
  const joined = pieces.join('&');
  return joined === '' ? '' : `?${joined}`;
}
