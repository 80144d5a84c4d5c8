import { getEnv, types, type Instance } from 'mobx-state-tree';

import type { ImageReply } from '@/core/http';
import { encodeValue } from '@/core/url';

import { flowMap } from './flowMap';
import type { RootEnv } from './RootStore';
import { makeUUID } from './service';

function isImageReply(value: unknown): value is ImageReply {
  return typeof value === 'object' && value !== null && typeof (value as ImageReply).uri === 'string';
}

/** The current picture-code challenge. Sign-out leaves it as it is. */
export const ImageCodeStoreModel = types
  .model('ImageCodeStore', {
    /** Id of the current challenge, made by the client. */
    uuid: '',
    /** The challenge picture as the client gave it ({ uri }); null before the first one arrived. */
    image: types.frozen<ImageReply | null>(null),
  })
  .actions((self) => {
    const env = () => getEnv<RootEnv>(self);
    return flowMap({
      /** Asks for a new challenge; its id is kept only once the picture has arrived. */
      *getImageCode() {
        const uuid = makeUUID(env());
        const reply: unknown = yield env().http.postJson({
          path: '/authorization/image-code',
          body: { verifyType: 'release_block_address', uuid },
        });
        // Two quick requests each write here when they complete: the later completion wins.
        self.uuid = uuid;
        self.image = isImageReply(reply) ? { uri: reply.uri } : null;
      },
      *verifyImageCode(imgCode: string) {
        yield env().http.postJson({
          path: `/authorization/image-code/${encodeValue(self.uuid)}`,
          body: { imgCode },
        });
      },
    });
  });

export interface ImageCodeStore extends Instance<typeof ImageCodeStoreModel> {}
