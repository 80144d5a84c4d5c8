/**
 * Error vocabulary: every failure the app classifies carries a `code`; each known code has the one
 * Chinese text a user sees for it (silent codes have none and show nothing).
 */
import { SHOW_ERROR_DETAIL } from '@/core/settings';

/** Local text of every known code; `null` marks a silent code (cancellations). */
export const ERROR_TEXTS = {
  E_CANCELLED_ERROR: null,
  E_PICKER_CANCELLED: null,
  E_SMART_CONFIG_CANCELLED: null,
  E_SMART_CONFIG_FAILED: '配置失败',
  E_BLE_CONNECT_FAILED: '连接设备失败',
  E_BLE_DISCOVER_SERVICES_FAILED: '发现服务失败',
  E_BLE_SEND_COMMAND_FAILED: '发送命令失败',
  E_BLE_GET_DOSN_FAILED: '获取设备序列号失败',
  E_BLE_GET_DOSN_TIMEOUT: '获取设备序列号超时',
  E_QRCODE_READ_FAILED: '读取二维码失败',
  E_NETWORK_ERROR: '无法连接服务器',
  E_UNKNOWN_SERVER_ERROR: '服务器内部错误',
  E_UNKNOWN_CLIENT_ERROR: '客户端请求错误',
  INVALID_BODY_CONTENT: '无效内容',
  CONFLICT_INFO_EXIST: '信息已存在',
  NOT_FOUND: '未找到',
  SMS_TIMEOUT: '验证码过期',
  SMS_VERIFICATION_FAILED: '验证码错误',
  IMG_CODE_TIMEOUT: '图形验证码过期',
  IMG_CODE_VERIFICATION_FAILED: '图形验证码错误',
  PASSWORD_VERIFICATION_FAILED: '密码错误',
  UNSUPPORTED_OPERATION: '非法操作',
  CONFLICT_MOBILE_EXIST: '手机号码已存在',
  NO_MOBILE_INFO: '不存在该手机号',
  ATTEMPT_TOO_MANY_TIMES: '尝试次数太多',
  NEED_CREDENTIAL: '需要凭证信息',
  USER_NOT_EXIST: '用户不存在',
  USER_EXIST_MORE_INFORMATION_NEEDED: '需要更多用户信息',
  SMS_CAN_NOT_SEND_IN_60: '一分钟内不能再次发送信息',
  SMS_MAX_LIMIT_PER_DAY: '达到每日发送次数上限',
  USER_NOT_BIND_MOBILE: '用户未绑定手机',
  BALANCE_INSUFFICIENT: '余额不足',
  AMOUNT_CANNOT_ZERO: '充值金额不能为零',
  PASSWORD_NOT_TRUE: '积分帐号密码错误',
  POINT_INSUFFICIENT: '积分不足',
  SUBMIT_ERROR: '订单提交失败',
  THIRD_PARTY_RECHARGE_API_ERROR: '第三方充值API错误',
  AUTHENTICATION_INFO_ILLEGAL: '登录信息失效，请重新登录',
  AUTHENTICATION_INFO_REQUIRED: '缺少登录信息，请重新登录',
  PASSWORD_CHANGED: '密码已经修改，请重新登录',
  ACCOUNT_NOT_REGISTERED: '帐号未注册',
  THE_DEVICE_HAS_BOUND_USERS: '该设备绑定了用户，不能删除',
  DEVICE_NOT_FOUND: '不存在该设备',
  INCORRECT_ACTIVATION_TOKEN: '设备码错误',
  DOSN_NOT_EXIST: '不存在该设备的序列号',
  PERMISSION_DENIED: '没有权限',
} as const satisfies Record<string, string | null>;

export type ErrorCode = keyof typeof ERROR_TEXTS;

/** Extra values an error may carry besides its code (compared by `errorsEqual`). */
export type ErrorFields = Record<string, unknown>;

/** A failure the app raises itself. Its kind name stays the inherited "Error", the name shown in error detail. */
export class AppError extends Error {
  constructor(message: string, code?: string, fields?: ErrorFields) {
    super(message);
    // Keeps `instanceof AppError` working where the class is compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype);
    if (fields) Object.assign(this, fields);
    if (code !== undefined) this.code = code;
  }
}

// Declared by merging rather than as a class field, so an error without a code has no `code` key.
export interface AppError {
  code?: string;
}

/** An error with a code; the message defaults to the code. */
/** Codes that say the session is gone: the signed-out area is shown, and what the session kept leaves. */
export const SESSION_CODES: readonly string[] = [
  'AUTHENTICATION_INFO_ILLEGAL',
  'AUTHENTICATION_INFO_REQUIRED',
  'PASSWORD_CHANGED',
];

/** Whether the failure says that the session is gone. */
export function endsSession(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SESSION_CODES.includes(code);
}

export function codedError(code: string, message?: string, fields?: ErrorFields): AppError {
  return new AppError(message ?? code, code, fields);
}

/** Anything with the shape of an error: platform errors with a code attached count too. */
export interface ErrorLike {
  name?: string;
  message?: string;
  code?: unknown;
}

export function isKnownCode(code: unknown): code is ErrorCode {
  // Own keys only: a service code such as "constructor" must not hit Object.prototype.
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(ERROR_TEXTS, code);
}

export interface LocalMessageOptions {
  /** Appends the technical detail; defaults to the build's `SHOW_ERROR_DETAIL`. */
  showDetail?: boolean;
}

/**
 * The text to show for an error: the local text of its code, otherwise its own message; nothing for a
 * silent code. With detail on every error yields a text: " <-- {name}: {message}, {code}" is appended.
 */
export function getLocalMessage(
  error: ErrorLike | null | undefined,
  options: LocalMessageOptions = {},
): string | undefined {
  if (error == null) return undefined;
  const code = typeof error.code === 'string' ? error.code : undefined;
  const message = typeof error.message === 'string' ? error.message : undefined;
  let text: string | undefined;
  if (code && isKnownCode(code)) {
    text = ERROR_TEXTS[code] ?? undefined;
  } else {
    text = message;
  }
  const showDetail = options.showDetail ?? SHOW_ERROR_DETAIL;
  if (!showDetail) return text;
  const name = typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
  return `${text ?? ''} <-- ${name}: ${message ?? ''}, ${code ?? ''}`;
}

/** One line for a diagnostic log: "{name}: {message}, {code}", the code only when there is one. */
export function describeError(error: unknown): string {
  if (typeof error !== 'object' || error === null || typeof (error as ErrorLike).message !== 'string') {
    return String(error);
  }
  const { name, message, code } = error as ErrorLike;
  return `${String(name)}: ${message}${code === undefined ? '' : `, ${String(code)}`}`;
}

function attachedFields(error: object): Record<string, unknown> {
  // message and stack are own but not enumerable; `code` and extra fields are enumerable.
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(error)) fields[key] = (error as Record<string, unknown>)[key];
  return fields;
}

/** `inProgress` holds the pairs being compared further up, so a cycle counts as equal without looping. */
function deepEqual(a: unknown, b: unknown, inProgress: Map<object, Set<object>> = new Map()): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  // Only the same pair counts: a value met again beside another counterpart is compared afresh.
  const partners = inProgress.get(a) ?? new Set<object>();
  if (partners.has(b)) return true;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  partners.add(b);
  inProgress.set(a, partners);
  const equal = keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key], inProgress),
  );
  partners.delete(b);
  return equal;
}

/**
 * Structural equality of two failures: both absent, or the same kind with the same code and the same
 * attached fields. Messages are not compared, so the same failure raised twice is one value.
 */
export function errorsEqual(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if ((a as ErrorLike).name !== (b as ErrorLike).name) return false;
  return deepEqual(attachedFields(a), attachedFields(b));
}
