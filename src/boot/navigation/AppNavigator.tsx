/**
 * The navigation map of the app: every route once, in order, with its screen and web path. The
 * machinery (areas, stacks, back key, web history) is NavigationMap; what reads the store tree comes
 * with the store-bound bundle (storeTree.ts).
 */
import { loadedStoreTree, loadStoreTree, whenStoreTreeLoaded, type StoreBoundCode } from '@/boot/storeTree';
import { nextTask } from '@/core/nextTask';
import { sessionSavedNow } from '@/core/savedSession';
import { Welcome } from '@/screens/auth/Welcome';

import { lazyScreen } from './lazyScreen';
import { NavigationMap, type AreaLayers, type NavigationMapProps, type RouteTable } from './NavigationMap';
import { useAppNavigation } from './useAppNavigation';

import { useEffect, useState, type ComponentType } from 'react';

const loadedCode = () => loadedStoreTree()?.code;

/**
 * A screen of the store-bound code (every screen that reads the store tree), drawn at once when that
 * code has come (for any of them).
 */
function storeBound<K extends keyof StoreBoundCode['screens']>(name: K) {
  return lazyScreen(
    async () => {
      const { code } = await loadStoreTree();
      // a screen's modules are evaluated as it is first asked for: in a task of their own
      await nextTask();
      return { default: code.screens[name] as ComponentType<object> };
    },
    () => loadedCode()?.screens[name] as ComponentType<object> | undefined,
  );
}

/**
 * Something of the store-bound code drawn beside or above the screens: nothing until that code has
 * come, then drawn without a spinner. `fetch`: it asks for the code itself (an area's layer, whose
 * area needs the code anyway); otherwise it waits for whoever does.
 */
function storeBoundPart<K extends keyof StoreBoundCode['screens']>(name: K, fetch: boolean) {
  return function StoreBoundPart() {
    const [Part, setPart] = useState<ComponentType | null>(
      () => (loadedCode()?.screens[name] as ComponentType) ?? null,
    );
    useEffect(() => {
      if (Part) return;
      const found = ({ code }: { code: StoreBoundCode }) => setPart(() => code.screens[name] as ComponentType);
      if (!fetch) return whenStoreTreeLoaded(found);
      // a failed load shows on the screens themselves, with their own retry
      loadStoreTree().then(found, () => undefined);
    }, [Part]);
    return Part ? <Part /> : null;
  };
}

/** The alarm and turning popups, above every screen of the signed-in family area. */
export const APP_LAYERS: AreaLayers = { Family: storeBoundPart('SignedInPopups', true) };

/**
 * The error routing, beside the areas for the life of the map; failures come only from the store
 * tree, so it need not be here before the tree is.
 */
const ErrorRoutingOnceLoaded = storeBoundPart('ErrorRouting', false);

/**
 * Development page of the screen kit, loaded when first opened; its header arrow goes back where
 * there is a screen below.
 */
const KitGalleryScreen = lazyScreen(async () => {
  const { KitGallery } = (await loadStoreTree()).code.screens;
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
    SignIn: { screen: storeBound('SignIn'), path: 'sign-in' },
    ResetPassword1: { screen: storeBound('ResetPassword1'), path: 'reset-password' },
    ResetPassword2: { screen: storeBound('ResetPassword2'), path: 'reset-password/code' },
    SignUp1: { screen: storeBound('SignUp1'), path: 'sign-up' },
    SignUp2: { screen: storeBound('SignUp2'), path: 'sign-up/code' },
    Agreement: { screen: storeBound('Agreement'), path: 'agreement' },
    ImageCode: { screen: storeBound('ImageCode'), path: 'image-code' },
    // Development page of the kit, not part of the product.
    KitGallery: { screen: KitGalleryScreen, path: 'kit', startPath: true },
  },
  Family: {
    // it lives from sign-in to sign-out (the live watch runs in it) and draws its pages anew on a change of look
    FamilyHome: { screen: storeBound('FamilyHome'), path: '', drawsLookItself: true },
    RealtimeData: { screen: storeBound('RealtimeData'), path: 'realtime-data' },
    UserInfo: { screen: storeBound('UserInfo'), path: 'member' },
    DeviceList: { screen: storeBound('DeviceList'), path: 'devices' },
    DeviceInfo: { screen: storeBound('DeviceInfo'), path: 'device' },
    DeviceCode: { screen: storeBound('DeviceCode'), path: 'device/code' },
    SleepAnalysis: { screen: storeBound('SleepAnalysis'), path: 'sleep-analysis' },
    Setting: { screen: storeBound('Setting'), path: 'settings' },
    ChangeName: { screen: storeBound('ChangeName'), path: 'settings/name' },
    ChangePassword: { screen: storeBound('ChangePassword'), path: 'settings/password' },
    BindMobile: { screen: storeBound('BindMobile'), path: 'settings/bind-mobile' },
    UnbindMobile: { screen: storeBound('UnbindMobile'), path: 'settings/unbind-mobile' },
    WifiSetting: { screen: storeBound('WifiSetting'), path: 'wifi' },
    WifiSettingA1: { screen: storeBound('WifiSettingA1'), path: 'wifi/a1' },
    WifiSettingA2: { screen: storeBound('WifiSettingA2'), path: 'wifi/a2' },
    WifiSettingA3: { screen: storeBound('WifiSettingA3'), path: 'wifi/a3' },
    WifiSettingB1: { screen: storeBound('WifiSettingB1'), path: 'wifi/b1' },
    WifiSettingB2: { screen: storeBound('WifiSettingB2'), path: 'wifi/b2' },
    WifiSettingB3: { screen: storeBound('WifiSettingB3'), path: 'wifi/b3' },
    IdentifyDevice: { screen: storeBound('IdentifyDevice'), path: 'identify-device' },
    // The points screens stay in the map in every build; only a finance build shows a way to them.
    Finance: { screen: storeBound('Finance'), path: 'finance' },
    Transaction: { screen: storeBound('Transaction'), path: 'finance/transactions' },
    Recharge: { screen: storeBound('Recharge'), path: 'finance/recharge' },
    About: { screen: storeBound('About'), path: 'about' },
    Agreement: { screen: storeBound('Agreement'), path: 'agreement' },
    AlarmTest: { screen: storeBound('AlarmTest'), path: 'alarm-test' },
    ScanQRCode: { screen: storeBound('ScanQRCode'), path: 'scan' },
    PickItem: { screen: storeBound('PickItem'), path: 'pick' },
  },
  Org: {
    OrgHome: { screen: storeBound('OrgHome'), path: '' },
  },
};

/** With nothing saved to restore, the app opens on the welcome pages at once. */
const startArea = () => (sessionSavedNow() === false ? ('Auth' as const) : undefined);

/** The navigation root shown by the app's root component. */
export function AppNavigator(props: Omit<NavigationMapProps, 'routes' | 'layers' | 'beside' | 'startArea'>) {
  return (
    <NavigationMap
      routes={APP_ROUTES}
      layers={APP_LAYERS}
      beside={ErrorRoutingOnceLoaded}
      startArea={startArea}
      {...props}
    />
  );
}
