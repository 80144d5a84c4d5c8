/*
 * Exercises the WiFi front against a stub adapter, so no phone or network is involved. A test
 * overrides just the adapter calls it cares about, then looks at what the manager returns, throws
 * or calls in turn. Covered are the scan's platform guard, the error codes and time limit of a
 * smart-config run, the bind, send and release order around a request, and the test for a usable
 * connection. The time limit runs on fake timers, so a minute passes at once.
 */
import type { WifiAdapter } from '@/platform/wifi.types';

import { isWifiConnected, WifiManager } from './WifiManager';

/**
 * Every call succeeds by default. The overrides are spread last, so they replace the defaults, and
 * an explicit null (no scan function) replaces one as well.
 */
function adapter(overrides: Partial<WifiAdapter> = {}): WifiAdapter {
  return {
    requestLocationPermission: jest.fn(async () => true),
    bindToWifi: jest.fn(async () => undefined),
    releaseWifi: jest.fn(async () => undefined),
    getConnectionInfo: jest.fn(async () => ({ SSID: 'Home', BSSID: 'aa', gateway: '192.168.1.1' })),
    getScanResults: jest.fn(async () => [{ SSID: 'Home', capabilities: '[ESS]' }]),
    openWifiSettings: jest.fn(async () => undefined),
    startSmartConfig: jest.fn(async () => undefined),
    stopSmartConfig: jest.fn(async () => undefined),
    smartConfigAvailable: true,
    ...overrides,
  };
}

describe('WifiManager', () => {
  it('getScanResults throws at once, not later, where the scan is not offered', () => {
    // Either condition alone is enough to refuse: the first manager has a scan function but is
    // told not to offer it, the second is told to offer it but has none.
    for (const manager of [
      new WifiManager(adapter(), false),
      new WifiManager(adapter({ getScanResults: null }), true),
    ]) {
      // The call is wrapped in a function because the error must come from the call itself. If
      // `getScanResults` became async it would return a rejected promise instead, and this would
      // fail.
      expect(() => manager.getScanResults()).toThrow('WifiManager.getScanResults not supported in iOS');
    }
  });

  it('getScanResults gives the adapter list where offered', async () => {
    await expect(new WifiManager(adapter(), true).getScanResults()).resolves.toEqual([
      { SSID: 'Home', capabilities: '[ESS]' },
    ]);
  });

  // The two smart-config codes pass through on the same error. Any other failure is wrapped under
  // E_SMART_CONFIG_FAILED with its message kept, so callers have two codes to tell apart.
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

  describe('the time limit of a run', () => {
    // The fake clock must be in place before a run starts, since `startSmartConfig` sets its timer
    // during the call.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('a run that never ends fails as 配置失败 after 60 s and is stopped; its own end later changes nothing', async () => {
      let endRun: (error: Error) => void = () => undefined;
      // Stopping ends the stubbed run at once as cancelled. The manager must therefore reject with
      // its own failure before it calls stop; in the other order the race would settle on
      // E_SMART_CONFIG_CANCELLED.
      const stopSmartConfig = jest.fn(async () =>
        endRun(Object.assign(new Error('stopped'), { code: 'E_SMART_CONFIG_CANCELLED' })),
      );
      const manager = new WifiManager(
        adapter({
          startSmartConfig: jest.fn(() => new Promise<void>((_, reject) => (endRun = reject))),
          stopSmartConfig,
        }),
      );
      const outcome = jest.fn();
      // Both handlers are attached before the clock moves, so the rejection is already handled
      // when it comes and `outcome` records how the run ended.
      const run = manager.startSmartConfig('Home', 'aa', 'secret', 1).then(
        () => outcome('done'),
        (error: { code?: string }) => outcome(error.code),
      );
      // One millisecond short of the 60,000 limit nothing may have happened yet; the next single
      // millisecond triggers both the failure and the stop.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(outcome).not.toHaveBeenCalled();
      expect(stopSmartConfig).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await run;
      expect(outcome.mock.calls).toEqual([['E_SMART_CONFIG_FAILED']]);
      expect(stopSmartConfig).toHaveBeenCalledTimes(1);
    });

    it('a run that ends in time leaves no timer behind', async () => {
      const manager = new WifiManager(adapter({ startSmartConfig: jest.fn(async () => undefined) }));
      await expect(manager.startSmartConfig('Home', 'aa', '', 1)).resolves.toBeUndefined();
      // A timer left running would later call `stopSmartConfig` on the adapter, and could so end a
      // newer run.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('WifiManager.overWifi', () => {
  it.each([
    ['a send that succeeds', async () => 'sent', 'sent'],
    ['a send that fails', async () => Promise.reject(new Error('no answer')), 'no answer'],
  ])('%s runs bound to WiFi and releases after', async (_case, send, outcome) => {
    const steps: string[] = [];
    const manager = new WifiManager(
      adapter({
        bindToWifi: jest.fn(async () => void steps.push('bind')),
        releaseWifi: jest.fn(async () => void steps.push('release')),
      }),
    );
    const sent = manager.overWifi(() => {
      steps.push('send');
      return send();
    });
    if (outcome === 'sent') await expect(sent).resolves.toBe('sent');
    else await expect(sent).rejects.toThrow(outcome);
    // The release is awaited before the result or the error reaches the caller, so the list is
    // complete here in both cases.
    expect(steps).toEqual(['bind', 'send', 'release']);
  });

  // Without its own catch, a release failing in the `finally` block would replace the result of a
  // send that worked.
  it('a binding that fails still sends, and a failing release does not hide the result', async () => {
    const manager = new WifiManager(
      adapter({
        bindToWifi: jest.fn(async () => Promise.reject(new Error('no WiFi'))),
        releaseWifi: jest.fn(async () => Promise.reject(new Error('gone'))),
      }),
    );
    await expect(manager.overWifi(async () => 'sent')).resolves.toBe('sent');
  });

  it('a location request that fails counts as refused', async () => {
    const manager = new WifiManager(
      adapter({ requestLocationPermission: jest.fn(async () => Promise.reject(new Error('x'))) }),
    );
    await expect(manager.requestLocationPermission()).resolves.toBe(false);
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
