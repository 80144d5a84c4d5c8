/*
 * Checks the encoder, the decoder and the UTF-8 conversion against Node's Buffer on generated
 * input, and the decoder's null result on fixed examples.
 */
import * as fc from 'fast-check';

import { base64ToBytes, bytesToBase64, utf8Bytes } from './base64';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('base64', () => {
  it('agrees with the standard encoding both ways for any bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(b64(bytes));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  it('utf8Bytes agrees with the standard encoding for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) =>
        expect(utf8Bytes(text)).toEqual([...Buffer.from(text, 'utf8')]),
      ),
    );
  });

  // Foreign characters, a foreign character after a valid group, and a single character, whose 6
  // bits cannot fill a byte.
  it.each(['%%%%', 'QUJD!', 'A'])('%s is no base64', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});
