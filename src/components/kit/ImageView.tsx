import { Image, StyleSheet, View } from 'react-native';

import { forScreenDensity } from '@/platform/pictureDensity';

import type { ReactNode } from 'react';
import type { ImageProps, ImageStyle, ViewStyle } from 'react-native';
import { themedSheet } from './appearance';

export interface ImageViewProps extends ImageProps {
  /** Views drawn over the image inside its box. */
  children?: ReactNode;
}

/** Style keys that size and place the box; all other keys style the image itself. */
const LAYOUT_KEYS = new Set<string>([
  'width', 'height', 'minWidth', 'maxWidth', 'minHeight', 'maxHeight', 'aspectRatio',
  'margin', 'marginTop', 'marginBottom', 'marginLeft', 'marginRight', 'marginHorizontal', 'marginVertical',
  'marginStart', 'marginEnd',
  'padding', 'paddingTop', 'paddingBottom', 'paddingLeft', 'paddingRight', 'paddingHorizontal',
  'paddingVertical', 'paddingStart', 'paddingEnd',
  'position', 'top', 'bottom', 'left', 'right', 'start', 'end', 'zIndex', 'display',
  'flex', 'flexGrow', 'flexShrink', 'flexBasis', 'flexDirection', 'flexWrap',
  'alignSelf', 'alignItems', 'alignContent', 'justifyContent',
]);

/** Splits a flattened image style into the box's layout and the image's own look. */
export function splitImageStyle(style: ImageStyle | undefined): { box: ViewStyle; image: ImageStyle } {
  const box: Record<string, unknown> = {};
  const image: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style ?? {})) {
    (LAYOUT_KEYS.has(key) ? box : image)[key] = value;
  }
  return { box: box as ViewStyle, image: image as ImageStyle };
}

/** An image that fills its box, with child views drawn over it; resize mode "contain" by default. */
export function ImageView({ style, children, resizeMode, ...props }: ImageViewProps) {
  const { box, image } = splitImageStyle(StyleSheet.flatten(style));
  return (
    <View style={box}>
      <Image
        {...props}
        source={forScreenDensity(props.source)}
        resizeMode={resizeMode ?? image.resizeMode ?? 'contain'}
        style={[StyleSheet.absoluteFill, local.fill, image]}
      />
      {children}
    </View>
  );
}

const local = themedSheet({
  fill: { width: '100%', height: '100%' },
});
