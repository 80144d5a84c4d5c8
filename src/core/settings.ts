/**
 * Build-time settings. Expo inlines every `process.env.EXPO_PUBLIC_*` read below when the app is
 * bundled, so each one must be written out in full; nothing changes them at run time.
 * The defaults point at the local simulator (`npm start`); a built web app without gateway settings
 * talks to the origin it was loaded from.
 */
import { getServingOrigin } from '@/platform/servingOrigin';

function flag(value: string | undefined, fallback = false): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true' || value.toLowerCase() === 'on';
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = value === undefined || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : fallback;
}

const servingOrigin = getServingOrigin();

/** Base of every REST request and of avatar picture addresses (no trailing slash). */
export const API_GATEWAY = text(
  process.env.EXPO_PUBLIC_API_GATEWAY,
  servingOrigin?.api ?? 'http://localhost:8080',
).replace(/\/+$/, '');
/** Address of the live message gateway (Socket.IO over WebSocket). */
export const MSG_GATEWAY = text(process.env.EXPO_PUBLIC_MSG_GATEWAY, servingOrigin?.live ?? 'ws://localhost:8080');
/** Host that an old-model device box is told to send its data to. */
export const UPLOAD_GATEWAY = text(process.env.EXPO_PUBLIC_UPLOAD_GATEWAY, 'localhost');
/** Port that an old-model device box is told to send its data to. */
export const UPLOAD_PORT = text(process.env.EXPO_PUBLIC_UPLOAD_PORT, '5858');
/**
 * How long a REST request may go without its complete answer before it fails with "E_NETWORK_ERROR"
 * (milliseconds; 0 leaves only the platform's own limits). The platforms set none that a user would
 * wait out, and the web none at all.
 */
export const REQUEST_TIMEOUT = milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT, 30_000);
/** Log every REST request (secrets masked). */
export const LOG_FETCH_INFO = flag(process.env.EXPO_PUBLIC_LOG_FETCH_INFO);
/** Log the events of the live message channel. */
export const LOG_MESSAGE_INFO = flag(process.env.EXPO_PUBLIC_LOG_MESSAGE_INFO);
/** Log every failure that reaches the error store. */
export const LOG_UNHANDLED_ERROR = flag(process.env.EXPO_PUBLIC_LOG_UNHANDLED_ERROR);
/** Append the technical detail to every error text. */
export const SHOW_ERROR_DETAIL = flag(process.env.EXPO_PUBLIC_SHOW_ERROR_DETAIL);
/** Accept accounts of every type as family accounts. */
export const IGNORE_ACCOUNT_TYPE = flag(process.env.EXPO_PUBLIC_IGNORE_ACCOUNT_TYPE);
/** Show the points account entries (drawer and settings). */
export const ENABLE_FINANCE_FEATURE = flag(process.env.EXPO_PUBLIC_ENABLE_FINANCE_FEATURE);
/** Customer-service number as shown on the device-code card. */
export const SERVICE_PHONE_TEXT = text(process.env.EXPO_PUBLIC_SERVICE_PHONE_TEXT, '400-880-5858');
/** The same number, digits only, for the dialler. */
export const SERVICE_PHONE_DIAL = text(process.env.EXPO_PUBLIC_SERVICE_PHONE_DIAL, '4008805858');
/** Factory administration user of the old model's WiFi module (Basic credentials of its form). */
export const MODULE_ADMIN_USER = text(process.env.EXPO_PUBLIC_MODULE_ADMIN_USER, 'admin');
/** Factory administration password of the old model's WiFi module. */
export const MODULE_ADMIN_PASSWORD = text(process.env.EXPO_PUBLIC_MODULE_ADMIN_PASSWORD, 'admin');
/** The copyright line at the foot of the About screen. */
export const COPYRIGHT_TEXT = text(process.env.EXPO_PUBLIC_COPYRIGHT_TEXT, '© 2026 栖禾健康科技有限公司');
