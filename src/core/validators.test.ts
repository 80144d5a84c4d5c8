/*
 * Pins down which values the field checks accept, first with tables of single cases and then with
 * random input. Each table pairs a value with the expected answer, and near misses sit beside the
 * accepted forms so that a loosened pattern shows up. The identity card cases also cover the check
 * character, the birthday and the sex read from a number. The last two groups hold the checks to a
 * plain false for values that are not texts, and to a boolean without throwing for arbitrary ones.
 */
import * as fc from 'fast-check';

import { idCardFacts, isIdCardID, isMobile, isName, isPassword, isSMSCode } from '@/core/validators';

/**
 * Repeats 1234567890 often enough and cuts it to n digits: digits(15) is 123456789012345. It sets
 * the length only, so an 18-character number built from it still needs the right last character.
 */
const digits = (n: number) => '1234567890'.repeat(Math.ceil(n / 10)).slice(0, n);

describe('isName', () => {
  // The 5000-character row holds the rule that a name has no upper length. The row ending in a
  // line break relies on `$` without the `m` flag matching only at the very end of the text.
  it.each([
    ['a', false],
    ['ab', true],
    ['A1', true],
    ['1a', true],
    ['_a', false],
    ['a_', true],
    ['a-b', false],
    ['-ab', false],
    ['张三', false],
    ['ab张', false],
    ['ａｂ', false], // full-width letters
    ['ab ', false],
    ['ab\n', false],
    ['', false],
    ['a'.repeat(5000), true],
  ])('%j → %p', (value, expected) => {
    expect(isName(value)).toBe(expected);
  });
});

describe('isPassword', () => {
  // Lengths are tried on both sides of each limit: 5 and 6, 18 and 19. The pattern counts the
  // first character apart, so 6 to 18 is 1 plus 5 to 17.
  it.each([
    ['abcde', false],
    ['abcdef', true],
    ['123456', true],
    ['abcde_', true],
    ['_abcde', false],
    ['a'.repeat(18), true],
    ['a'.repeat(19), false],
    ['abc def', false],
    ['abc-def', false],
    ['密码123456', false],
    ['abcdef\n', false],
    ['', false],
  ])('%j → %p', (value, expected) => {
    expect(isPassword(value)).toBe(expected);
  });
});

describe('isMobile', () => {
  it.each([
    ['13012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['12012345678', false],
    ['14012345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['1301234567', false],
    ['130123456789', false],
    ['+8613012345678', false],
    ['8613012345678', false],
    ['130 1234 5678', false],
    ['１３０１２３４５６７８', false], // full-width digits
    ['1301234567٨', false], // Arabic-Indic digit
  ])('%j → %p', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});

describe('isSMSCode', () => {
  // A code may begin with 0, which is why it has to stay a text: as a number, 0123 would lose a
  // digit.
  it.each([
    ['0123', true],
    ['9999', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    [' 1234', false],
    ['１２３４', false],
  ])('%j → %p', (value, expected) => {
    expect(isSMSCode(value)).toBe(expected);
  });
});

describe('isIdCardID', () => {
  // For digits(17) the weighted sum is 368, and 368 % 11 is 5, which picks "7" from the check
  // characters; X and 8 in that place are refused. For 11010119500312101 the sum is 123, the
  // remainder 2, and the character X, accepted in either case.
  it.each([
    [digits(15), true],
    // the 18th character is the GB 11643 check of the first 17 digits
    [digits(17) + '7', true],
    ['11010119500312101X', true],
    ['11010119500312101x', true],
    ['110101195308021247', true],
    ['110101195003121011', false],
    ['11010119500312101' + '0', false],
    ['110101195308021248', false],
    [digits(17) + 'X', false],
    [digits(18), false],
    [digits(16), false],
    [digits(17), false],
    [digits(19), false],
    [digits(17) + 'Y', false],
    [digits(14) + 'X', false],
    [digits(16) + 'X', false],
    [digits(18) + 'X', false],
    ['X' + digits(17), false],
  ])('%j → %p', (value, expected) => {
    expect(isIdCardID(value)).toBe(expected);
  });
});

describe('idCardFacts', () => {
  // With 18 characters the sex comes from the 17th, not from the check character:
  // 110101195308021247 has a 4 there, so female, although it ends in an odd 7.
  it.each([
    ['11010119500312101X', { birthday: '1950-03-12', sex: 'male' }],
    ['110101195308021247', { birthday: '1953-08-02', sex: 'female' }],
    ['110101201605201031', { birthday: '2016-05-20', sex: 'male' }],
    // 15 digits: a two-digit year of the 1900s, the sex in the last digit
    ['110101500312101', { birthday: '1950-03-12', sex: 'male' }],
    ['110101530802124', { birthday: '1953-08-02', sex: 'female' }],
  ])('%s was born on and is %j', (value, facts) => {
    expect(idCardFacts(value)).toEqual(facts);
  });

  // The 30 February number ends in its correct check character (sum 124, remainder 3, "9"), so it
  // passes `isIdCardID` and is refused only because the date rolls over to 2 March.
  it.each([
    ['a wrong check character', '110101195003121011'],
    ['no real day (30 February)', '110101195002301019'],
    ['too short', '11010119500312'],
  ])('gives nothing for %s', (_, value) => {
    expect(idCardFacts(value)).toBeNull();
  });
});

describe('field validators on values that are not texts', () => {
  const validators = { isName, isPassword, isMobile, isSMSCode, isIdCardID };
  // Each value would pass if it were turned into its text first.
  const lookalikes: [string, unknown][] = [
    ['isName', ['ab']],
    ['isPassword', { toString: () => 'abcdef' }],
    ['isMobile', 13012345678],
    ['isSMSCode', 1234],
    ['isIdCardID', 123456789012345],
    ['isName', new String('ab')],
  ];

  // `RegExp.test` turns its argument into a text, so these values would match without the `typeof`
  // test in front of it. A `String` object is refused too, as its type is "object".
  it.each(lookalikes)('%s is false for %p', (name, value) => {
    expect(validators[name as keyof typeof validators](value)).toBe(false);
  });

  // Turned into texts, null, undefined and true would even pass as names, and a symbol would throw
  // on the conversion.
  it.each(Object.entries(validators))('%s is false for undefined, null, booleans and symbols', (_, validate) => {
    for (const value of [undefined, null, true, false, Symbol('ab'), {}, []]) {
      expect(validate(value)).toBe(false);
    }
  });
});

describe('field validators on any input', () => {
  const validators = [isName, isPassword, isMobile, isSMSCode, isIdCardID];
  // Any UTF-16 unit, lone surrogates included.
  const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));

  it('answer a boolean and never throw', () => {
    // Four sources are mixed: values of any type, whole Unicode characters, single UTF-16 units,
    // and a small alphabet close to what the patterns accept, which gets further into them than
    // random characters do.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.string({ unit: 'binary' }),
          fc.string({ unit: anyUnit }),
          fc.string({ unit: fc.constantFrom('1', '3', '0', 'a', 'X', 'x', '_', '-', ' ', '\n', '张') }),
        ),
        (value) => {
          for (const validate of validators) expect(typeof validate(value)).toBe('boolean');
        },
      ),
      { numRuns: 500 },
    );
  });

  it('never throw on very long texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 20000, maxLength: 60000 }), (value) => {
        for (const validate of validators) expect(typeof validate(value)).toBe('boolean');
        // A random text mostly fails within its first characters. Replacing everything outside \w
        // with underscores makes a long valid name, so the pattern has to run through to the end.
        expect(isName('a' + value.replace(/[^\w]/g, '_'))).toBe(true);
      }),
      { numRuns: 10 },
    );
  });
});
