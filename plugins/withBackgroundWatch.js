// Expo config plugin of the alarms that reach a phone in a pocket (@notifee/react-native):
// - Android: notifee's core library ships as a local maven repository inside its npm package, which the
//   project's repositories must list; its foreground service is declared with the type "specialUse"
//   (no time limit on Android 14 and 15, unlike "dataSync" and "shortService", and tied to no hardware or
//   location permission) with the explanation Android 14 asks for, and its permissions; the exact-alarm
//   permission notifee's manifest asks for (a policy-restricted one, unused here) is removed; the alarm
//   tone and the turning reminder's tone go to res/raw, where their channels find them by name; the
//   notifications' small icon (a white heart, rendered from resources-src/ic_notification.svg) goes to
//   res/drawable-*.
// - iOS: the two tones go into the app bundle (notification sounds), and the time-sensitive
//   notification entitlement lets an alarm through a Focus.
const { copyFileSync, mkdirSync } = require('fs');
const { join } = require('path');

const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withProjectBuildGradle,
  withXcodeProject,
} = require('expo/config-plugins');

const TONES = ['alarm_tone.wav', 'turning_tone.wav', 'wet_tone.wav'];
const toneSource = (projectRoot, tone) => join(projectRoot, 'src', 'resources', tone);
/** The small icon's pictures by the density folder they go to (phones are xhdpi and up; Android scales
 * the nearest one for any other density). */
const SMALL_ICON = {
  'drawable-xhdpi': 'ic_notification@2x.png',
  'drawable-xxhdpi': 'ic_notification@3x.png',
};

const NOTIFEE_REPO = 'maven { url "$rootDir/../node_modules/@notifee/react-native/android/libs" }';
const SERVICE = 'app.notifee.core.ForegroundService';
const SPECIAL_USE_EXPLANATION =
  'Keeps the live alarm channel of a guardian open while the app is in the background or the screen is off, ' +
  'so that a family member leaving the bed at night or a heart or breathing rate out of range is told at once.';
const PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  // lists the app under Do Not Disturb access, which the alarm channel's bypass needs ("勿扰模式下也提醒")
  'android.permission.ACCESS_NOTIFICATION_POLICY',
];
const REMOVED_PERMISSIONS = ['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM'];

function withNotifeeRepository(config) {
  return withProjectBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!gradle.includes('@notifee/react-native/android/libs')) {
      mod.modResults.contents = gradle.replace(
        /allprojects\s*\{\s*repositories\s*\{/,
        (start) => `${start}\n    ${NOTIFEE_REPO}`,
      );
      if (mod.modResults.contents === gradle) {
        throw new Error('withBackgroundWatch: no allprojects { repositories { ... } } in android/build.gradle');
      }
    }
    return mod;
  });
}

function withForegroundService(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const uses = (manifest['uses-permission'] ??= []);
    for (const name of PERMISSIONS) {
      if (!uses.some((entry) => entry.$['android:name'] === name)) uses.push({ $: { 'android:name': name } });
    }
    manifest['uses-permission'] = uses.filter((entry) => !REMOVED_PERMISSIONS.includes(entry.$['android:name']));
    for (const name of REMOVED_PERMISSIONS) {
      manifest['uses-permission'].push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const services = (application.service ??= []).filter((entry) => entry.$['android:name'] !== SERVICE);
    services.push({
      $: {
        'android:name': SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'specialUse',
        // notifee's own manifest says "shortService" (three minutes): this declaration wins
        'tools:replace': 'android:foregroundServiceType',
      },
      property: [
        {
          $: {
            'android:name': 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
            'android:value': SPECIAL_USE_EXPLANATION,
          },
        },
      ],
    });
    application.service = services;
    return mod;
  });
}

function withAndroidTone(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const raw = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      mkdirSync(raw, { recursive: true });
      for (const tone of TONES) copyFileSync(toneSource(mod.modRequest.projectRoot, tone), join(raw, tone));
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [folder, picture] of Object.entries(SMALL_ICON)) {
        mkdirSync(join(res, folder), { recursive: true });
        copyFileSync(
          join(mod.modRequest.projectRoot, 'src', 'resources', picture),
          join(res, folder, 'ic_notification.png'),
        );
      }
      return mod;
    },
  ]);
}

function withIosTone(config) {
  return withXcodeProject(config, (mod) => {
    const projectName = mod.modRequest.projectName;
    mkdirSync(join(mod.modRequest.platformProjectRoot, projectName), { recursive: true });
    for (const tone of TONES) {
      copyFileSync(
        toneSource(mod.modRequest.projectRoot, tone),
        join(mod.modRequest.platformProjectRoot, projectName, tone),
      );
      const filepath = `${projectName}/${tone}`;
      if (!mod.modResults.hasFile(filepath)) {
        mod.modResults = IOSConfig.XcodeUtils.addResourceFileToGroup({
          filepath,
          groupName: projectName,
          project: mod.modResults,
          isBuildFile: true,
        });
      }
    }
    return mod;
  });
}

function withTimeSensitive(config) {
  return withEntitlementsPlist(config, (mod) => {
    mod.modResults['com.apple.developer.usernotifications.time-sensitive'] = true;
    return mod;
  });
}

module.exports = function withBackgroundWatch(config) {
  return [withNotifeeRepository, withForegroundService, withAndroidTone, withIosTone, withTimeSensitive].reduce(
    (current, plugin) => plugin(current),
    config,
  );
};
