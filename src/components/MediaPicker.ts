import { imagePicker } from '@/platform/imagePicker';
import type { ImagePickOptions, PickedImage } from '@/platform/imagePicker.types';

/** A picture delivered by the media picker. */
export interface MediaPickerResult {
  /** File system path (no "file://"); a URI unchanged where the platform has no paths. */
  path: string;
  /** "file://" + `path` for an absolute path, else `path`. */
  uri: string;
  filename: string;
  mime: string;
}

export type MediaPickerOptions = ImagePickOptions;

/** The one record every pick becomes, from the camera or the library. */
export function toMediaResult(picked: PickedImage): MediaPickerResult {
  const path = picked.path.startsWith('file://') ? picked.path.slice('file://'.length) : picked.path;
  const uri = path.startsWith('/') ? `file://${path}` : path;
  const filename = picked.filename ? picked.filename : (path.split('/').pop() ?? '');
  return { path, uri, filename, mime: picked.mime };
}

/** Takes or picks a picture; a cancel or failure of the platform picker passes through unchanged. */
export const MediaPicker = {
  async openCamera(options: MediaPickerOptions): Promise<MediaPickerResult> {
    return toMediaResult(await imagePicker.openCamera(options));
  },
  async openPicker(options: MediaPickerOptions): Promise<MediaPickerResult> {
    return toMediaResult(await imagePicker.openPicker(options));
  },
};
