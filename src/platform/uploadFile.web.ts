// Web twin of uploadFile.native.ts: the browser's FormData takes only Blobs, so the picked file is
// read from its (blob: or data:) URI first.
import type { AppendUploadFile } from './uploadFile.types';

export const appendUploadFile = (async (form, field, file) => {
  const data = await (await fetch(file.uri)).blob();
  form.append(field, new Blob([data], { type: file.mime }), file.filename);
}) satisfies AppendUploadFile;
