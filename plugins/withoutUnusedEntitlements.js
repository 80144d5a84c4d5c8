// Expo config plugin: drops iOS entitlements that libraries add but the app never uses, which App Review
// questions: remote push (`aps-environment`, which notification libraries add; alarms are raised on the phone)
// and hotspot configuration (added by react-native-wifi-reborn; the app joins no network itself). Listed
// first in app.json: mods of one kind run in the reverse order of the plugin list, so this one runs last.
const { withEntitlementsPlist } = require('expo/config-plugins');

const UNUSED = ['aps-environment', 'com.apple.developer.networking.HotspotConfiguration'];

module.exports = function withoutUnusedEntitlements(config) {
  return withEntitlementsPlist(config, (mod) => {
    for (const key of UNUSED) delete mod.modResults[key];
    return mod;
  });
};
