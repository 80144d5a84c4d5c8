import { Children, Fragment, isValidElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { contentBackgroundColor, dividerBackgroundColor, styles as themeStyles } from '@/components/kit';

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

export interface RowGroupProps {
  /** The rows, top to bottom; absent entries (`null`, `false`) are left out. */
  children?: ReactNode;
  /** Draws a hairline above and below the block too. */
  framed?: boolean;
  /** Look of the block. */
  style?: StyleProp<ViewStyle>;
}

/** List rows stacked as one white block, a hairline between every two rows. */
export function RowGroup({ children, framed, style }: RowGroupProps) {
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={[local.group, framed && local.framed, style]}>
      {rows.map((row, index) => (
        <Fragment key={row.key ?? index}>
          {index > 0 ? <View style={[themeStyles.hLine, local.divider]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const local = themedSheet({
  group: { backgroundColor: contentBackgroundColor },
  framed: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: dividerBackgroundColor,
  },
  divider: { marginLeft: 15 },
});
