/**
 * The navigation map of the app: every route once, in order, with its screen and web path. The
 * machinery (areas, stacks, error routing, back key, web history) is NavigationMap.
 */
import { Agreement } from '@/screens/auth/Agreement';
import { ImageCode } from '@/screens/auth/ImageCode';
import { ResetPassword1 } from '@/screens/auth/ResetPassword1';
import { ResetPassword2 } from '@/screens/auth/ResetPassword2';
import { SignIn } from '@/screens/auth/SignIn';
import { SignUp1 } from '@/screens/auth/SignUp1';
import { SignUp2 } from '@/screens/auth/SignUp2';
import { Welcome } from '@/screens/auth/Welcome';
import { DeviceInfo } from '@/screens/device/DeviceInfo';
import { IdentifyDevice } from '@/screens/device/IdentifyDevice';
import { PickItem } from '@/screens/device/PickItem';
import { ScanQRCode } from '@/screens/device/ScanQRCode';
import { DeviceList } from '@/screens/family/DeviceList';
import { FamilyHome } from '@/screens/family/FamilyHome';
import { RealtimeData } from '@/screens/family/RealtimeData';
import { Finance } from '@/screens/finance/Finance';
import { Recharge } from '@/screens/finance/Recharge';
import { Transaction } from '@/screens/finance/Transaction';
import { OrgHome } from '@/screens/org/OrgHome';
import { About } from '@/screens/setting/About';
import { AlarmTest } from '@/screens/setting/AlarmTest';
import { BindMobile } from '@/screens/setting/BindMobile';
import { ChangeName } from '@/screens/setting/ChangeName';
import { ChangePassword } from '@/screens/setting/ChangePassword';
import { Setting } from '@/screens/setting/Setting';
import { UnbindMobile } from '@/screens/setting/UnbindMobile';
import { WifiSetting } from '@/screens/wifi/WifiSetting';
import { WifiSettingA1 } from '@/screens/wifi/WifiSettingA1';
import { WifiSettingA2 } from '@/screens/wifi/WifiSettingA2';
import { WifiSettingA3 } from '@/screens/wifi/WifiSettingA3';
import { WifiSettingB1 } from '@/screens/wifi/WifiSettingB1';
import { WifiSettingB2 } from '@/screens/wifi/WifiSettingB2';
import { WifiSettingB3 } from '@/screens/wifi/WifiSettingB3';

import { lazyScreen } from './lazyScreen';
import { NavigationMap, type RouteTable } from './NavigationMap';
import { useAppNavigation } from './useAppNavigation';

// Screens with heavy libraries load their code when first opened: the QR drawing of the device code,
// the picture picker and cropper, the sleep charts and tab view. The scanner loads its camera and
// decoders itself, as it opens (its camera waits for the end of the opening transition).
const DeviceCode = lazyScreen(async () => ({ default: (await import('@/screens/device/DeviceCode')).DeviceCode }));
const UserInfo = lazyScreen(async () => ({ default: (await import('@/screens/family/UserInfo')).UserInfo }));
const SleepAnalysis = lazyScreen(async () => ({
  default: (await import('@/screens/family/SleepAnalysis')).SleepAnalysis,
}));

/**
 * Development page of the screen kit, loaded when first opened; its header arrow goes back where
 * there is a screen below.
 */
const KitGalleryScreen = lazyScreen(async () => {
  const { KitGallery } = await import('@/components/KitGallery');
  return {
    default: function KitGalleryScreen() {
      const navigation = useAppNavigation();
      return <KitGallery onBackPress={() => navigation.back()} />;
    },
  };
});

/** Every route of the app, once, in order; each area's first route is the one it starts with. */
export const APP_ROUTES: RouteTable = {
  Auth: {
    Welcome: { screen: Welcome, path: 'welcome' },
    SignIn: { screen: SignIn, path: 'sign-in' },
    ResetPassword1: { screen: ResetPassword1, path: 'reset-password' },
    ResetPassword2: { screen: ResetPassword2, path: 'reset-password/code' },
    SignUp1: { screen: SignUp1, path: 'sign-up' },
    SignUp2: { screen: SignUp2, path: 'sign-up/code' },
    Agreement: { screen: Agreement, path: 'agreement' },
    ImageCode: { screen: ImageCode, path: 'image-code' },
    // Development page of the kit, not part of the product.
    KitGallery: { screen: KitGalleryScreen, path: 'kit', startPath: true },
  },
  Family: {
    FamilyHome: { screen: FamilyHome, path: '' },
    RealtimeData: { screen: RealtimeData, path: 'realtime-data' },
    UserInfo: { screen: UserInfo, path: 'member' },
    DeviceList: { screen: DeviceList, path: 'devices' },
    DeviceInfo: { screen: DeviceInfo, path: 'device' },
    DeviceCode: { screen: DeviceCode, path: 'device/code' },
    SleepAnalysis: { screen: SleepAnalysis, path: 'sleep-analysis' },
    Setting: { screen: Setting, path: 'settings' },
    ChangeName: { screen: ChangeName, path: 'settings/name' },
    ChangePassword: { screen: ChangePassword, path: 'settings/password' },
    BindMobile: { screen: BindMobile, path: 'settings/bind-mobile' },
    UnbindMobile: { screen: UnbindMobile, path: 'settings/unbind-mobile' },
    WifiSetting: { screen: WifiSetting, path: 'wifi' },
    WifiSettingA1: { screen: WifiSettingA1, path: 'wifi/a1' },
    WifiSettingA2: { screen: WifiSettingA2, path: 'wifi/a2' },
    WifiSettingA3: { screen: WifiSettingA3, path: 'wifi/a3' },
    WifiSettingB1: { screen: WifiSettingB1, path: 'wifi/b1' },
    WifiSettingB2: { screen: WifiSettingB2, path: 'wifi/b2' },
    WifiSettingB3: { screen: WifiSettingB3, path: 'wifi/b3' },
    IdentifyDevice: { screen: IdentifyDevice, path: 'identify-device' },
    // The points screens stay in the map in every build; only a finance build shows a way to them.
    Finance: { screen: Finance, path: 'finance' },
    Transaction: { screen: Transaction, path: 'finance/transactions' },
    Recharge: { screen: Recharge, path: 'finance/recharge' },
    About: { screen: About, path: 'about' },
    Agreement: { screen: Agreement, path: 'agreement' },
    AlarmTest: { screen: AlarmTest, path: 'alarm-test' },
    ScanQRCode: { screen: ScanQRCode, path: 'scan' },
    PickItem: { screen: PickItem, path: 'pick' },
  },
  Org: {
    OrgHome: { screen: OrgHome, path: '' },
  },
};

/** The navigation root shown by the app's root component. */
export function AppNavigator() {
  return <NavigationMap routes={APP_ROUTES} />;
}
