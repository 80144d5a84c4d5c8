/**
 * The screens of the signed-in areas (the family home and its pages, the member, settings, device and
 * WiFi screens, the points account, the organisation's home). The navigation map loads them together
 * when first needed, so on the web they are one bundle of their own, fetched while the guardian signs
 * in or as a saved session is found; the Welcome and sign-in screens do not carry them.
 *
 * They are one bundle rather than one per screen because Metro puts every module that two lazily
 * loaded bundles share into a common bundle that the first screen loads; the libraries that stay
 * behind `import()` of their own (the sleep charts, the camera, the picture decoder) share nothing
 * with this one but what the first screen has anyway.
 */
export { DeviceCode } from '@/screens/device/DeviceCode';
export { DeviceInfo } from '@/screens/device/DeviceInfo';
export { IdentifyDevice } from '@/screens/device/IdentifyDevice';
export { PickItem } from '@/screens/device/PickItem';
export { ScanQRCode } from '@/screens/device/ScanQRCode';
export { DeviceList } from '@/screens/family/DeviceList';
export { FamilyHome } from '@/screens/family/FamilyHome';
export { SignedInPopups } from '@/screens/family/popups/SignedInPopups';
export { RealtimeData } from '@/screens/family/RealtimeData';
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
