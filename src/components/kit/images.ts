import type { ImageSourcePropType } from 'react-native';

/** The kit's own pictures. */
export const kitImages = {
  headerBackAndroid: require('@/resources/ic_header_back_android.png') as ImageSourcePropType,
  headerBackIOS: require('@/resources/ic_header_back_ios.png') as ImageSourcePropType,
  headerDrawer: require('@/resources/ic_header_drawer.png') as ImageSourcePropType,
  circleBlack: require('@/resources/ic_circle_black.png') as ImageSourcePropType,
  goto: require('@/resources/ic_goto.png') as ImageSourcePropType,
  gotoDark: require('@/resources/ic_goto_dark.png') as ImageSourcePropType,
  secureChecked: require('@/resources/ic_secure_checked.png') as ImageSourcePropType,
  secureUnchecked: require('@/resources/ic_secure_unchecked.png') as ImageSourcePropType,
};
