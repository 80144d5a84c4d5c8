import type { ViewStyle } from 'react-native';

/** The overflow value that cuts a view's children at its edges without making the view scrollable. */
export type ClipOverflow = NonNullable<ViewStyle['overflow']>;
