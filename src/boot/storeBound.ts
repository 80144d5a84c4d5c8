/**
 * Everything of the app but the first screen and the welcome pages, with the store tree: the sign-in
 * and sign-up screens (and the agreement they show), every screen of the signed-in areas (the family
 * home and its pages, the member, settings, device and WiFi screens, the points account, the
 * organisation's home), the popups above them, the error routing, and the kit's gallery. On the web this is one bundle of its own, loaded by
 * `storeTree.ts` while the welcome pages show or as a saved session is found, so the first screen
 * carries neither the state tree, the live channel's client nor SVG.
 *
 * One bundle rather than several because Metro puts every module that two lazily loaded bundles
 * share into a common bundle that the first screen loads; what stays behind `import()` of its own
 * (the camera, the picture decoder) shares nothing with this one but what the first screen has
 * anyway.
 */
import { destroy, setLivelinessChecking } from 'mobx-state-tree';

import { connectDiagnosticsIfAttached, type DiagnosticsReporter } from '@/boot/diagnostics';
import { unhandledFailures } from '@/boot/setup';
import { http } from '@/core/http';
import { recordStorage, storage } from '@/core/storage';
import { alarmSound } from '@/platform/alarmSound';
import { notifications } from '@/platform/notifications';
import { SUMMARY_TICK_MS } from '@/stores/MorningSummaryStore';
import { createRootStore, type RootEnvOptions, type RootStore } from '@/stores/RootStore';

export { ErrorRouting } from '@/boot/navigation/ErrorRouting';
export { KitGallery } from '@/components/KitGallery';
export { Agreement } from '@/screens/auth/Agreement';
export { ImageCode } from '@/screens/auth/ImageCode';
export { ResetPassword1 } from '@/screens/auth/ResetPassword1';
export { ResetPassword2 } from '@/screens/auth/ResetPassword2';
export { SignIn } from '@/screens/auth/SignIn';
export { SignUp1 } from '@/screens/auth/SignUp1';
export { SignUp2 } from '@/screens/auth/SignUp2';
export { DeviceCode } from '@/screens/device/DeviceCode';
export { DeviceInfo } from '@/screens/device/DeviceInfo';
export { IdentifyDevice } from '@/screens/device/IdentifyDevice';
export { PickItem } from '@/screens/device/PickItem';
export { ScanQRCode } from '@/screens/device/ScanQRCode';
export { DeviceList } from '@/screens/family/DeviceList';
export { FamilyHome } from '@/screens/family/FamilyHome';
export { SignedInPopups } from '@/screens/family/popups/SignedInPopups';
export { RealtimeData } from '@/screens/family/RealtimeData';
export { SleepAnalysis } from '@/screens/family/SleepAnalysis';
export { UserInfo } from '@/screens/family/UserInfo';
export { Finance } from '@/screens/finance/Finance';
export { Recharge } from '@/screens/finance/Recharge';
export { Transaction } from '@/screens/finance/Transaction';
export { OrgHome } from '@/screens/org/OrgHome';
export { About } from '@/screens/setting/About';
export { AlarmTest } from '@/screens/setting/AlarmTest';
export { BindMobile } from '@/screens/setting/BindMobile';
export { ChangeName } from '@/screens/setting/ChangeName';
export { ChangePassword } from '@/screens/setting/ChangePassword';
export { Setting } from '@/screens/setting/Setting';
export { UnbindMobile } from '@/screens/setting/UnbindMobile';
export { WifiSetting } from '@/screens/wifi/WifiSetting';
export { WifiSettingA1 } from '@/screens/wifi/WifiSettingA1';
export { WifiSettingA2 } from '@/screens/wifi/WifiSettingA2';
export { WifiSettingA3 } from '@/screens/wifi/WifiSettingA3';
export { WifiSettingB1 } from '@/screens/wifi/WifiSettingB1';
export { WifiSettingB2 } from '@/screens/wifi/WifiSettingB2';
export { WifiSettingB3 } from '@/screens/wifi/WifiSettingB3';

/** The services of the app's store tree; the tree makes its own message manager. */
export function createAppEnv(): RootEnvOptions {
  return { http, unhandledFailures, storage, recordStorage, notifications, alarmSound, clockTicks: everySummaryTick };
}

/** The morning summary's look at the clock, every 30 s for the life of the app. */
function everySummaryTick(listener: () => void): () => void {
  const timer = setInterval(listener, SUMMARY_TICK_MS);
  return () => clearInterval(timer);
}

/** A remote diagnostics host announces itself by putting its reporter on the global object. */
function attachedDiagnosticsHost(): DiagnosticsReporter | null {
  const host = (globalThis as { __QIHE_DIAGNOSTICS__?: Partial<DiagnosticsReporter> }).__QIHE_DIAGNOSTICS__;
  return typeof host?.send === 'function' ? (host as DiagnosticsReporter) : null;
}

/** The app's one store tree, and how to end it. */
export interface StartedTree {
  stores: RootStore;
  stop(): void;
}

/** Makes the app's store tree, reported to a diagnostics host where one is attached. */
export function startStoreTree(): StartedTree {
  // Screens may still read a record after a refresh removed it from its store; that is not a fault.
  setLivelinessChecking('ignore');
  const stores = createRootStore(createAppEnv());
  const disconnect = connectDiagnosticsIfAttached(stores, attachedDiagnosticsHost());
  return {
    stores,
    stop() {
      disconnect?.();
      destroy(stores);
    },
  };
}
