// Native twin of sharing.web.ts: the file goes to the system share sheet through expo-sharing; a text
// is first written into the app's cache (replacing an earlier file of that name) with expo-file-system.
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { AppError } from '@/core/errors';

import type { ShareKind, SharingApi } from './sharing.types';

/** The members of a file used here (the web build's typings of the module lack them). */
interface CacheFile {
  readonly exists: boolean;
  readonly uri: string;
  delete(): void;
  create(): void;
  write(content: string): void;
}

async function share(uri: string, kind: ShareKind): Promise<void> {
  if (!(await isAvailableAsync())) // not a code of the service's vocabulary: the toast shows this text itself
    throw new AppError('本机无法分享文件', 'E_SHARE_UNAVAILABLE');
  await shareAsync(uri, { mimeType: kind.mimeType, UTI: kind.uti, dialogTitle: kind.dialogTitle });
}

export const sharing = {
  shareFile: share,
  async shareTextFile(fileName, text, kind) {
    const file = new File(Paths.cache, fileName) as unknown as CacheFile;
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await share(file.uri, kind);
  },
} satisfies SharingApi;
