// Web twin of appInfo.native.ts: a web page has no installed package, so the version is the one of
// the app config, bundled when the web app is built.
import appConfig from '../../app.json';

import type { GetAppVersion } from './appInfo.types';

export const getAppVersion = (() => appConfig.expo.version) satisfies GetAppVersion;
