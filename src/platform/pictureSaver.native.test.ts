/**
 * The native picture saver through the real JavaScript of expo-file-system (over its own in-memory
 * stand-in for the native file system) and expo-media-library, whose native module is faked with the
 * methods its Android side exports (read from the source).
 */
import { exportedMethods, fakeNativeModule } from './testing/nativeSurface';

import type { SavePicture } from './pictureSaver.types';

function phone(save: (uri: string) => Promise<void>) {
  const media = fakeNativeModule(
    exportedMethods('expo-media-library', 'android/src/main/java/expo/modules/medialibrary/MediaLibraryModule.kt'),
    { saveToLibraryAsync: save },
  );
  jest.resetModules();
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoMediaLibrary =
    media.module;
  const savePicture: SavePicture = require('./pictureSaver.native').savePicture;
  const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
  const read = async (uri: string) =>
    Array.from(await (new File(uri) as unknown as { bytes(): Promise<Uint8Array> }).bytes());
  return { savePicture, media, read, cache: (Paths.cache as unknown as { uri: string }).uri };
}

describe('savePicture (native)', () => {
  it('writes the picture to a cache file of that name, replacing an older one, and saves that file', async () => {
    const saved: number[][] = [];
    const { savePicture, media, read, cache } = phone(async (uri) => void saved.push(await read(uri)));
    await savePicture('AQID', 'image/jpeg', 'qrcode.jpg');
    await savePicture('BAU=', 'image/jpeg', 'qrcode.jpg');
    expect(media.calls.saveToLibraryAsync.mock.calls).toEqual([[`${cache}qrcode.jpg`], [`${cache}qrcode.jpg`]]);
    expect(saved).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
  });

  it('a refused save fails the call', async () => {
    const { savePicture } = phone(() => Promise.reject(new Error('Missing MEDIA_LIBRARY write permission')));
    await expect(savePicture('AQID', 'image/jpeg', 'qrcode.jpg')).rejects.toThrow('MEDIA_LIBRARY');
  });
});
