/*
 * Shows a one-line warning bar while the link hook reports true, and takes no space otherwise. The
 * decision sits in LinkStateBar and the drawing in LinkStateBarView, which reads no link state and
 * can be rendered by itself.
 */
import { StyleSheet, View } from 'react-native';

import { useLinkBarShown } from '@/boot/hooks/useLiveLink';
import { colorPrimary, TextView } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import { LINK_DOWN_TEXT } from '@/live/linkState';

/**
 * Passed on so that users of the bar can take its text from here.
 */
export { LINK_DOWN_TEXT };

/** A thin bar over the status list while the live link has been down for more than 5 s. */
export function LinkStateBar() {
  const shown = useLinkBarShown();
  return shown ? <LinkStateBarView /> : null;
}

/** The bar's drawing. */
export function LinkStateBarView() {
  return (
    <View testID="link-state-bar" accessibilityRole="alert" style={local.bar}>
      <View style={local.dot} />
      <TextView numberOfLines={1} style={local.text}>
        {LINK_DOWN_TEXT}
      </TextView>
    </View>
  );
}

/**
 * The text may shrink and is cut to one line, so the bar keeps its height of 30.
 */
const local = themedSheet({
  bar: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#fff1ed',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ffd2c7',
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6, backgroundColor: colorPrimary },
  text: { fontSize: 13, color: colorPrimary, flexShrink: 1 },
});
