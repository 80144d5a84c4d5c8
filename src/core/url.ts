/**
 * Percent-encodes one value inserted into a path segment or a query: every character other than
 * ASCII letters, digits and - _ . ! ~ * ' ( ) becomes the %XX escapes of its UTF-8 bytes
 * (upper-case hex). Paths and queries are composed with it once and never encoded again.
 */
export function encodeValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}
