import { cast, getEnv, getRoot, types, type Instance, type SnapshotOut } from 'mobx-state-tree';

import { API_GATEWAY } from '@/core/settings';
import { encodeValue } from '@/core/url';
import { appendUploadFile } from '@/platform/uploadFile';
import type { UploadFile } from '@/platform/uploadFile.types';

import { flowMap } from './flowMap';
import { isObject, pickRecord, replyList, type FieldKind } from './records';
import { guardianPath, makeUUID, type ServiceEnv } from './service';

/** An uploaded avatar picture; the file itself is read by its `md5`. */
export const AvatarModel = types.model('Avatar', {
  id: types.identifier,
  md5: types.string,
  fileName: types.string,
});

export interface Avatar extends Instance<typeof AvatarModel> {}
export interface AvatarSnapshot extends SnapshotOut<typeof AvatarModel> {}

const AVATAR_FIELDS = {
  id: 'string',
  md5: 'string',
  fileName: 'string',
} as const satisfies Record<keyof AvatarSnapshot, FieldKind>;

/** A picture to upload: the media picker's result. */
export type AvatarPicture = UploadFile;

/** What an image view needs to load an avatar file: its address and the bearer header. */
export interface AvatarImageSource {
  uri: string;
  headers: { Authorization: string };
}

/** The session as this store reads it from its sibling `authStore`. */
interface SessionHolder {
  authStore?: { auth: { id: string; token: string } | null };
}

export const AvatarStoreModel = types
  .model('AvatarStore', {
    avatarMap: types.map(AvatarModel),
    /** Order of the last `getAvatars`; null before the first load. */
    avatarIds: types.maybeNull(types.array(types.string)),
  })
  .views((self) => ({
    /** Nothing for an empty or null id, so a member without an avatar shows the portrait. */
    avatarById(id: string | null | undefined): Avatar | undefined {
      return id ? self.avatarMap.get(id) : undefined;
    },
    get avatars(): Avatar[] | null {
      if (!self.avatarIds) return null;
      const avatars: Avatar[] = [];
      for (const id of self.avatarIds) {
        const avatar = self.avatarMap.get(id);
        if (avatar) avatars.push(avatar);
      }
      return avatars;
    },
    /**
     * Where the image view loads an avatar's picture from (not through the HTTP client), with the
     * session's bearer header; null while signed out.
     */
    avatarImageSource(avatar: Pick<AvatarSnapshot, 'md5'>): AvatarImageSource | null {
      const auth = (getRoot(self) as SessionHolder).authStore?.auth;
      if (!auth) return null;
      return {
        uri: `${API_GATEWAY}/gateway/guardians/${encodeValue(auth.id)}/files/${encodeValue(avatar.md5)}`,
        headers: { Authorization: `Bearer ${auth.token}` },
      };
    },
  }))
  .actions((self) => {
    const env = () => getEnv<ServiceEnv>(self);
    return flowMap({
      *getAvatars() {
        const reply: unknown = yield env().http.get({ pathCreator: guardianPath('avatars'), needAuth: true });
        const ids: string[] = [];
        for (const raw of replyList(reply, 'avatars')) {
          const avatar = pickRecord(raw, AVATAR_FIELDS);
          if (!avatar) continue;
          self.avatarMap.put(avatar);
          ids.push(avatar.id);
        }
        self.avatarIds = cast(ids);
      },
      /** Uploads the picture as the one form part "avatars"; resolves to the new avatar's id, if any. */
      *createAvatar(picture: AvatarPicture) {
        const form = new FormData();
        yield appendUploadFile(form, 'avatars', picture);
        // Not JSON: the platform's form encoding sets the multipart content type with its boundary.
        const reply: unknown = yield env().http.post({
          pathCreator: guardianPath('avatars'),
          needAuth: true,
          body: form,
        });
        const ids = isObject(reply) ? reply.id : undefined;
        return Array.isArray(ids) && typeof ids[0] === 'string' ? (ids[0] as string) : undefined;
      },
      /** Marks the avatar deprecated; the service keeps the file. */
      *deleteAvatar(avatarId: string) {
        yield env().http.postJson({
          pathCreator: guardianPath('avatars', avatarId, 'set-deprecated'),
          needAuth: true,
          body: { uuid: makeUUID(env()) },
        });
      },
      clearAvatars() {
        self.avatarMap.clear();
        self.avatarIds = null;
      },
    });
  });

export interface AvatarStore extends Instance<typeof AvatarStoreModel> {}
