/**
 * Checks of the input fields, run by the screens before any request. Each takes any value and
 * answers false for anything that is not a text. The patterns are ASCII-only on purpose: no
 * regular expression here carries the `u` or `i` flag, so \d and \w never match other scripts
 * or full-width digits, and case matters.
 */

const NAME = /^[A-Za-z0-9]\w+$/;
const PASSWORD = /^[A-Za-z0-9]\w{5,17}$/;
const MOBILE = /^1[3578]\d{9}$/;
const SMS_CODE = /^\d{4}$/;
const ID_CARD_ID = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;

function matches(pattern: RegExp, value: unknown): boolean {
  return typeof value === 'string' && pattern.test(value);
}

/** A user name: an ASCII letter or digit, then one or more letters, digits or underscores. */
export function isName(value: unknown): boolean {
  return matches(NAME, value);
}

/** A new password: 6 to 18 characters, the first a letter or digit, the rest letters, digits or underscores. */
export function isPassword(value: unknown): boolean {
  return matches(PASSWORD, value);
}

/** A mainland mobile number: 11 digits beginning 13, 15, 17 or 18. */
export function isMobile(value: unknown): boolean {
  return matches(MOBILE, value);
}

/** An SMS code: exactly 4 digits. */
export function isSMSCode(value: unknown): boolean {
  return matches(SMS_CODE, value);
}

/** An identity card number: 15 digits, 18 digits, or 17 digits and an X or x. */
export function isIdCardID(value: unknown): boolean {
  return matches(ID_CARD_ID, value);
}
