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
import { FamilyHome } from '@/screens/family/FamilyHome';
import { RealtimeData } from '@/screens/family/RealtimeData';
import { OrgHome } from '@/screens/org/OrgHome';
import { About } from '@/screens/setting/About';

import { lazyScreen } from './lazyScreen';
import { NavigationMap, type RouteTable } from './NavigationMap';
import { useAppNavigation } from './useAppNavigation';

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

/**
 * Every route of the app, once, in order; each area's first route is the one it starts with. Routes
 * still to come are listed after each table.
 */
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
    // Still to come, in this place: UserInfo, DeviceList, DeviceInfo, DeviceCode,
    // SleepAnalysis, Setting, ChangeName, ChangePassword, BindMobile, UnbindMobile, WifiSetting,
    // WifiSettingA1, WifiSettingA2, WifiSettingA3, WifiSettingB1, WifiSettingB2, WifiSettingB3,
    // IdentifyDevice, Finance, Transaction, Recharge.
    About: { screen: About, path: 'about' },
    Agreement: { screen: Agreement, path: 'agreement' },
    // Still to come, in this place: ScanQRCode, PickItem.
  },
  Org: {
    OrgHome: { screen: OrgHome, path: '' },
  },
};

/** The navigation root shown by the app's root component. */
export function AppNavigator() {
  return <NavigationMap routes={APP_ROUTES} />;
}
