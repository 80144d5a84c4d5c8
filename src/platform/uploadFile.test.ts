import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { appendUploadFile as appendNative } from './uploadFile.native';
import { appendUploadFile as appendWeb } from './uploadFile.web';

import { File as StoredFile, Paths } from 'expo-file-system';

// React Native's own FormData with Expo's patch of it, and Expo's own multipart encoding: what the
// native twin meets on a phone, where the global fetch is Expo's (jest leaves the patch out).
const RNFormData: new () => FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
class PhoneFormData extends RNFormData {}
jest
  .requireActual<{ installFormDataPatch(form: typeof FormData): void }>('expo/src/winter/FormData')
  .installFormDataPatch(PhoneFormData as unknown as typeof FormData);
const { convertFormDataAsync } = jest.requireActual<{
  convertFormDataAsync(form: FormData, boundary: string): Promise<{ body: Uint8Array }>;
}>('expo/src/winter/fetch/convertFormData');

/** The members of expo-file-system's File and Directory used here (the web build's typings lack them). */
interface CacheFile {
  readonly uri: string;
  create(options: { intermediates: boolean }): void;
  write(content: Uint8Array): void;
}
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);

describe('upload file part', () => {
  it("native: the picked file's bytes under the picker's name and type, as Expo's fetch encodes the form", async () => {
    // the cropper's output file, in expo-file-system's own in-memory stand-in for its native module
    const picked = new StoredFile(Paths.cache, 'ImageManipulator', 'c0ffee.jpg') as unknown as CacheFile;
    picked.create({ intermediates: true });
    picked.write(bytes);

    const form = new PhoneFormData();
    await appendNative(form, 'avatars', { uri: picked.uri, filename: 'crop-1.jpg', mime: 'image/jpeg' });
    const { body } = await convertFormDataAsync(form, 'BOUNDARY');

    const head = new TextEncoder().encode(
      '--BOUNDARY\r\ncontent-disposition: form-data; name="avatars"; filename="crop-1.jpg"\r\n' +
        'content-type: image/jpeg\r\n\r\n',
    );
    const tail = new TextEncoder().encode('\r\n--BOUNDARY--\r\n');
    expect(Array.from(body)).toEqual([...head, ...bytes, ...tail]);
  });

  it('native: a picked file that is gone fails the append, before any request', async () => {
    const form = new PhoneFormData();
    await expect(
      appendNative(form, 'avatars', {
        uri: `${(Paths.cache as unknown as CacheFile).uri}gone.jpg`,
        filename: 'gone.jpg',
        mime: 'image/jpeg',
      }),
    ).rejects.toThrow();
  });

  it('web: reads the picked blob: URI into a file part with the picker name and type', async () => {
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
    try {
      // Expo's runtime replaces the global URL under jest; Node's makes the blob: URI a browser would.
      const uri = NodeURL.createObjectURL(new NodeBlob([bytes], { type: 'application/octet-stream' }));
      const form = new FormData();
      await appendWeb(form, 'avatars', { uri, filename: 'head.png', mime: 'image/png' });
      // Encode and decode as the wire does.
      const wire = new Response(form);
      const parsed = await new Response(await wire.arrayBuffer(), {
        headers: { 'content-type': wire.headers.get('content-type') ?? '' },
      }).formData();
      // Node's FormData is iterable; the app's type environment only knows React Native's.
      const parts = [...(parsed as unknown as Iterable<[string, File]>)];
      expect(parts.map(([name]) => name)).toEqual(['avatars']);
      const file = parts[0][1];
      expect([file.name, file.type]).toEqual(['head.png', 'image/png']);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    } finally {
      spy.mockRestore();
    }
  });
});
