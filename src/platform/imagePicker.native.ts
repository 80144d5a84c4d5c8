// Native twin of imagePicker.web.ts: the system picker with its crop step; the camera asks for its
// permission first, since the picker cannot take a photo without it.
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { codedError } from '@/core/errors';

import type { ImagePicker } from './imagePicker.types';
import { pickImage } from './imagePicking';

export const imagePicker = {
  openCamera: async (options) => {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) {
      throw codedError('E_CAMERA_UNAVAILABLE', '无法使用相机，请在系统设置中允许使用相机');
    }
    return pickImage(launchCameraAsync, options, true);
  },
  openPicker: (options) => pickImage(launchImageLibraryAsync, options, true),
} satisfies ImagePicker;
