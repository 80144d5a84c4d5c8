/**
 * Percent-encodes one value inserted into a path segment or a query: every character other than
 * ASCII letters, digits and - _ . ! ~ * ' ( ) becomes the %XX escapes of its UTF-8 bytes
 * (upper-case hex). Paths and queries are composed with it once and never encoded again.
 * A lone surrogate (not valid UTF-16, so it has no UTF-8 form) is sent as U+FFFD instead of throwing.
 * A value that is "." or ".." is escaped twice (below).
 */
export function encodeValue(value: string | number | boolean): string {
  const text = String(value);
  // "." and ".." would be dot segments that URL parsers remove, sending the request (and its bearer
  // token) to another route. Parsers treat "%2E" as a dot too, so the escape itself is escaped: the
  // value stays one segment in its place, which the service reads as the literal "%2E" and refuses.
  if (text === '.' || text === '..') return text.replace(/\./g, '%252E');
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(toWellFormed(text));
  }
}

function toWellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}
