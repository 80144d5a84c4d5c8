// Native twin of appInfo.web.ts: the version name the installed package declares.
import { nativeApplicationVersion } from 'expo-application';

import type { GetAppVersion } from './appInfo.types';

export const getAppVersion = (() => nativeApplicationVersion ?? '') satisfies GetAppVersion;
