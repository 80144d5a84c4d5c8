/**
 * Saves a picture given as base64 data under `fileName` where the guardian keeps pictures: the
 * photo library on a phone, the downloads folder in a browser.
 */
/** Where a saved picture lands: the photo library on a phone, the downloads in a browser. */
export type SavedPicturePlace = 'album' | 'downloads';

export type SavePicture = (base64: string, mime: string, fileName: string) => Promise<void>;
