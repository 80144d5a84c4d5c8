// Native twin of uploadFile.web.ts. The phone's global fetch is Expo's, whose multipart encoding takes
// strings and blob-like parts that can hand over their bytes (`bytes()`), not React Native's
// { uri, name, type } file records. The picked file (a small cropped picture) is read through
// expo-file-system, and the part carries the picker's file name and type.
import { File } from 'expo-file-system';

import type { AppendUploadFile } from './uploadFile.types';

/** A part Expo's form encoding accepts: its name and type go to the part's headers. */
interface BytesPart {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** The member of a file used here (the web build's typings of the module lack it). */
interface ReadableFile {
  bytes(): Promise<Uint8Array>;
}

export const appendUploadFile = (async (form, field, file) => {
  const data = await (new File(file.uri) as unknown as ReadableFile).bytes();
  const part: BytesPart = { name: file.filename, type: file.mime, size: data.byteLength, bytes: async () => data };
  form.append(field, part as unknown as Blob);
}) satisfies AppendUploadFile;
