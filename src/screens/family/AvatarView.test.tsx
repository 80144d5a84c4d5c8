/*
 * Checks the choice of picture first as a plain function, then the mounted view with real auth and
 * avatar stores. The function tests feed avatar and user records straight to `avatarPictureOf`.
 * The view tests build a small store tree, render into it and compare the `source` prop that
 * reaches the image, so they cover the lookup by `avatarId` and the request headers too.
 */
import { render, screen } from '@testing-library/react-native';
import { types } from 'mobx-state-tree';

import { StoresProvider } from '@/boot/StoreContext';
import { API_GATEWAY } from '@/core/settings';
import { AuthStoreModel } from '@/stores/AuthStore';
import { AvatarStoreModel } from '@/stores/AvatarStore';
import type { RootStore } from '@/stores/RootStore';

import { AvatarView, avatarPictureOf } from './AvatarView';

describe('picture of an avatar', () => {
  const male = { sex: 'male' };
  const female = { sex: 'female' };
  const uploaded = { id: 'a1', md5: 'ab12' };

  it.each([
    ['an uploaded avatar: its file', uploaded, female, { kind: 'file', md5: 'ab12' }],
    [
      'a picked picture not uploaded yet',
      { image: { uri: 'file:///picked.jpg' } },
      male,
      { kind: 'local', uri: 'file:///picked.jpg' },
    ],
    ['no avatar, a man', null, male, { kind: 'portrait' }],
    ['no avatar, a woman', undefined, female, { kind: 'portrait' }],
    ['no avatar, sex of another value', null, { sex: 'unknown' }, null],
    ['nothing at all', null, null, null],
  ])('%s', (_case, avatar, user, expected) => {
    const picture = avatarPictureOf(avatar, user);
    // `toMatchObject` needs an object, so the null rows take their own assertion. It compares just
    // the listed fields, which lets the portrait rows check `kind` and leave `source` open.
    if (expected === null) expect(picture).toBeNull();
    else expect(picture).toMatchObject(expected);
  });

  it('gives the two sexes different portraits', () => {
    const a = avatarPictureOf(null, male);
    const b = avatarPictureOf(null, female);
    // The `kind` checks narrow the union so that `source` can be read, and they turn a null result
    // into a failure.
    expect(a?.kind === 'portrait' && b?.kind === 'portrait' && a.source !== b.source).toBe(true);
  });
});

describe('AvatarView', () => {
  // Both stores sit in one tree because the expected file request combines the avatar's md5 with
  // the session's id and token.
  const TestTree = types.model('TestTree', {
    authStore: types.optional(AuthStoreModel, {}),
    avatarStore: types.optional(AvatarStoreModel, {}),
  });

  async function renderAvatar(user: { sex: string; avatarId: string | null }) {
    // The space in the id `g 1` is deliberate: the address must carry it as `g%201`, so an id put
    // in without encoding fails the test.
    const tree = TestTree.create({
      authStore: { auth: { id: 'g 1', token: 'tok-9', type: 'family' } },
      avatarStore: { avatarMap: { a1: { id: 'a1', md5: 'f00d', fileName: 'a.jpg' } }, avatarIds: ['a1'] },
    });
    // The view reads only the session and the avatars of the tree.
    await render(
      <StoresProvider value={tree as unknown as RootStore}>
        <AvatarView user={user} style={{ width: 60, height: 60, borderRadius: 30 }} />
      </StoresProvider>,
    );
    return screen.getByTestId('avatar-view').props.source as unknown;
  }

  it("loads a member's uploaded avatar from the file address by its md5, with the bearer header", async () => {
    const source = await renderAvatar({ sex: 'female', avatarId: 'a1' });
    expect(source).toEqual({
      uri: `${API_GATEWAY}/gateway/guardians/g%201/files/f00d`,
      headers: { Authorization: 'Bearer tok-9' },
    });
  });

  it('falls back to the portrait when the avatar id names no loaded avatar', async () => {
    const portrait = avatarPictureOf(null, { sex: 'female' });
    const source = await renderAvatar({ sex: 'female', avatarId: 'gone' });
    expect(portrait?.kind === 'portrait' && source === portrait.source).toBe(true);
  });
});
