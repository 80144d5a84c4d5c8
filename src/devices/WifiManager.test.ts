import type { WifiAdapter } from '@/platform/wifi.types';

import { isWifiConnected, WifiManager } from './WifiManager';

function adapter(overrides: Partial<WifiAdapter> = {}): WifiAdapter {
  return {
    getConnectionInfo: jest.fn(async () => ({ SSID: 'Home', BSSID: 'aa', gateway: '192.168.1.1' })),
    getScanResults: jest.fn(async () => [{ SSID: 'Home', capabilities: '[ESS]' }]),
    openWifiSettings: jest.fn(async () => undefined),
    startSmartConfig: jest.fn(async () => undefined),
    stopSmartConfig: jest.fn(async () => undefined),
    ...overrides,
  };
}

describe('WifiManager', () => {
  it('getScanResults throws at once, not later, where the scan is not offered', () => {
    for (const manager of [
      new WifiManager(adapter(), false),
      new WifiManager(adapter({ getScanResults: null }), true),
    ]) {
      expect(() => manager.getScanResults()).toThrow('WifiManager.getScanResults not supported in iOS');
    }
  });

  it('getScanResults gives the adapter list where offered', async () => {
    await expect(new WifiManager(adapter(), true).getScanResults()).resolves.toEqual([
      { SSID: 'Home', capabilities: '[ESS]' },
    ]);
  });

  it.each([
    [
      'a run stopped',
      Object.assign(new Error('stopped'), { code: 'E_SMART_CONFIG_CANCELLED' }),
      'E_SMART_CONFIG_CANCELLED',
    ],
    ['a run that failed', Object.assign(new Error('fail'), { code: 'E_SMART_CONFIG_FAILED' }), 'E_SMART_CONFIG_FAILED'],
    ['any other failure of the platform', new Error('Broadcast failed'), 'E_SMART_CONFIG_FAILED'],
  ])('startSmartConfig: %s fails with %s', async (_case, cause, code) => {
    const manager = new WifiManager(adapter({ startSmartConfig: jest.fn(async () => Promise.reject(cause)) }));
    await expect(manager.startSmartConfig('Home', 'aa', '', 1)).rejects.toMatchObject({ code, message: cause.message });
  });
});

describe('isWifiConnected', () => {
  it.each([
    [{ SSID: 'Home', BSSID: 'aa', gateway: '192.168.1.1' }, true],
    [{ SSID: 'Home', BSSID: 'aa', gateway: '0.0.0.0' }, false],
    [{ SSID: 'Home', BSSID: 'aa', gateway: '' }, false],
    [{ SSID: '', BSSID: '', gateway: '192.168.1.1' }, false],
    [null, false],
  ])('%j: %s', (info, connected) => {
    expect(isWifiConnected(info)).toBe(connected);
  });
});
