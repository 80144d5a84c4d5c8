// Expo config plugin: the native entry points start the root component under the app's registration
// name ("qiheApp") instead of Expo's default "main". Applied by app.json at prebuild.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'qiheApp';

function replaceOnce(contents, pattern, replacement, where) {
  if (contents.includes(replacement)) return contents;
  if (!pattern.test(contents)) {
    throw new Error(`withRegistrationName: could not find the component name in ${where}`);
  }
  return contents.replace(pattern, replacement);
}

module.exports = function withRegistrationName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /getMainComponentName\(\)(: String)? = "main"|return "main";/,
      mod.modResults.language === 'java' ? `return "${NAME}";` : `getMainComponentName(): String = "${NAME}"`,
      'MainActivity',
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /withModuleName: "main"|moduleName = @?"main"/,
      mod.modResults.language === 'swift' ? `withModuleName: "${NAME}"` : `moduleName = @"${NAME}"`,
      'AppDelegate',
    );
    return mod;
  });
  return config;
};
