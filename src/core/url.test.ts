/*
 * Checks `encodeValue` on single values and then inside a URL that a real parser splits.
 */
import { encodeValue } from './url';

describe('encodeValue', () => {
  it.each([
    ['a b', 'a%20b'],
    ['a/b?c', 'a%2Fb%3Fc'],
    ['床垫', '%E5%BA%8A%E5%9E%AB'],
    ["-_.!~*'()", "-_.!~*'()"],
    [42, '42'],
    ['%', '%25'],
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDC00', '%EF%BF%BD'],
    ['😀', '%F0%9F%98%80'],
    ['...', '...'],
    ['a.b', 'a.b'],
    ['%2e', '%252e'],
  ])('%p becomes %p', (input, expected) => {
    expect(encodeValue(input)).toBe(expected);
  });

  it.each(['.', '..'])('keeps %p one literal segment that no URL parser collapses', (value) => {
    // '.' goes in as '%252E', which the parser leaves alone; an unescaped '..' would also swallow
    // 'devices' and shorten the path.
    const url = new URL(`http://service.test/gateway/devices/${encodeValue(value)}/info`);
    expect(url.pathname.split('/')).toEqual(['', 'gateway', 'devices', expect.any(String), 'info']);
  });
});
