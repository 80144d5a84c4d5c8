/**
 * A stand-in for the native module of @notifee/react-native ("NotifeeApiModule"), installed for every
 * jest test by jest.setup.js, so the library's own JavaScript (its validators, its defaults, its
 * Android and iOS branches) runs in the tests and only the native side is played here. Each call the
 * library makes is recorded with what it sent; a method the library does not call is not here, so a
 * twin calling something the native side lacks fails.
 */
import { NativeModules } from 'react-native';

export interface NativeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The settings the fake answers with: 1 authorized, 0 denied, -1 not determined. */
export interface FakeNotifeeState {
  authorizationStatus: number;
  batteryOptimized: boolean;
  powerManagerActivity: string | null;
  initialNotification: unknown;
}

export const fakeNotifee = {
  calls: [] as NativeCall[],
  state: {
    authorizationStatus: 1,
    batteryOptimized: true,
    powerManagerActivity: null,
    initialNotification: null,
  } as FakeNotifeeState,
  /** The calls of one method, each with its first argument. */
  sent(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args[0]);
  },
  reset() {
    this.calls.length = 0;
    this.state = { authorizationStatus: 1, batteryOptimized: true, powerManagerActivity: null, initialNotification: null };
  },
};

function settings() {
  return { authorizationStatus: fakeNotifee.state.authorizationStatus, android: { alarm: 1 } };
}

const answers: Record<string, (...args: unknown[]) => unknown> = {
  createChannel: () => undefined,
  createChannels: () => undefined,
  displayNotification: () => undefined,
  cancelNotification: () => undefined,
  stopForegroundService: () => undefined,
  getNotificationSettings: settings,
  requestPermission: settings,
  getInitialNotification: () => fakeNotifee.state.initialNotification,
  isBatteryOptimizationEnabled: () => fakeNotifee.state.batteryOptimized,
  openBatteryOptimizationSettings: () => undefined,
  getPowerManagerInfo: () => ({ activity: fakeNotifee.state.powerManagerActivity, manufacturer: 'test' }),
  openPowerManagerSettings: () => undefined,
  openNotificationSettings: () => undefined,
};

/** Puts the stand-in where the library looks for its native module. */
export function installFakeNotifee(): void {
  const module: Record<string, unknown> = {
    ANDROID_API_LEVEL: 34,
    // the event emitter's two entries
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  for (const [method, answer] of Object.entries(answers)) {
    module[method] = (...args: unknown[]) => {
      fakeNotifee.calls.push({ method, args });
      return Promise.resolve(answer(...args));
    };
  }
  (NativeModules as Record<string, unknown>).NotifeeApiModule = module;
}
