/*
 * Pins down the exact text the module receives and the request that carries it. The pure parts,
 * the security type and the encoding, are checked on their own, then the post goes through a real
 * HttpClient with a fake fetch, so the headers seen are those the client really hands over.
 */
import * as fc from 'fast-check';

import { HttpClient } from '@/core/http';

import { formEncode, moduleFormBody, securityTypeOf, sendModuleForm } from './moduleForm';

/**
 * Passed explicitly, so the expected body does not depend on the app's settings.
 */
const UPLOAD = { gateway: 'data.example.com', port: '5858' };
/**
 * Compared as a whole string, so the order of the fields counts too; wifi_conf is the one part
 * that varies.
 */
const body = (wifiConf: string) =>
  `netmode=2&dhcpd=1&wifi_conf=${wifiConf}&dhcpc=1&remotepro=tcp&mode=client&remoteip=data.example.com` +
  '&remoteport=5858&uart=115200,8,n,1&uartpacklen=80&uartpacktimeout=10&timeout=0&net_commit=1&reconn=1';

describe('securityTypeOf', () => {
  // Markers are matched with their brackets and in exact case, so "TKIP+CCMP" and lower case both
  // give NONE. With two markers present, the earlier one in the table wins: WPA TKIP before WPA2
  // CCMP.
  it.each([
    ['[WPA2-PSK-CCMP][ESS]', 'WPA2_AES'],
    ['[WPA-PSK-TKIP][WPA2-PSK-CCMP][ESS]', 'WPA_TKIP'],
    ['[WPA2-PSK-TKIP+CCMP][ESS]', 'NONE'],
    ['[WPA2-PSK-TKIP]', 'WPA2_TKIP'],
    ['[WPA-PSK-CCMP][WPA2-PSK-CCMP]', 'WPA_AES'],
    ['[WEP][ESS]', 'WEP'],
    ['[wpa2-psk-ccmp]', 'NONE'],
    ['[ESS]', 'NONE'],
    ['', 'NONE'],
  ])('%s gives %s', (capabilities, expected) => {
    expect(securityTypeOf(capabilities)).toBe(expected);
  });
});

describe('the module form body', () => {
  // Raw commas separate name, type and password, so a comma inside a password must become %2C. The
  // emoji is walked as one code point, which keeps its two UTF-16 halves together and gives four
  // bytes.
  it.each([
    ['letters and digits only: the values in place unchanged', 'Home2G', 'WPA_AES', 'abc123', 'Home2G,wpa_aes,abc123'],
    [
      'a name trimmed and form-encoded, a password with & = + % kept intact',
      ' 家里 WiFi ',
      'WPA2_AES',
      'p&ss=w+rd %1',
      '%E5%AE%B6%E9%87%8C+WiFi,wpa2_aes,p%26ss%3Dw%2Brd+%251',
    ],
    ['a password with blanks at its ends keeps them', 'Net', 'WEP', ' pw ', 'Net,wep,+pw+'],
    ['an empty password', 'Net', 'NONE', '', 'Net,none,'],
    ['the characters that stay, and a comma that does not', 'a*b-c.d_e', 'WPA_TKIP', 'x,y', 'a*b-c.d_e,wpa_tkip,x%2Cy'],
    ['an emoji as four bytes', 'Net', 'NONE', '😀', 'Net,none,%F0%9F%98%80'],
  ])('%s', (_case, SSID, securityType, password, wifiConf) => {
    expect(moduleFormBody({ SSID, securityType, password }, UPLOAD)).toBe(body(wifiConf));
  });

  it('form encoding decodes back to the value for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = formEncode(text);
        expect(encoded).toMatch(/^[A-Za-z0-9*\-._+%]*$/);
        // Plus signs are turned back into blanks first, because decodeURIComponent leaves them
        // alone. A typed plus is not confused with them, as it was encoded to %2B.
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });
});

describe('sendModuleForm', () => {
  it('posts the body to the gateway with Host, Connection and Basic credentials, and no token or content type', async () => {
    const fetch = jest.fn(
      async (_url: string, _init: RequestInit) =>
        new Response('<html>OK</html>', { status: 200, headers: { 'content-type': 'text/html' } }),
    );
    const http = new HttpClient({ fetch: fetch as unknown as typeof globalThis.fetch, logRequests: false });
    // A guardian id and token are configured so that their absence from the headers below proves
    // something.
    http.configure({ getAuth: () => ({ id: 'g1', token: 'secret-token' }) });
    await sendModuleForm(
      http,
      '10.10.100.254',
      { SSID: 'Home', securityType: 'WPA2_AES', password: 'pw' },
      { user: 'admin', password: 'admin' },
      UPLOAD,
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://10.10.100.254/goform/ser2netconfigAT');
    expect(init.method).toBe('POST');
    // Comparing the full list of entries makes an extra header, such as a content type, fail the
    // test as well.
    expect(Object.entries(init.headers as Record<string, string>)).toEqual([
      ['Host', '10.10.100.254'],
      ['Connection', 'keep-alive'],
      ['Authorization', 'Basic YWRtaW46YWRtaW4='],
    ]);
    expect(init.body).toBe(body('Home,wpa2_aes,pw'));
  });

  it.each([
    [
      'an error status with an HTML page',
      async () => new Response('<html>401</html>', { status: 401, headers: { 'content-type': 'text/html' } }),
    ],
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s fails with E_NETWORK_ERROR', async (_case, answer) => {
    // The fake fetch answers or rejects by itself, so no connection to the address is tried.
    const http = new HttpClient({ fetch: jest.fn(answer) as unknown as typeof globalThis.fetch, logRequests: false });
    await expect(
      sendModuleForm(http, '127.0.0.1:1', { SSID: 'a', securityType: 'NONE', password: '' }),
    ).rejects.toMatchObject({ code: 'E_NETWORK_ERROR' });
  });
});
