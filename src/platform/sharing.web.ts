// Web twin of sharing.native.ts: a browser has no share sheet for files, so the file is downloaded.
import { browserDownload as download } from './browserDownload';
import type { SharingApi } from './sharing.types';

export const sharing = {
  async shareFile(uri, kind) {
    download(uri, uri.split('/').pop() || kind.dialogTitle);
  },
  async shareTextFile(fileName, text, kind) {
    const url = URL.createObjectURL(new Blob([text], { type: `${kind.mimeType};charset=utf-8` }));
    try {
      download(url, fileName);
    } finally {
      // the download has taken the data once the click has run; the URL can go a moment later
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
} satisfies SharingApi;
