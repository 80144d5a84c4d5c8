// Native twin of storagePermission.web.ts: Android up to 12 asks with the app's own explanation (saving
// to the photo library needs the write grant there); from Android 13 the system grants apps no
// WRITE_EXTERNAL_STORAGE at all and saving needs none, so nothing is asked. iOS asks for the photo
// library itself when a picture is saved.
import { PermissionsAndroid, Platform } from 'react-native';

import type { RequestStoragePermission } from './storagePermission.types';

/** Android 13 (API 33): shared storage takes media without a grant. */
const NO_WRITE_GRANT_FROM = 33;

export const requestStoragePermission = (async ({ title, message }) => {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= NO_WRITE_GRANT_FROM) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
    title,
    message,
    buttonPositive: '确定',
    buttonNegative: '取消',
  });
}) satisfies RequestStoragePermission;
