// Web twin of imagePicker.native.ts: the browser's file chooser; the web has no crop step, so a
// cropped pick takes the centre of the picture.
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './imagePicker.types';
import { pickImage } from './imagePicking';

export const imagePicker = {
  openCamera: (options) => pickImage(launchCameraAsync, options, false),
  openPicker: (options) => pickImage(launchImageLibraryAsync, options, false),
} satisfies ImagePicker;
