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

import { lazyScreen } from './lazyScreen';
import { NavigationMap, type AreaLayers, type NavigationMapProps, type RouteTable } from './NavigationMap';
import { useAppNavigation } from './useAppNavigation';

import { useEffect, useState, type ComponentType } from 'react';

type SignedInScreens = typeof import('./signedInScreens');

// The signed-in areas' screens come in one load, shared by all of them; a failed load is forgotten,
// so the next opening (or a retry) loads again.
let signedInLoad: Promise<SignedInScreens> | null = null;
let signedInScreens: SignedInScreens | null = null;
function loadSignedIn(): Promise<SignedInScreens> {
  return (signedInLoad ??= import('./signedInScreens').then(
    (screens) => (signedInScreens = screens),
    (failure: unknown) => {
      signedInLoad = null;
      throw failure;
    },
  ));
}

/** A screen of the signed-in areas, drawn at once when their code has come (for any of them). */
function signedIn<K extends keyof SignedInScreens>(name: K) {
  return lazyScreen(
    async () => ({ default: (await loadSignedIn())[name] as ComponentType<object> }),
    () => signedInScreens?.[name] as ComponentType<object> | undefined,
  );
}

/**
 * Something the signed-in bundle draws above an area's screens: nothing until that bundle has come
 * (it is fetched before the area is shown), then drawn without a spinner.
 */
function signedInLayer<K extends keyof SignedInScreens>(name: K) {
  return function SignedInLayer() {
    const [Layer, setLayer] = useState<ComponentType | null>(() => (signedInScreens?.[name] as ComponentType) ?? null);
    useEffect(() => {
      if (Layer) return;
      // a failed load shows on the screens themselves, with their own retry
      loadSignedIn().then(
        (screens) => setLayer(() => screens[name] as ComponentType),
        () => undefined,
      );
    }, [Layer]);
    return Layer ? <Layer /> : null;
  };
}

/** The alarm and turning popups, above every screen of the signed-in family area. */
export const APP_LAYERS: AreaLayers = { Family: signedInLayer('SignedInPopups') };

// The sleep charts and tab view load when first opened. The scanner loads its camera and decoders
// itself, as it opens (its camera waits for the end of the opening transition).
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
    // it lives from sign-in to sign-out (the live watch runs in it) and draws its pages anew on a change of look
    FamilyHome: { screen: signedIn('FamilyHome'), path: '', drawsLookItself: true },
    RealtimeData: { screen: signedIn('RealtimeData'), path: 'realtime-data' },
    UserInfo: { screen: signedIn('UserInfo'), path: 'member' },
    DeviceList: { screen: signedIn('DeviceList'), path: 'devices' },
    DeviceInfo: { screen: signedIn('DeviceInfo'), path: 'device' },
    DeviceCode: { screen: signedIn('DeviceCode'), path: 'device/code' },
    SleepAnalysis: { screen: SleepAnalysis, path: 'sleep-analysis' },
    Setting: { screen: signedIn('Setting'), path: 'settings' },
    ChangeName: { screen: signedIn('ChangeName'), path: 'settings/name' },
    ChangePassword: { screen: signedIn('ChangePassword'), path: 'settings/password' },
    BindMobile: { screen: signedIn('BindMobile'), path: 'settings/bind-mobile' },
    UnbindMobile: { screen: signedIn('UnbindMobile'), path: 'settings/unbind-mobile' },
    WifiSetting: { screen: signedIn('WifiSetting'), path: 'wifi' },
    WifiSettingA1: { screen: signedIn('WifiSettingA1'), path: 'wifi/a1' },
    WifiSettingA2: { screen: signedIn('WifiSettingA2'), path: 'wifi/a2' },
    WifiSettingA3: { screen: signedIn('WifiSettingA3'), path: 'wifi/a3' },
    WifiSettingB1: { screen: signedIn('WifiSettingB1'), path: 'wifi/b1' },
    WifiSettingB2: { screen: signedIn('WifiSettingB2'), path: 'wifi/b2' },
    WifiSettingB3: { screen: signedIn('WifiSettingB3'), path: 'wifi/b3' },
    IdentifyDevice: { screen: signedIn('IdentifyDevice'), path: 'identify-device' },
    // The points screens stay in the map in every build; only a finance build shows a way to them.
    Finance: { screen: signedIn('Finance'), path: 'finance' },
    Transaction: { screen: signedIn('Transaction'), path: 'finance/transactions' },
    Recharge: { screen: signedIn('Recharge'), path: 'finance/recharge' },
    About: { screen: signedIn('About'), path: 'about' },
    Agreement: { screen: Agreement, path: 'agreement' },
    AlarmTest: { screen: signedIn('AlarmTest'), path: 'alarm-test' },
    ScanQRCode: { screen: signedIn('ScanQRCode'), path: 'scan' },
    PickItem: { screen: signedIn('PickItem'), path: 'pick' },
  },
  Org: {
    OrgHome: { screen: signedIn('OrgHome'), path: '' },
  },
};

/** The navigation root shown by the app's root component. */
export function AppNavigator(props: Omit<NavigationMapProps, 'routes' | 'layers'>) {
  return <NavigationMap routes={APP_ROUTES} layers={APP_LAYERS} {...props} />;
}
