// Expo config plugin: the old device model's WiFi module serves its settings form over plain HTTP on its
// own hotspot, at the gateway address the phone is handed there (read at run time, so no narrower
// network security rule can name it). Release builds on Android refuse clear-text traffic unless the
// application allows it; iOS lets it through with the local-networking exception of App Transport
// Security (app.json's NSAppTransportSecurity).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withModuleNetwork(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
};
