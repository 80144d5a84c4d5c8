// Native twin of storagePermission.web.ts: Android asks with the app's own explanation; iOS asks for
// the photo library itself when a picture is saved.
import { PermissionsAndroid, Platform } from 'react-native';

import type { RequestStoragePermission } from './storagePermission.types';

export const requestStoragePermission = (async ({ title, message }) => {
  if (Platform.OS !== 'android') return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
    title,
    message,
    buttonPositive: '确定',
    buttonNegative: '取消',
  });
}) satisfies RequestStoragePermission;
