import { Children, Fragment, isValidElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { contentBackgroundColor, styles as themeStyles } from '@/components/kit';

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RowGroupProps {
  /** The rows, top to bottom; absent entries (`null`, `false`) are left out. */
  children?: ReactNode;
  /** Look of the block. */
  style?: StyleProp<ViewStyle>;
}

/** List rows stacked as one white block, a hairline between every two rows. */
export function RowGroup({ children, style }: RowGroupProps) {
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View style={[local.group, style]}>
      {rows.map((row, index) => (
        <Fragment key={row.key ?? index}>
          {index > 0 ? <View style={[themeStyles.hLine, local.divider]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  group: { backgroundColor: contentBackgroundColor },
  divider: { marginLeft: 15 },
});
