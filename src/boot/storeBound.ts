/**
 * Everything of the app but the first screen and the welcome pages, with the store tree: the sign-in
 * and sign-up screens (and the agreement they show), every screen of the signed-in areas (the family
 * home and its pages, the member, settings, device and WiFi screens, the points account, the
 * organisation's home), the popups above them, the error routing, and the kit's gallery. On the web
 * this is one bundle of its own, loaded by `storeTree.ts` while the welcome pages show or as a saved
 * session is found, so the first screen carries neither the state tree, the live channel's client nor
 * SVG.
 *
 * One bundle rather than several because Metro puts every module that two lazily loaded bundles
 * share into a common bundle that the first screen loads; what stays behind `import()` of its own
 * (the camera, the picture decoder) shares nothing with this one but what the first screen has
 * anyway.
 */
import type { StartedTree } from './appStoreTree';

export type { StartedTree };

/**
 * The bundle's screens and parts, each module evaluated when first asked for, so a start evaluates
 * only what it draws (the status list and its pages, not the settings, the WiFi set-up or the
 * sign-up). Metro still puts them all in this bundle: the requires are static.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use, see above */
export const screens = {
  get ErrorRouting() {
    return (require('@/boot/navigation/ErrorRouting') as typeof import('@/boot/navigation/ErrorRouting')).ErrorRouting;
  },
  get KitGallery() {
    return (require('@/components/KitGallery') as typeof import('@/components/KitGallery')).KitGallery;
  },
  get Agreement() {
    return (require('@/screens/auth/Agreement') as typeof import('@/screens/auth/Agreement')).Agreement;
  },
  get ImageCode() {
    return (require('@/screens/auth/ImageCode') as typeof import('@/screens/auth/ImageCode')).ImageCode;
  },
  get ResetPassword1() {
    return (require('@/screens/auth/ResetPassword1') as typeof import('@/screens/auth/ResetPassword1')).ResetPassword1;
  },
  get ResetPassword2() {
    return (require('@/screens/auth/ResetPassword2') as typeof import('@/screens/auth/ResetPassword2')).ResetPassword2;
  },
  get SignIn() {
    return (require('@/screens/auth/SignIn') as typeof import('@/screens/auth/SignIn')).SignIn;
  },
  get SignUp1() {
    return (require('@/screens/auth/SignUp1') as typeof import('@/screens/auth/SignUp1')).SignUp1;
  },
  get SignUp2() {
    return (require('@/screens/auth/SignUp2') as typeof import('@/screens/auth/SignUp2')).SignUp2;
  },
  get DeviceCode() {
    return (require('@/screens/device/DeviceCode') as typeof import('@/screens/device/DeviceCode')).DeviceCode;
  },
  get DeviceInfo() {
    return (require('@/screens/device/DeviceInfo') as typeof import('@/screens/device/DeviceInfo')).DeviceInfo;
  },
  get IdentifyDevice() {
    return (require('@/screens/device/IdentifyDevice') as typeof import('@/screens/device/IdentifyDevice'))
      .IdentifyDevice;
  },
  get PickItem() {
    return (require('@/screens/device/PickItem') as typeof import('@/screens/device/PickItem')).PickItem;
  },
  get ScanQRCode() {
    return (require('@/screens/device/ScanQRCode') as typeof import('@/screens/device/ScanQRCode')).ScanQRCode;
  },
  get DeviceList() {
    return (require('@/screens/family/DeviceList') as typeof import('@/screens/family/DeviceList')).DeviceList;
  },
  get FamilyHome() {
    return (require('@/screens/family/FamilyHome') as typeof import('@/screens/family/FamilyHome')).FamilyHome;
  },
  get SignedInPopups() {
    return (
      require('@/screens/family/popups/SignedInPopups') as typeof import('@/screens/family/popups/SignedInPopups')
    ).SignedInPopups;
  },
  get RealtimeData() {
    return (require('@/screens/family/RealtimeData') as typeof import('@/screens/family/RealtimeData')).RealtimeData;
  },
  get SleepAnalysis() {
    return (require('@/screens/family/SleepAnalysis') as typeof import('@/screens/family/SleepAnalysis')).SleepAnalysis;
  },
  get UserInfo() {
    return (require('@/screens/family/UserInfo') as typeof import('@/screens/family/UserInfo')).UserInfo;
  },
  get Finance() {
    return (require('@/screens/finance/Finance') as typeof import('@/screens/finance/Finance')).Finance;
  },
  get Recharge() {
    return (require('@/screens/finance/Recharge') as typeof import('@/screens/finance/Recharge')).Recharge;
  },
  get Transaction() {
    return (require('@/screens/finance/Transaction') as typeof import('@/screens/finance/Transaction')).Transaction;
  },
  get OrgHome() {
    return (require('@/screens/org/OrgHome') as typeof import('@/screens/org/OrgHome')).OrgHome;
  },
  get About() {
    return (require('@/screens/setting/About') as typeof import('@/screens/setting/About')).About;
  },
  get AlarmTest() {
    return (require('@/screens/setting/AlarmTest') as typeof import('@/screens/setting/AlarmTest')).AlarmTest;
  },
  get BindMobile() {
    return (require('@/screens/setting/BindMobile') as typeof import('@/screens/setting/BindMobile')).BindMobile;
  },
  get ChangeName() {
    return (require('@/screens/setting/ChangeName') as typeof import('@/screens/setting/ChangeName')).ChangeName;
  },
  get ChangePassword() {
    return (require('@/screens/setting/ChangePassword') as typeof import('@/screens/setting/ChangePassword'))
      .ChangePassword;
  },
  get Setting() {
    return (require('@/screens/setting/Setting') as typeof import('@/screens/setting/Setting')).Setting;
  },
  get UnbindMobile() {
    return (require('@/screens/setting/UnbindMobile') as typeof import('@/screens/setting/UnbindMobile')).UnbindMobile;
  },
  get WifiSetting() {
    return (require('@/screens/wifi/WifiSetting') as typeof import('@/screens/wifi/WifiSetting')).WifiSetting;
  },
  get WifiSettingA1() {
    return (require('@/screens/wifi/WifiSettingA1') as typeof import('@/screens/wifi/WifiSettingA1')).WifiSettingA1;
  },
  get WifiSettingA2() {
    return (require('@/screens/wifi/WifiSettingA2') as typeof import('@/screens/wifi/WifiSettingA2')).WifiSettingA2;
  },
  get WifiSettingA3() {
    return (require('@/screens/wifi/WifiSettingA3') as typeof import('@/screens/wifi/WifiSettingA3')).WifiSettingA3;
  },
  get WifiSettingB1() {
    return (require('@/screens/wifi/WifiSettingB1') as typeof import('@/screens/wifi/WifiSettingB1')).WifiSettingB1;
  },
  get WifiSettingB2() {
    return (require('@/screens/wifi/WifiSettingB2') as typeof import('@/screens/wifi/WifiSettingB2')).WifiSettingB2;
  },
  get WifiSettingB3() {
    return (require('@/screens/wifi/WifiSettingB3') as typeof import('@/screens/wifi/WifiSettingB3')).WifiSettingB3;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The maker of the app's store tree. Its modules (the state tree library, every store) are evaluated on
 * the first call, not with the bundle, and the tree is made by a call of its own: each a piece of work
 * the loader gives a task of its own.
 */
export function storeTreeMaker(): () => StartedTree {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use, see above
  return (require('./appStoreTree') as typeof import('./appStoreTree')).startStoreTree;
}
