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

// GB 11643: the 18th character is the check of the first 17 digits
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character (digit or "X") that an 18-character number must end with. */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * CHECK_WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

/**
 * An identity card number: 15 digits, or 17 digits and a last character (a digit, X or x) that is
 * the number's check character.
 */
export function isIdCardID(value: unknown): boolean {
  if (!matches(ID_CARD_ID, value)) return false;
  const text = value as string;
  return text.length === 15 || text[17].toUpperCase() === idCardCheckCharacter(text);
}

/** Birthday ("YYYY-MM-DD") and sex a valid number carries; null when it carries no real day. */
export function idCardFacts(value: unknown): { birthday: string; sex: 'male' | 'female' } | null {
  if (!isIdCardID(value)) return null;
  const text = value as string;
  // the 15-digit numbers of before 1999 write the year with two digits, all of the 1900s
  const [birthday, sexDigit] =
    text.length === 15
      ? [`19${text.slice(6, 8)}-${text.slice(8, 10)}-${text.slice(10, 12)}`, text[14]]
      : [`${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}`, text[16]];
  const [y, m, d] = birthday.split('-').map(Number);
  const check = new Date(Date.UTC(y, m - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return { birthday, sex: Number(sexDigit) % 2 === 1 ? 'male' : 'female' };
}
