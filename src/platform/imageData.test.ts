/*
 * Covers both ways of turning a reply into a picture address: the native data URI, with its
 * hand-written base64, and the web object URL. Node's own Buffer, URL and resolveObjectURL serve
 * as the independent reference.
 */
import { resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { base64FromBytes, imageUriFromResponse as nativeImageUri } from './imageData.native';
import { imageUriFromResponse as webImageUri } from './imageData.web';

/**
 * Eleven bytes leave a last group of two, so the encoded form ends in one "=".
 */
const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128]);

describe('image data from a reply', () => {
  // Lengths 0 to 4 reach each padding case. For 0x66 alone, 0x66 >> 2 is 25 (Z) and its low two
  // bits shifted left by 4 give 32 (g), then "==" fills the group.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0, 255, 128, 7], 'AP+ABw=='],
  ])('native: base64 of %j is %p', (input, expected) => {
    expect(base64FromBytes(Uint8Array.from(input))).toBe(expected);
    expect(Buffer.from(Uint8Array.from(input)).toString('base64')).toBe(expected);
  });

  it('native: a data URI with the media type and the bytes', async () => {
    const uri = await nativeImageUri(new Response(bytes, { headers: { 'content-type': 'image/png; charset=binary' } }));
    expect(uri).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it('web: an object URL of a Blob holding the bytes', async () => {
    // Under jest the global URL is React Native's; the browser's counterpart here is Node's.
    const saved = globalThis.URL;
    // Must precede the call, since the web twin looks up URL when it runs; the finally block
    // restores it even if the call fails.
    globalThis.URL = NodeURL as unknown as typeof URL;
    let uri: string;
    try {
      uri = await webImageUri(new Response(bytes, { headers: { 'content-type': 'image/png' } }));
    } finally {
      globalThis.URL = saved;
    }
    expect(uri.startsWith('blob:')).toBe(true);
    const blob = resolveObjectURL(uri);
    expect(blob).toBeDefined();
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(bytes);
  });
});
