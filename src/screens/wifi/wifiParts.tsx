import { View } from 'react-native';

import { AnimatedImageView } from '@/components/AnimatedImageView';
import { contentBackgroundColor, RowButton, styles as themeStyles, textColorPrimary, TextView } from '@/components/kit';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

export const wifiImages = {
  deviceA: require('@/resources/ic_wifi_device_a.png') as ImageSourcePropType,
  deviceB: require('@/resources/ic_wifi_device_b.png') as ImageSourcePropType,
  deviceAStarting: require('@/resources/ani_wifi_device_a_starting.gif') as ImageSourcePropType,
  deviceASetted: require('@/resources/ani_wifi_device_a_setted.gif') as ImageSourcePropType,
  deviceBStarting: require('@/resources/ani_wifi_device_b_starting.gif') as ImageSourcePropType,
  deviceBSetted: require('@/resources/ani_wifi_device_b_setted.gif') as ImageSourcePropType,
  picker: require('@/resources/ic_picker.png') as ImageSourcePropType,
};

export interface InstructionGroupProps {
  /** The centred instruction. */
  text: string;
  /** The animated picture under it, 200 × 200. */
  picture: ImageSourcePropType;
}

/** A row group with a centred instruction and the device's signal-light animation. */
export function InstructionGroup({ text, picture }: InstructionGroupProps) {
  return (
    <View style={local.group}>
      <TextView style={local.instruction}>{text}</TextView>
      <AnimatedImageView source={picture} style={local.picture} />
    </View>
  );
}

export interface ButtonGroupProps {
  text: string;
  onPress: () => void;
}

/** A 20-high gap and a row group holding one `RowButton`. */
export function ButtonGroup({ text, onPress }: ButtonGroupProps) {
  return (
    <>
      <View style={themeStyles.vSpace2} />
      <RowButton text={text} onPress={onPress} style={themeStyles.compoundListItem} />
    </>
  );
}

/** The text that asks the guardian to connect first, in its row group. */
function NoticeGroup({ text }: { text: string }) {
  return (
    <View style={local.group}>
      <TextView style={local.notice}>{text}</TextView>
    </View>
  );
}

export interface ConnectFirstProps {
  /** Which network to join, and why. */
  text: string;
  /** Opens the phone's WLAN settings. */
  onConnectPress: () => void;
}

/** Shown until the phone is on the network a step needs: the notice and a 去连接 button. */
export function ConnectFirst({ text, onConnectPress }: ConnectFirstProps) {
  return (
    <>
      <NoticeGroup text={text} />
      <ButtonGroup text="去连接" onPress={onConnectPress} />
    </>
  );
}

export const wifiStyles = themedSheet({
  field: { flex: 1, alignSelf: 'stretch' },
  text: { color: textColorPrimary },
});

const local = themedSheet({
  group: { backgroundColor: contentBackgroundColor, alignItems: 'center', paddingVertical: 20, paddingHorizontal: 20 },
  instruction: { textAlign: 'center', color: textColorPrimary, lineHeight: 22 },
  picture: { width: 200, height: 200, marginTop: 15 },
  notice: { textAlign: 'center', color: textColorPrimary, lineHeight: 22 },
});
