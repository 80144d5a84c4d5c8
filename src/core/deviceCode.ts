/**
 * Device serial number (DSN) formats and the texts that the system's device QR codes carry:
 * a bare model-A DSN (printed on the data box), an activation code "A-{dsn}-{token}" (product
 * manual), a device code "D-{dsn}-{token}" (shown by the device-code screen and shared between
 * guardians) and a share code "S-{ruleId}-{token}".
 */

const DEVICE_A = /^(A|T|Z)\d{5}$/;
// The capital H is literal; \w stays ASCII because none of these carry the `u` flag.
const DEVICE_B = /^8\d{2}[TR]\d{3}\w{2}\d{3}H\d{3}$/;
const DEVICE_B_TEST = /^8\d{2}T\d{3}\w{2}\d{3}H\d{3}$/;
const DEVICE_B_RELEASE = /^8\d{2}R\d{3}\w{2}\d{3}H\d{3}$/;
// A share rule id becomes a path segment of the request that obtains the codes: only ASCII letters,
// digits and underscores, so a scanned text cannot steer that request to another route.
const RULE_ID = /^\w+$/;

/** DSN of the old model: A, T or Z and 5 digits. */
export function isDeviceA(value: unknown): boolean {
  return typeof value === 'string' && DEVICE_A.test(value);
}

/** DSN of the new model, 16 characters, either series. */
export function isDeviceB(value: unknown): boolean {
  return typeof value === 'string' && DEVICE_B.test(value);
}

/** New-model DSN of the test series (T in the fourth place). */
export function isDeviceBTest(value: unknown): boolean {
  return typeof value === 'string' && DEVICE_B_TEST.test(value);
}

/** New-model DSN of the release series (R in the fourth place). */
export function isDeviceBRelease(value: unknown): boolean {
  return typeof value === 'string' && DEVICE_B_RELEASE.test(value);
}

export interface DsnQRCode {
  type: 'dsn';
  dsn: string;
}

export interface ActivationQRCode {
  type: 'activationCode';
  dsn: string;
  token: string;
}

export interface DeviceCodeQRCode {
  type: 'deviceCode';
  dsn: string;
  token: string;
}

export interface ShareQRCode {
  type: 'shareCode';
  ruleId: string;
  token: string;
}

/** What a QR text that is none of the known kinds parses to. */
export interface UnknownQRCode {
  type?: undefined;
}

export type DeviceQRCode = DsnQRCode | ActivationQRCode | DeviceCodeQRCode | ShareQRCode | UnknownQRCode;

/**
 * Reads the text of a scanned or decoded device QR code. Anything unrecognised, including a
 * model-B DSN, a share code whose rule id is not a plain id, and any value that is not a text,
 * gives a record without `type`.
 */
export function parseDeviceQRCode(value: unknown): DeviceQRCode {
  if (typeof value !== 'string') return {};
  if (isDeviceA(value)) return { type: 'dsn', dsn: value };
  const pieces = value.split('-');
  if (pieces.length !== 3) return {};
  const [kind, second, token] = pieces as [string, string, string];
  switch (kind) {
    case 'A':
      return { type: 'activationCode', dsn: second, token };
    case 'D':
      return { type: 'deviceCode', dsn: second, token };
    case 'S':
      return RULE_ID.test(second) ? { type: 'shareCode', ruleId: second, token } : {};
    default:
      return {};
  }
}

/** The device-code text that the device-code screen draws as a QR code. */
export function formatDeviceCode(dsn: string, token: string): string {
  return `D-${dsn}-${token}`;
}
