// Native twin of uploadFile.web.ts: React Native's FormData streams a file part from a
// { uri, name, type } record, so the file is not read into memory here.
import type { AppendUploadFile } from './uploadFile.types';

/** The file-part record React Native's FormData understands (its types only know Blob and string). */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export const appendUploadFile = (async (form, field, file) => {
  const part: NativeFilePart = { uri: file.uri, name: file.filename, type: file.mime };
  form.append(field, part as unknown as Blob);
}) satisfies AppendUploadFile;
