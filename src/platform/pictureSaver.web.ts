// Web twin of pictureSaver.native.ts: a browser has no photo library, so the picture is downloaded.
import { browserDownload } from './browserDownload';
import type { SavedPicturePlace, SavePicture } from './pictureSaver.types';

export const savePicture = (async (base64, mime, fileName) => {
  browserDownload(`data:${mime};base64,${base64}`, fileName);
}) satisfies SavePicture;

/** A browser downloads the picture; it knows of no album. */
export const savedPlace: SavedPicturePlace = 'downloads';
