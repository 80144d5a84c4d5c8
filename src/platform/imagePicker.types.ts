/** What a caller asks of the picker; handed to the platform's picker unchanged. */
export interface ImagePickOptions {
  /** With `cropping`, the picture is cut to this aspect and scaled to `width` × `height`. */
  width?: number;
  height?: number;
  cropping?: boolean;
  /** Crop guidelines drawn over the picture in the cropper (off hides them). */
  showCropGuidelines?: boolean;
  /** Hides the cropper's bottom controls where it has them. */
  hideBottomControls?: boolean;
}

/** What the platform's picker reports of the picture it delivers. */
export interface PickedImage {
  /** A file path, a "file://" URI, or (web) a blob: or data: URI. */
  path: string;
  /** The file name the picker reports; empty or null when it has none. */
  filename?: string | null;
  mime: string;
}

/**
 * The phone's image picker. A cancel fails with the code "E_PICKER_CANCELLED"; a refused camera or
 * library fails with a message that says so.
 */
export interface ImagePicker {
  /** Takes a photo with the camera. */
  openCamera(options: ImagePickOptions): Promise<PickedImage>;
  /** Picks a picture from the photo library. */
  openPicker(options: ImagePickOptions): Promise<PickedImage>;
}
