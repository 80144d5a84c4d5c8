// The part of the image picker both twins share: expo-image-picker picks, expo-image-manipulator cuts
// the picture to the asked size. Only the two imagePicker twins import this file.
import { ImageManipulator, SaveFormat, type useImageManipulator } from 'expo-image-manipulator';
import type { ImagePickerAsset, ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';

import { codedError } from '@/core/errors';

import type { ImagePickOptions, PickedImage } from './imagePicker.types';

// The module's web typings declare `manipulate` on the class instead of the module object.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string): ReturnType<typeof useImageManipulator>;
};

export type Launch = (options: ImagePickerOptions) => Promise<ImagePickerResult>;

/** The centred crop of `asset` with the aspect width : height. */
function centredCrop(asset: ImagePickerAsset, width: number, height: number) {
  const aspect = width / height;
  const cropWidth = Math.min(asset.width, asset.height * aspect);
  const cropHeight = cropWidth / aspect;
  return {
    originX: Math.floor((asset.width - cropWidth) / 2),
    originY: Math.floor((asset.height - cropHeight) / 2),
    width: Math.floor(cropWidth),
    height: Math.floor(cropHeight),
  };
}

/**
 * Runs one pick. `systemCropper`: the platform's picker offers its own crop step (Android, iOS);
 * without it (web) the centre of the picture is taken.
 */
export async function pickImage(
  launch: Launch,
  options: ImagePickOptions,
  systemCropper: boolean,
): Promise<PickedImage> {
  const { width, height, cropping = false } = options;
  const sized = cropping && !!width && !!height;
  const result = await launch({
    mediaTypes: ['images'],
    allowsEditing: cropping && systemCropper,
    aspect: sized ? [width, height] : undefined,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) throw codedError('E_PICKER_CANCELLED', 'User cancelled image selection');
  if (!sized) {
    return { path: asset.uri, filename: asset.fileName ?? null, mime: asset.mimeType ?? 'image/jpeg' };
  }
  const context = manipulator.manipulate(asset.uri);
  if (asset.width > 0 && asset.height > 0) context.crop(centredCrop(asset, width, height));
  context.resize({ width, height });
  const picture = await (await context.renderAsync()).saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { path: picture.uri, filename: null, mime: 'image/jpeg' };
}
