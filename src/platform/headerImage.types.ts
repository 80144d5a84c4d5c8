import type { ImageSourcePropType } from 'react-native';

/**
 * A picture at `uri` fetched with extra request headers (the avatar files need the bearer header).
 * Gives the source to hand to an image view, or null while there is nothing to show yet (no `uri`,
 * still loading, or the load failed).
 */
export type UseHeaderImageSource = (uri: string | null, headers: Record<string, string>) => ImageSourcePropType | null;
