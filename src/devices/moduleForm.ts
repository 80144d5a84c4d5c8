/**
 * The old model's serial-to-WiFi module: the security types its form knows, the mapping from a scan
 * result's capabilities, and the one form post that puts the module on the home network and points it
 * at the service's device data endpoint.
 */
import { bytesToBase64, utf8Bytes } from '@/core/base64';
import type { HttpClient } from '@/core/http';
import { MODULE_ADMIN_PASSWORD, MODULE_ADMIN_USER, UPLOAD_GATEWAY, UPLOAD_PORT } from '@/core/settings';

/** In the order the picker offers them. */
export const SECURITY_TYPES = ['WPA_TKIP', 'WPA2_TKIP', 'WPA_AES', 'WPA2_AES', 'WEP', 'NONE'] as const;
export type SecurityType = (typeof SECURITY_TYPES)[number];
export const DEFAULT_SECURITY_TYPE: SecurityType = 'WPA_AES';

/** Markers tested in this order; the first one the capabilities hold decides. */
const CAPABILITY_MARKERS: readonly [string, SecurityType][] = [
  ['[WPA-PSK-TKIP]', 'WPA_TKIP'],
  ['[WPA2-PSK-TKIP]', 'WPA2_TKIP'],
  ['[WPA-PSK-CCMP]', 'WPA_AES'],
  ['[WPA2-PSK-CCMP]', 'WPA2_AES'],
  ['[WEP]', 'WEP'],
];

export function securityTypeOf(capabilities: string): SecurityType {
  return CAPABILITY_MARKERS.find(([marker]) => capabilities.includes(marker))?.[1] ?? 'NONE';
}

/** application/x-www-form-urlencoded value: A-Z a-z 0-9 * - . _ stay, a blank is "+", the rest %XX per UTF-8 byte. */
export function formEncode(value: string): string {
  let out = '';
  for (const char of value) {
    if (/^[A-Za-z0-9*\-._]$/.test(char)) out += char;
    else if (char === ' ') out += '+';
    else
      out += utf8Bytes(char)
        .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
        .join('');
  }
  return out;
}

export interface ModuleNetwork {
  /** The home network's name; blanks at both ends are dropped. */
  SSID: string;
  securityType: string;
  /** Sent as typed, blanks included. */
  password: string;
}

export interface UploadTarget {
  gateway: string;
  port: string;
}

export function moduleFormBody(
  { SSID, securityType, password }: ModuleNetwork,
  upload: UploadTarget = { gateway: UPLOAD_GATEWAY, port: UPLOAD_PORT },
): string {
  const wifiConf = `${formEncode(SSID.trim())},${securityType.toLowerCase()},${formEncode(password)}`;
  return (
    `netmode=2&dhcpd=1&wifi_conf=${wifiConf}&dhcpc=1&remotepro=tcp&mode=client` +
    `&remoteip=${upload.gateway}&remoteport=${upload.port}` +
    '&uart=115200,8,n,1&uartpacklen=80&uartpacktimeout=10&timeout=0&net_commit=1&reconn=1'
  );
}

/**
 * The module answers only after it has applied the settings, which takes longer than a service
 * request may; still, a module that never answers must not leave the screen waiting for ever.
 */
export const MODULE_FORM_TIMEOUT = 60_000;

export interface ModuleAccount {
  user: string;
  password: string;
}

/**
 * Posts the form to the module at `gateway` (the phone's gateway on its hotspot): a plain POST with
 * its own URL, so no base URL, guardian id or token, and no content type of our own. Only success or
 * failure matters; the reply is not read.
 */
export async function sendModuleForm(
  http: Pick<HttpClient, 'post'>,
  gateway: string,
  network: ModuleNetwork,
  account: ModuleAccount = { user: MODULE_ADMIN_USER, password: MODULE_ADMIN_PASSWORD },
  upload?: UploadTarget,
): Promise<void> {
  await http.post({
    url: `http://${gateway}/goform/ser2netconfigAT`,
    // A browser drops Host and Connection (it sets them itself); a phone's HTTP stack sends them.
    headers: {
      Host: gateway,
      Connection: 'keep-alive',
      Authorization: `Basic ${bytesToBase64(utf8Bytes(`${account.user}:${account.password}`))}`,
    },
    body: moduleFormBody(network, upload),
    timeout: MODULE_FORM_TIMEOUT,
  });
}
