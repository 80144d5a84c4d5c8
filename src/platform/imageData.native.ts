// Native twin of imageData.web.ts: picture views take a data: URI built from the reply's bytes.
import type { ImageUriFromResponse } from './imageData.types';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64FromBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += ALPHABET[b0 >> 2] + ALPHABET[((b0 & 3) << 4) | (b1 >> 4)];
    out += i + 1 < bytes.length ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)] : '=';
    out += i + 2 < bytes.length ? ALPHABET[b2 & 63] : '=';
  }
  return out;
}

export const imageUriFromResponse = (async (response: Response) => {
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Only the media type goes into the URI, not parameters such as a character set.
  const mediaType = (response.headers.get('content-type') ?? '').split(';')[0].trim() || 'application/octet-stream';
  return `data:${mediaType};base64,${base64FromBytes(bytes)}`;
}) satisfies ImageUriFromResponse;
