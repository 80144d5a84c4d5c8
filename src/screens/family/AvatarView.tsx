import { observer } from 'mobx-react-lite';

import { useStores } from '@/boot/StoreContext';
import { backgroundColor, ImageView } from '@/components/kit';
import { useHeaderImageSource } from '@/platform/headerImage';

import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const portraits = {
  male: require('@/resources/ic_portrait_male.png') as ImageSourcePropType,
  female: require('@/resources/ic_portrait_female.png') as ImageSourcePropType,
};

/** What the view reads of a family member. */
export interface AvatarUser {
  readonly sex: string;
  readonly avatarId?: string | null;
}

/** An uploaded avatar (`id`, `md5`), or a freshly picked picture that is not uploaded yet (`image`). */
export interface AvatarLike {
  readonly id?: string | null;
  readonly md5?: string | null;
  readonly image?: { readonly uri: string } | null;
}

/** Which picture an avatar view shows. */
export type AvatarPicture =
  | { kind: 'file'; md5: string }
  | { kind: 'local'; uri: string }
  | { kind: 'portrait'; source: ImageSourcePropType }
  | null;

/** The uploaded file, else the picked picture, else the member's portrait by sex, else nothing. */
export function avatarPictureOf(
  avatar: AvatarLike | null | undefined,
  user: AvatarUser | null | undefined,
): AvatarPicture {
  if (avatar?.id && avatar.md5) return { kind: 'file', md5: avatar.md5 };
  if (avatar?.image?.uri) return { kind: 'local', uri: avatar.image.uri };
  if (user?.sex === 'male') return { kind: 'portrait', source: portraits.male };
  if (user?.sex === 'female') return { kind: 'portrait', source: portraits.female };
  return null;
}

export interface AvatarViewProps {
  /** The member whose avatar (by `avatarId`) or portrait (by `sex`) is shown. */
  user?: AvatarUser | null;
  /** Shown instead of the member's own avatar: an uploaded one, or a picked picture (`image`). */
  avatar?: AvatarLike | null;
  /** Size and corner radius; the picture is clipped to it. */
  style?: StyleProp<ImageStyle>;
}

/** A member's picture on the screen ground, clipped to the caller's shape. */
export const AvatarView = observer(function AvatarView({ user, avatar, style }: AvatarViewProps) {
  const { avatarStore } = useStores();
  const shown = avatar ?? avatarStore.avatarById(user?.avatarId);
  const picture = avatarPictureOf(shown, user);
  const file = picture?.kind === 'file' ? avatarStore.avatarImageSource({ md5: picture.md5 }) : null;
  const fileSource = useHeaderImageSource(file?.uri ?? null, file?.headers ?? NO_HEADERS);

  let source: ImageSourcePropType | null = null;
  if (picture?.kind === 'file') source = fileSource;
  else if (picture?.kind === 'local') source = { uri: picture.uri };
  else if (picture?.kind === 'portrait') source = picture.source;

  return (
    <ImageView
      testID="avatar-view"
      accessibilityIgnoresInvertColors
      source={source ?? undefined}
      resizeMode="cover"
      style={[local.ground, style]}
    />
  );
});

const NO_HEADERS: Record<string, string> = {};

const local = themedSheet({
  ground: { backgroundColor, overflow: 'hidden' },
});
