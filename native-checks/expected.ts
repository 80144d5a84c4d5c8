/**
 * What the generated native projects must hold, one row per entry with the reason it is there. The
 * prebuild check (nativeProject.test.ts) reads the generated AndroidManifest.xml, Info.plist and
 * entitlements against these tables; a feature that needs a new permission, usage text or component adds
 * its row here.
 */

export interface Entry {
  name: string;
  why: string;
}

/**
 * Android permissions the installed app holds: declared by the app's manifest or by a library manifest
 * merged into it, and not removed by the app (`tools:node="remove"`).
 */
export const androidPermissions: Entry[] = [
  { name: 'android.permission.INTERNET', why: 'the service' },
  { name: 'android.permission.BLUETOOTH_SCAN', why: 'finding a mattress (Android 12+)' },
  { name: 'android.permission.BLUETOOTH_CONNECT', why: 'the Bluetooth adapter state (Android 12+)' },
  { name: 'android.permission.BLUETOOTH', why: 'Bluetooth up to Android 11' },
  { name: 'android.permission.BLUETOOTH_ADMIN', why: 'Bluetooth scans up to Android 11' },
  { name: 'android.permission.ACCESS_FINE_LOCATION', why: 'a Bluetooth scan and the WiFi name' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', why: 'asked together with fine location' },
  { name: 'android.permission.ACCESS_WIFI_STATE', why: 'the connected WiFi and the scan list' },
  { name: 'android.permission.CHANGE_WIFI_STATE', why: 'starting a WiFi scan' },
  { name: 'android.permission.CHANGE_NETWORK_STATE', why: 'sending the module form over WiFi without internet' },
  { name: 'android.permission.ACCESS_NETWORK_STATE', why: 'finding the WiFi network to send over' },
  { name: 'android.permission.CHANGE_WIFI_MULTICAST_STATE', why: 'smart config sends multicast' },
  { name: 'android.permission.CAMERA', why: 'scanning the device code, taking an avatar' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', why: 'saving the device code picture up to Android 12' },
  { name: 'android.permission.POST_NOTIFICATIONS', why: 'alarm notifications (Android 13+)' },
  { name: 'android.permission.FOREGROUND_SERVICE', why: 'the background watch' },
  {
    name: 'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
    why: "the background watch's service type (Android 14+)",
  },
  { name: 'android.permission.WAKE_LOCK', why: "notifee keeps the service's task awake" },
  { name: 'android.permission.VIBRATE', why: 'the alarm channel vibrates' },
  {
    name: 'android.permission.ACCESS_NOTIFICATION_POLICY',
    why: 'Do Not Disturb access for the alarm channel\'s bypass ("勿扰模式下也提醒"; a normal permission, granted on the system\'s own screen)',
  },
];

/** Android permissions the app must not hold: nothing uses them, and stores and users question them. */
export const androidPermissionsAbsent: Entry[] = [
  { name: 'android.permission.SYSTEM_ALERT_WINDOW', why: 'the app draws over no other app' },
  { name: 'android.permission.READ_MEDIA_VIDEO', why: 'the app reads pictures only' },
  { name: 'android.permission.READ_MEDIA_AUDIO', why: 'the app reads pictures only' },
  {
    name: 'android.permission.READ_MEDIA_IMAGES',
    why: "pictures are chosen in the system's photo picker, which needs no grant; saving needs none from Android 13",
  },
  {
    name: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    why: "the photo picker needs no partial library access either (expo-media-library's manifest asks for it)",
  },
  { name: 'android.permission.RECORD_AUDIO', why: 'no video is recorded' },
  { name: 'android.permission.ACCESS_BACKGROUND_LOCATION', why: 'location is read on screen only' },
  { name: 'android.permission.FOREGROUND_SERVICE_LOCATION', why: 'location is read on screen only' },
  { name: 'android.permission.ACTIVITY_RECOGNITION', why: 'no motion is read' },
  {
    name: 'android.permission.SCHEDULE_EXACT_ALARM',
    why: 'notifee asks for it; no alarm clock is set (policy-restricted)',
  },
  { name: 'android.permission.USE_EXACT_ALARM', why: 'no alarm clock is set (policy-restricted)' },
  {
    name: 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    why: "the self-test opens the system's own battery list instead (policy-restricted)",
  },
  {
    name: 'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    why: 'the watch is no data sync (6 h a day on Android 15)',
  },
  { name: 'android.permission.FOREGROUND_SERVICE_HEALTH', why: 'the watch reads no body sensor' },
  {
    name: 'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    why: 'the watch talks to the service, not to a device',
  },
];

/** Attributes of the generated `<application>` element. */
export const androidApplication: Record<string, string> = {
  // the old model's module serves its form over plain HTTP at whatever address its hotspot hands out
  'android:usesCleartextTraffic': 'true',
};

/**
 * Components (`service`, `receiver`, `activity`) the app's own manifest declares, by tag and name, with
 * the attributes each must carry.
 */
export const androidComponents: {
  tag: 'service' | 'receiver' | 'activity';
  name: string;
  attributes: Record<string, string>;
  why: string;
}[] = [
  {
    tag: 'service',
    name: 'app.notifee.core.ForegroundService',
    attributes: {
      'android:exported': 'false',
      // no time limit on Android 14 and 15; notifee's own manifest says "shortService" (3 minutes)
      'android:foregroundServiceType': 'specialUse',
      'tools:replace': 'android:foregroundServiceType',
    },
    why: 'the background watch keeps the live channel open all night',
  },
];

/** iOS usage texts: each is Chinese and says why. */
export const iosUsageTexts: Entry[] = [
  { name: 'NSBluetoothAlwaysUsageDescription', why: 'finding a mattress' },
  { name: 'NSLocationWhenInUseUsageDescription', why: 'reading the WiFi name' },
  { name: 'NSLocalNetworkUsageDescription', why: 'talking to the device box on the local network' },
  { name: 'NSCameraUsageDescription', why: 'scanning the device code, taking an avatar' },
  { name: 'NSPhotoLibraryUsageDescription', why: 'choosing a picture' },
  { name: 'NSPhotoLibraryAddUsageDescription', why: 'saving the device code picture' },
];

/** Info.plist keys that must be absent. */
export const iosInfoAbsent: Entry[] = [
  { name: 'NSFaceIDUsageDescription', why: 'nothing is locked behind Face ID' },
  { name: 'NSMicrophoneUsageDescription', why: 'no video is recorded' },
  { name: 'NSLocationAlwaysAndWhenInUseUsageDescription', why: 'location is read on screen only' },
  { name: 'NSLocationAlwaysUsageDescription', why: 'location is read on screen only' },
  { name: 'NSMotionUsageDescription', why: 'no motion is read' },
];

/** Entitlements the app needs. */
export const iosEntitlements: Entry[] = [
  { name: 'com.apple.developer.networking.wifi-info', why: 'reading the WiFi name (iOS 13+)' },
  { name: 'com.apple.developer.usernotifications.time-sensitive', why: 'an alarm comes through a Focus' },
];

/** Entitlements nothing uses. */
export const iosEntitlementsAbsent: Entry[] = [
  { name: 'aps-environment', why: 'no remote push: alarms are raised on the phone' },
  { name: 'com.apple.developer.networking.HotspotConfiguration', why: 'the app joins no network itself' },
];
