import { ImageView, type ImageViewProps } from '@/components/kit';

export type AnimatedImageViewProps = ImageViewProps;

/**
 * An `ImageView` that plays animated GIF pictures. The platform image plays them on iOS and in the
 * browser; Android's image pipeline needs its animated-GIF decoder in the native build.
 */
export function AnimatedImageView(props: AnimatedImageViewProps) {
  return <ImageView {...props} />;
}
