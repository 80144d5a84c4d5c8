/*
 * Checks the serial number formats and the QR text parser, first on tables of accepted and refused
 * examples, then on generated input. The parser must give an empty record for what it does not
 * recognise and must not throw, whatever type it gets. The generated cases rebuild the text from
 * the parsed fields, so they catch lost or altered parts without a second parser to compare with.
 */
import * as fc from 'fast-check';

import {
  formatDeviceCode,
  isDeviceA,
  isDeviceB,
  isDeviceBRelease,
  isDeviceBTest,
  parseDeviceQRCode,
} from '@/core/deviceCode';

// The pattern is anchored at both ends and `$` without the `m` flag matches only at the very end,
// so even a trailing line break is refused. `\d` takes ASCII digits only, which rules out the
// full-width ones.
describe('isDeviceA', () => {
  it.each([
    ['A12345', true],
    ['T00000', true],
    ['Z99999', true],
    ['B12345', false],
    ['A1234', false],
    ['A123456', false],
    ['a12345', false],
    ['AA12345', false],
    ['A12345 ', false],
    ['A12345\n', false],
    ['A１２３４５', false], // full-width digits
    ['A-12345', false],
  ])('%j → %p', (value, expected) => {
    expect(isDeviceA(value)).toBe(expected);
  });
});

// Each accepted number belongs to exactly one series, so the general check and one of the two
// series checks must agree. The underscore counts as a word character, the hyphen and Chinese
// characters do not.
describe('model-B serial numbers', () => {
  // 8, 2 digits, T/R, 3 digits, 2 word characters, 3 digits, H, 3 digits.
  it.each([
    // value, isDeviceB, isDeviceBTest, isDeviceBRelease
    ['812T345ab678H901', true, true, false],
    ['812R345ab678H901', true, false, true],
    ['812R345__678H901', true, false, true],
    ['812R3450Z678H901', true, false, true],
    ['812R345ab678h901', false, false, false],
    ['812X345ab678H901', false, false, false],
    ['812r345ab678H901', false, false, false],
    ['912R345ab678H901', false, false, false],
    ['812R345a-678H901', false, false, false],
    ['812R345床垫678H901', false, false, false],
    ['812R345ab678H90', false, false, false],
    ['812R345ab678H9012', false, false, false],
    ['A12345', false, false, false],
  ])('%j → B %p, test %p, release %p', (value, b, test, release) => {
    expect([isDeviceB(value), isDeviceBTest(value), isDeviceBRelease(value)]).toEqual([b, test, release]);
  });
});

describe('serial number checks on values that are not texts', () => {
  // RegExp.test turns its argument into a text, so the array, the object with toString and the
  // String object would all match if the typeof check were dropped.
  it.each([
    ['isDeviceA', isDeviceA, ['A12345']],
    ['isDeviceB', isDeviceB, { toString: () => '812R345ab678H901' }],
    ['isDeviceBTest', isDeviceBTest, new String('812T345ab678H901')],
    ['isDeviceBRelease', isDeviceBRelease, null],
    ['isDeviceA', isDeviceA, undefined],
    ['isDeviceA', isDeviceA, 12345],
  ] as const)('%s is false for %p', (_, check, value) => {
    expect(check(value)).toBe(false);
  });
});

describe('parseDeviceQRCode', () => {
  // Only the rule id of a share code is checked for its form. The other parts may hold any text
  // without a hyphen, even none: "D--" splits into "D" and two empty pieces.
  it.each([
    ['A12345', { type: 'dsn', dsn: 'A12345' }],
    ['Z00001', { type: 'dsn', dsn: 'Z00001' }],
    ['A-A12345-tok3n', { type: 'activationCode', dsn: 'A12345', token: 'tok3n' }],
    ['D-A12345-tok3n', { type: 'deviceCode', dsn: 'A12345', token: 'tok3n' }],
    ['D-812R345ab678H901-t', { type: 'deviceCode', dsn: '812R345ab678H901', token: 't' }],
    ['S-rule9-tok3n', { type: 'shareCode', ruleId: 'rule9', token: 'tok3n' }],
    ['D--', { type: 'deviceCode', dsn: '', token: '' }],
    ['S-rule9-', { type: 'shareCode', ruleId: 'rule9', token: '' }],
    ['D-设备-令牌', { type: 'deviceCode', dsn: '设备', token: '令牌' }],
  ])('%j is recognised', (text, expected) => {
    expect(parseDeviceQRCode(text)).toEqual(expected);
  });

  // Letters for the kind are case-sensitive, and the text must split into exactly three pieces
  // unless it is a bare model-A number. "--" does give three, but its kind is empty.
  it.each([
    ['812R345ab678H901'], // a model-B serial number is not a payload
    ['a12345'],
    ['A1234'],
    ['D-A12345-tok-en'],
    ['D-A12345'],
    ['a-A12345-token'],
    ['d-A12345-token'],
    ['s-rule-token'],
    ['X-A12345-token'],
    ['AD-A12345-token'],
    [' D-A12345-token'],
    ['--'],
    [''],
    ['https://example.com/D-A12345-token'],
    // the rule id becomes a path segment: only letters, digits and underscores
    ['S-..-token'],
    ['S-.-token'],
    ['S--token'],
    ['S-%2e%2e-token'],
    ['S-a/b-token'],
    ['S-规则-token'],
  ])('%j gives the empty record', (text) => {
    expect(parseDeviceQRCode(text)).toEqual({});
  });

  it.each([
    [undefined],
    [null],
    [12345],
    [['D', 'A12345', 'token']],
    [{ type: 'dsn', dsn: 'A12345' }],
    [new String('A12345')],
  ])('%p (not a text) gives the empty record', (value) => {
    expect(parseDeviceQRCode(value)).toEqual({});
  });

  // Holds only for pieces without a hyphen, hence the filter: one more hyphen would give four
  // pieces and an empty record.
  it('reads back the device code it writes', () => {
    const piece = fc.string({ unit: 'binary' }).filter((text) => !text.includes('-'));
    fc.assert(
      fc.property(piece, piece, (dsn, token) => {
        expect(parseDeviceQRCode(formatDeviceCode(dsn, token))).toEqual({ type: 'deviceCode', dsn, token });
      }),
    );
  });
});

describe('parseDeviceQRCode on any input', () => {
  // Single UTF-16 code units, so unpaired surrogates turn up as well.
  const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
  // Texts near the recognised shapes, so that every branch is reached.
  const nearPayload = fc.string({ unit: fc.constantFrom('A', 'D', 'S', 'T', 'Z', 'a', '-', '1', '0', 'x', '设') });
  // undefined stands for the empty record, which has no `type`.
  const payloadKinds = ['dsn', 'activationCode', 'deviceCode', 'shareCode', undefined];

  it('never throws and returns only the fields of its kind, taken from the text, for 10000 inputs', () => {
    let runs = 0;
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.string({ unit: 'binary' }), fc.string({ unit: anyUnit }), nearPayload),
        (value) => {
          // Counted by hand so that the end of the test can prove that the property really ran on
          // all inputs.
          runs += 1;
          const code = parseDeviceQRCode(value);
          expect(payloadKinds).toContain(code.type);
          switch (code.type) {
            case undefined:
              expect(code).toEqual({});
              break;
            case 'dsn':
              // The value must itself be a model-A number, which also proves that it was a text.
              expect(isDeviceA(value)).toBe(true);
              expect(code).toEqual({ type: 'dsn', dsn: value });
              break;
            case 'shareCode':
              // Putting the pieces together again must give the input exactly, so nothing was
              // trimmed or decoded.
              expect(`S-${code.ruleId}-${code.token}`).toBe(value);
              // The id goes into a request path, so this must hold for every generated share code
              // too.
              expect(code.ruleId).toMatch(/^\w+$/);
              break;
            // Activation and device codes have the same fields and differ only in their first
            // letter.
            default:
              expect(`${code.type === 'activationCode' ? 'A' : 'D'}-${code.dsn}-${code.token}`).toBe(value);
          }
        },
      ),
      { numRuns: 10_000 },
    );
    console.log(`QR payload parser: ${runs} generated inputs, no exception, every result of its kind`);
    expect(runs).toBe(10_000);
  });

  it('never throws on very long texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 20000, maxLength: 60000 }), (value) => {
        // With its own hyphens removed the long text leaves just the two separators, so it has to
        // parse as a device code at any length.
        expect(parseDeviceQRCode(`D-${value.replace(/-/g, '')}-t`).type).toBe('deviceCode');
        // The raw text may hold hyphens anywhere, so only the absence of an exception can be
        // expected.
        expect(() => parseDeviceQRCode(value)).not.toThrow();
      }),
      { numRuns: 10 },
    );
  });
});
