/**
 * The system switches and settings pages through the real JavaScript of expo-location and React
 * Native's Linking, with only their native modules faked (what each native side exports).
 */
import {
  exportedMethods,
  fakeNativeModule,
  missingCalls,
  reactNativeOn,
  type NativeFake,
} from './testing/nativeSurface';

import type { SystemSettings } from './systemSettings.types';

type OS = 'ios' | 'android';
type Answers = Record<string, (...args: never[]) => unknown>;

/**
 * Paths are relative to the expo-location package; the fake offers only the methods found in the
 * chosen platform's source.
 */
const LOCATION_SOURCES: Record<OS, string> = {
  android: 'android/src/main/java/expo/modules/location/LocationModule.kt',
  ios: 'ios/LocationModule.swift',
};

/**
 * Gathers the fakes of every `phone` call in a test, since one test may set up two phones.
 */
let fakes: NativeFake[] = [];

/**
 * Order matters: `reactNativeOn` resets the module registry, so the expo-location mock and the
 * `require` of the twin come after it. Each call therefore loads a new twin bound to its own
 * fakes.
 */
function phone(os: OS, answers: { location?: Answers; intent?: Answers; linking?: Answers } = {}) {
  const location = fakeNativeModule(exportedMethods('expo-location', LOCATION_SOURCES[os]), answers.location);
  const rn = reactNativeOn(os, answers);
  jest.doMock('expo-location/build/ExpoLocation', () => ({ __esModule: true, default: location.module }));
  const settings: SystemSettings = require('./systemSettings.native').systemSettings;
  fakes.push(location, rn.intent, rn.linking, rn.permissions);
  return { settings, location, ...rn };
}

afterEach(() => {
  // Checked here because `openLocationSettings` catches errors: a call to a method the native side
  // lacks could otherwise vanish into its fallback.
  expect(missingCalls(...fakes)).toEqual([]);
  fakes = [];
});

describe('systemSettings (native)', () => {
  it.each([true, false])('Android: the location switch as the system reports it (on: %s)', async (on) => {
    const { settings, location } = phone('android', { location: { hasServicesEnabledAsync: async () => on } });
    await expect(settings.locationServicesEnabled()).resolves.toBe(on);
    expect(location.calls.hasServicesEnabledAsync).toHaveBeenCalledTimes(1);
  });

  it('iOS: the radios need no location switch, nothing is asked', async () => {
    const { settings, location } = phone('ios');
    await expect(settings.locationServicesEnabled()).resolves.toBe(true);
    // The location fake has no answer prepared here, so a call would also reject.
    expect(location.calls.hasServicesEnabledAsync).not.toHaveBeenCalled();
  });

  it("Android: the system's location settings; the app's page where they cannot open", async () => {
    const opens = phone('android', { intent: { sendIntent: async () => undefined } });
    await opens.settings.openLocationSettings();
    expect(opens.intent.calls.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS', undefined);
    expect(opens.intent.calls.openSettings).not.toHaveBeenCalled();

    const refused = phone('android', {
      intent: {
        // The rejection lands in the twin's catch, which falls back to `Linking.openSettings`; on
        // Android that goes through the same intent module.
        sendIntent: async () => Promise.reject(new Error('No Activity found')),
        openSettings: async () => undefined,
      },
    });
    await refused.settings.openLocationSettings();
    expect(refused.intent.calls.openSettings).toHaveBeenCalledTimes(1);
  });

  // `side` names the native module behind `Linking.openSettings` on that platform. It selects both
  // the fake that gets an answer and the one checked; the other side would reject.
  it.each<[OS, 'intent' | 'linking']>([
    ['android', 'intent'],
    ['ios', 'linking'],
  ])("%s: the app's own settings page", async (os, side) => {
    const made = phone(os, { [side]: { openSettings: async () => undefined } });
    await made.settings.openAppSettings();
    expect(made[side].calls.openSettings).toHaveBeenCalledTimes(1);
  });
});
