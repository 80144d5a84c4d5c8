import { Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { appendUploadFile as appendNative } from './uploadFile.native';
import { appendUploadFile as appendWeb } from './uploadFile.web';

// React Native's own FormData, the one the native twin meets on a phone.
const RNFormData: new () => FormData & { getParts(): unknown[] } = jest.requireActual(
  'react-native/Libraries/Network/FormData',
).default;
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch as typeof fetch;
const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]);

describe('upload file part', () => {
  it('native: a { uri, name, type } part that React Native streams from the file', async () => {
    const form = new RNFormData();
    await appendNative(form, 'avatars', {
      uri: 'file:///cache/crop-1.jpg',
      filename: 'crop-1.jpg',
      mime: 'image/jpeg',
    });
    expect(form.getParts()).toEqual([
      expect.objectContaining({
        fieldName: 'avatars',
        uri: 'file:///cache/crop-1.jpg',
        name: 'crop-1.jpg',
        type: 'image/jpeg',
        headers: expect.objectContaining({
          'content-disposition': 'form-data; name="avatars"; filename="crop-1.jpg"',
          'content-type': 'image/jpeg',
        }),
      }),
    ]);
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
