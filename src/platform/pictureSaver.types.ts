/**
 * Saves a picture given as base64 data under `fileName` where the guardian keeps pictures: the
 * photo library on a phone, the downloads folder in a browser.
 */
export type SavePicture = (base64: string, mime: string, fileName: string) => Promise<void>;
