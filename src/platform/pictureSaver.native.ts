// Native twin of pictureSaver.web.ts: the data goes to a file in the app's cache (replacing an earlier
// one of that name), then the file into the photo library.
import { File, Paths } from 'expo-file-system';
import { saveToLibraryAsync } from 'expo-media-library/legacy';

import type { SavedPicturePlace, SavePicture } from './pictureSaver.types';

/** The members of a file used here (the web build's typings of the module lack them). */
interface CacheFile {
  readonly exists: boolean;
  readonly uri: string;
  delete(): void;
  create(): void;
  write(content: string, options: { encoding: 'base64' }): void;
}

export const savePicture = (async (base64, _mime, fileName) => {
  const file = new File(Paths.cache, fileName) as unknown as CacheFile;
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
  await saveToLibraryAsync(file.uri);
}) satisfies SavePicture;

export const savedPlace: SavedPicturePlace = 'album';
