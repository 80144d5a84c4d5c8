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
  DeviceInfo: { dsn: string } | undefined;
  DeviceCode: { dsn: string } | undefined;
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
  ScanQRCode: undefined;
  PickItem: undefined;
};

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
}
