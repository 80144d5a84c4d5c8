import type { ButtonEntry } from '@/components/ChoiceSheet';
import type { ActivationSnapshot } from '@/stores/ActivationStore';
import type { DeviceSnapshot } from '@/stores/DeviceStore';
import type { UserSnapshot } from '@/stores/UserStore';

/**
 * Route names and their parameters. The navigation map (navigation/AppNavigator) registers exactly
 * these routes; screens move between them only through `useAppNavigation`.
 */

export type AreaName = 'Initial' | 'Auth' | 'Family' | 'Org';

export type AuthStackParams = {
  Welcome: undefined;
  SignIn: { name?: string } | undefined;
  ResetPassword1: undefined;
  ResetPassword2: { mobile: string };
  SignUp1: undefined;
  SignUp2: { mobile: string };
  Agreement: undefined;
  ImageCode: undefined;
  /** Development page of the screen kit (web path "/kit"). */
  KitGallery: undefined;
};

/** Screens of later features add their parameters here when they land. */
export type FamilyStackParams = {
  FamilyHome: undefined;
  RealtimeData: undefined;
  /** Adds a member without parameters; edits the member `user` (a snapshot of the record) otherwise. */
  UserInfo: { user?: UserSnapshot } | undefined;
  DeviceList: undefined;
  /** Exactly one of the two: a device of "已添加" or an activation of "待添加". */
  DeviceInfo:
    { device: DeviceSnapshot; activation?: undefined } | { device?: undefined; activation: ActivationSnapshot };
  DeviceCode: { activation: ActivationSnapshot };
  SleepAnalysis: { userId: string } | undefined;
  Setting: undefined;
  ChangeName: undefined;
  ChangePassword: undefined;
  BindMobile: undefined;
  UnbindMobile: undefined;
  WifiSetting: undefined;
  WifiSettingA1: undefined;
  WifiSettingA2: undefined;
  /** The module's address (the phone's gateway on its hotspot) and the home network's settings. */
  WifiSettingA3: { gateway: string; SSID: string; securityType: string; password: string };
  WifiSettingB1: undefined;
  /** The home network the phone is on, and its password as typed. */
  WifiSettingB2: { SSID: string; BSSID: string; password: string };
  WifiSettingB3: { SSID: string; BSSID: string; password: string };
  IdentifyDevice: undefined;
  Finance: undefined;
  Transaction: undefined;
  Recharge: undefined;
  About: undefined;
  Agreement: undefined;
  /** The alarm self-test, opened from the settings row "报警提醒". */
  AlarmTest: undefined;
  ScanQRCode: ScanQRCodeParams;
  PickItem: PickItemParams;
};

/** The QR scanner's opening; `onQRCodeRead` receives one text, then the scanner closes. */
export interface ScanQRCodeParams {
  /** Header text; "二维码" when absent. */
  title?: string;
  /** Hint under the viewfinder; "请扫描二维码" when absent. */
  message?: string;
  onQRCodeRead: (text: string) => void;
}

/** One entry of a pick list: `value` goes back to the caller, `label` is shown. */
export interface PickListItem<T = unknown> {
  value: T;
  label: string;
}

export interface PickItemParams {
  title: string;
  /** Shown in order; absent counts as empty. */
  items?: readonly PickListItem[];
  /** Shown instead of the list when there are no items. */
  emptyMessage?: string;
  /** Receives the chosen entry itself; the list closes after it. */
  onItemPick?: (item: PickListItem) => void;
  /** Shown below the list; each closes the list after its `onPress`. */
  buttons?: readonly ButtonEntry[];
}

export type OrgStackParams = {
  OrgHome: undefined;
};

export type RootParams = {
  Initial: undefined;
  Auth: undefined;
  Family: undefined;
  Org: undefined;
};

/** Every route of the three stacks with its parameters (Agreement is in two stacks with no parameters). */
export type RouteParams = AuthStackParams & FamilyStackParams & OrgStackParams;
export type RouteName = keyof RouteParams;

/** One entry of a replaced stack. */
export type RouteEntry = { [R in RouteName]: { name: R; params?: RouteParams[R] } }[RouteName];

/** The navigation operations screens use. */
export interface AppNavigation {
  /** Opens a route by name: on top of the current stack, or in its own area (switching to it). */
  open<R extends RouteName>(
    name: R,
    // Parameters may be left out wherever the route accepts none (`undefined` among its types).
    ...params: undefined extends RouteParams[R] ? [] | [RouteParams[R]] : [RouteParams[R]]
  ): void;
  /** Goes back one screen. */
  back(): void;
  /** Pops `count` screens off the current stack. */
  pop(count: number): void;
  /** Replaces the routes of the current stack by `routes`; the last one is shown. */
  replaceStack(routes: RouteEntry[]): void;
  /** Switches to an area and shows its first route; the screens of the area left behind are removed. */
  switchArea(area: AreaName): void;
  /**
   * Fetches the code of an area's first screen where it is loaded lazily (at once otherwise), so that
   * a switch to the area shows it without waiting; the promise fails when the code could not be loaded.
   */
  prepareArea(area: AreaName): Promise<void>;
}
