import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { styles as themeStyles, TextButton, TEXT_SLOP } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import { isAndroidFlavour } from '@/platform/flavour';

// 查看 over the second button: each touch area takes half of the gap between them, and 44 high in all
// (the small lower one reaches further down, over the list's edge under the band)
const LOOKUP_SLOP = { ...TEXT_SLOP, bottom: 5 };
const DISMISS_SLOP = { ...TEXT_SLOP, top: 5, bottom: 20 };

export interface PopupBandProps {
  testID: string;
  /** The band's own colours for the Android flavour and for iOS's framed panel. */
  android: StyleProp<ViewStyle>;
  ios: StyleProp<ViewStyle>;
  /** The picture, texts and anything else left of the buttons. */
  children: ReactNode;
  onLookup: () => void;
  dismissText: string;
  onDismiss: () => void;
  lookupStyle: StyleProp<TextStyle>;
}

/** The banner over the status list that the alarm and the turning reminder share: read out as it appears. */
export function PopupBand({
  testID,
  android,
  ios,
  children,
  onLookup,
  dismissText,
  onDismiss,
  lookupStyle,
}: PopupBandProps) {
  return (
    <View testID={testID} accessibilityRole="alert" style={[local.band, isAndroidFlavour ? android : ios]}>
      {children}
      <View style={themeStyles.hSpace} />
      <View style={local.buttons}>
        <TextButton text="查看" onPress={onLookup} hitSlop={LOOKUP_SLOP} styles={{ text: lookupStyle }} />
        <View style={themeStyles.vSpace} />
        <TextButton text={dismissText} onPress={onDismiss} hitSlop={DISMISS_SLOP} styles={{ text: local.dismiss }} />
      </View>
    </View>
  );
}

/** What both flavours' band styles share: the Android shadow and iOS's frame. */
export const popupBandLook = {
  android: {
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  ios: { margin: 10, borderWidth: 1, borderRadius: 5, overflow: 'hidden' },
} as const;

const local = themedSheet({
  band: {
    position: 'absolute',
    top: 70,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  buttons: { alignItems: 'center', justifyContent: 'center' },
  dismiss: { fontSize: 14 },
});
