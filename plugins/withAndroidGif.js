// Expo config plugin: Android's image pipeline plays animated GIFs (the status card's indicators, the
// provisioning animations) only with Fresco's GIF module, which the app template adds when this
// gradle property is set.
const { withGradleProperties } = require('expo/config-plugins');

module.exports = function withAndroidGif(config) {
  return withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter((item) => !(item.type === 'property' && item.key === 'expo.gif.enabled'));
    mod.modResults.push({ type: 'property', key: 'expo.gif.enabled', value: 'true' });
    return mod;
  });
};
