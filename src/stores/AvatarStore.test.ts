/*
 * Runs the avatar store against a local HTTP server, so that paths, headers and multipart bodies
 * are checked as they arrive rather than as they were passed in. A test registers replies with
 * `service.on`, calls the store, then looks at its state or at `service.received`. The server is
 * shared by the whole suite and its log and routes are emptied before each test. The image source
 * is tested apart, inside a small root tree, because it reads the session from a sibling store and
 * sends no request.
 */
import { randomUUID } from 'node:crypto';

import { types } from 'mobx-state-tree';

import { API_GATEWAY } from '@/core/settings';

import { AvatarStoreModel } from './AvatarStore';
import {
  formParts,
  GUARDIAN,
  GUARDIAN_PATH,
  nodeFetch,
  startServiceServer,
  type ServiceServer,
} from './testing/serviceServer';

// The web form encoding, so the upload travels as a real multipart body to the local server.
jest.mock('@/platform/uploadFile', () => jest.requireActual('@/platform/uploadFile.web'));

let service: ServiceServer;

beforeAll(async () => {
  service = await startServiceServer();
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, so the server and the tests keep using the same array.
  service.received.length = 0;
  service.routes.clear();
});

const AVATARS = `/gateway/guardians/${GUARDIAN_PATH}/avatars`;

/**
 * The environment carries the two things the actions use: the client and, for `deleteAvatar`, the
 * UUID source.
 */
function store() {
  return AvatarStoreModel.create({}, { http: service.client(), randomUUID });
}

describe('AvatarStore', () => {
  it('getAvatars keeps the avatars of the reply in order, with exactly the Avatar fields', async () => {
    // The ids come in the order a2, a1 to show that the reply's order is kept rather than a sorted
    // one. The undeclared `deprecated` must be dropped, and the record without `md5` skipped
    // without failing the load.
    service.on('GET', AVATARS, {
      body: {
        avatars: [
          { id: 'a2', md5: 'm2', fileName: 'two.jpg', deprecated: false },
          { id: 'a1', md5: 'm1', fileName: 'one.jpg' },
          { id: 'broken', fileName: 'no-md5.jpg' },
        ],
      },
    });
    const avatars = store();
    expect(avatars.avatars).toBeNull();
    await avatars.getAvatars();
    // Spreading turns the model nodes into plain objects that can be compared field by field.
    expect(avatars.avatars?.map((a) => ({ ...a }))).toEqual([
      { id: 'a2', md5: 'm2', fileName: 'two.jpg' },
      { id: 'a1', md5: 'm1', fileName: 'one.jpg' },
    ]);
    expect(avatars.avatarById('a1')?.md5).toBe('m1');
  });

  // The first three ids are turned away before the map is asked; "missing" reaches the map and is
  // not found there.
  it.each([null, undefined, '', 'missing'])('avatarById(%p) gives nothing', async (id) => {
    service.on('GET', AVATARS, { body: { avatars: [{ id: 'a1', md5: 'm1', fileName: 'one.jpg' }] } });
    const avatars = store();
    await avatars.getAvatars();
    expect(avatars.avatarById(id)).toBeUndefined();
  });

  it('a failed load keeps what was loaded; clearAvatars empties the store', async () => {
    service.on('GET', AVATARS, { body: { avatars: [{ id: 'a1', md5: 'm1', fileName: 'one.jpg' }] } });
    const avatars = store();
    await avatars.getAvatars();
    // Replaces the earlier reply for the same route, so the second load fails while a1 is already
    // stored.
    service.on('GET', AVATARS, { status: 500 });
    await expect(avatars.getAvatars()).rejects.toMatchObject({ code: 'E_UNKNOWN_SERVER_ERROR' });
    expect(avatars.avatarIds).toEqual(['a1']);
    avatars.clearAvatars();
    expect([avatars.avatarMap.size, avatars.avatarIds]).toEqual([0, null]);
  });

  describe('createAvatar', () => {
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const picture = {
      uri: `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`,
      filename: 'crop-7.jpg',
      mime: 'image/jpeg',
    };
    let spy: jest.SpyInstance;
    beforeEach(() => {
      // The web twin reads the picked file's URI with the global fetch.
      spy = jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
    });
    afterEach(() => spy.mockRestore());

    it('posts exactly one multipart part "avatars" with the file, its name and type, and resolves to the first id', async () => {
      // The service answers with a list of ids; the store takes the first and ignores "a-other".
      service.on('POST', AVATARS, { body: { id: ['a-new', 'a-other'] } });
      await expect(store().createAvatar(picture)).resolves.toBe('a-new');

      const [request] = service.received;
      expect(request.headers.authorization).toBe(`Bearer ${GUARDIAN.token}`);
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const parts = await formParts(request);
      expect(parts.map((part) => part.name)).toEqual(['avatars']);
      const file = parts[0].value as File;
      expect([file.name, file.type]).toEqual(['crop-7.jpg', 'image/jpeg']);
      // Compares the received file with the original bytes, which shows that the base64 data URI
      // was decoded before the upload and not sent as text.
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    });

    it.each([[{ id: [] }], [{}], [null]])('a reply of %p resolves to nothing', async (body) => {
      // A null case registers no body at all, so the store must also cope with a reply that has no
      // object to read `id` from.
      service.on('POST', AVATARS, { body: body ?? undefined });
      await expect(store().createAvatar(picture)).resolves.toBeUndefined();
    });
  });

  it('deleteAvatar marks the avatar deprecated with a fresh UUID per request', async () => {
    // The slash in the id "a/1" has to arrive as `%2F`; left as it is, it would split the id into
    // two path segments.
    const target = `${AVATARS}/a%2F1/set-deprecated`;
    service.on('POST', target, {});
    const avatars = store();
    await avatars.deleteAvatar('a/1');
    await avatars.deleteAvatar('a/1');
    expect(service.received.map((r) => r.target)).toEqual([target, target]);
    const uuids = service.received.map((r) => (r.json as { uuid: string }).uuid);
    // The pattern is that of a random UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    for (const uuid of uuids)
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuids[0]).not.toBe(uuids[1]);
  });

  describe('avatarImageSource', () => {
    // `avatarImageSource` needs no more from the session store than its `auth` value, so a frozen
    // field with a setter is enough here.
    const SessionModel = types
      .model('AuthStore', { auth: types.frozen<{ id: string; token: string; type: string } | null>(null) })
      .actions((self) => ({
        setAuth(auth: { id: string; token: string; type: string } | null) {
          self.auth = auth;
        },
      }));
    // The property must be called `authStore`, since the view finds the session under that name on
    // the root of the tree.
    const Root = types.model('Root', {
      authStore: types.optional(SessionModel, {}),
      avatarStore: types.optional(AvatarStoreModel, {}),
    });

    it("gives the avatar file address of the guardian and the session's bearer header", () => {
      const root = Root.create({}, { http: service.client() });
      expect(root.avatarStore.avatarImageSource({ md5: 'abc' })).toBeNull();
      root.authStore.setAuth(GUARDIAN);
      // With md5 "ab/c" the file segment becomes `ab%2Fc`, and the header carries the token of the
      // session just set.
      expect(root.avatarStore.avatarImageSource({ md5: 'ab/c' })).toEqual({
        uri: `${API_GATEWAY}/gateway/guardians/${GUARDIAN_PATH}/files/ab%2Fc`,
        headers: { Authorization: `Bearer ${GUARDIAN.token}` },
      });
    });
  });
});
