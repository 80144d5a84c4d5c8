import type { ImageSourcePropType } from 'react-native';

/**
 * The source of one of the app's own pictures at the density of the screen. Pictures from elsewhere
 * (a member's avatar, a captcha) pass as they are.
 */
export type ForScreenDensity = <S extends ImageSourcePropType | undefined>(source: S) => S;
