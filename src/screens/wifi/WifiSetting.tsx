/*
 * Offers two device tiles and sends each down its own route. The old model's tile opens
 * `WifiSettingA1` at once, while the new model's tile first asks the phone's wifi radio whether it
 * offers smart config. The platform flavour changes only the look here: the ground colour and how
 * a tile's label is drawn.
 */
import { Image, Pressable, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import {
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  HeaderBar,
  showConfirm,
  styles as themeStyles,
  textColorPrimary,
  TextView,
} from '@/components/kit';
import { useRadios } from '@/devices/radios';
import { isIOSFlavour } from '@/platform/flavour';
import { forScreenDensity } from '@/platform/pictureDensity';

import { wifiImages } from './wifiParts';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

export const NO_SMART_CONFIG_TEXT = '当前手机暂不支持配置新款设备，请使用安卓手机配置新款设备的WIFI';

/**
 * The model choice: the old model's module form or the new model's smart config. Where the phone
 * cannot run smart config (an iPhone), the new model says so before its steps start.
 */
export function WifiSetting() {
  const navigation = useAppNavigation();
  const { wifi } = useRadios();
  // The capability is asked at the press, so the tile stays enabled on every phone and an
  // unsupported one gets an explanation. In that case the dialog has a single button and no
  // navigation happens, so the guardian stays on this choice.
  const onNewModelPress = () => {
    if (wifi.offersSmartConfig()) navigation.open('WifiSettingB1');
    else showConfirm({ title: '提示', message: NO_SMART_CONFIG_TEXT, buttons: [{ text: '知道了' }] });
  };
  return (
    <View style={[themeStyles.flex1, isIOSFlavour ? local.groundIOS : local.groundAndroid]}>
      <HeaderBar title="WIFI配置" showBackButton onBackPress={() => navigation.back()} />
      <View style={themeStyles.hLine} />
      <View style={local.prompt}>
        <TextView style={local.promptText}>请选择设备类型</TextView>
      </View>
      <View style={themeStyles.hLine} />
      <View style={local.tiles}>
        <Tile picture={wifiImages.deviceA} label="旧款设备" onPress={() => navigation.open('WifiSettingA1')} />
        <View style={themeStyles.vLine} />
        <Tile picture={wifiImages.deviceB} label="新款设备" onPress={onNewModelPress} />
      </View>
      <View style={themeStyles.hLine} />
    </View>
  );
}

/**
 * Both tiles share this layout, and `flex: 1` splits the row evenly around the divider. The whole
 * area is the button, with the label repeated as its accessibility name. `local.pressed` comes
 * last in the style array and dims picture and text together while a finger is down.
 */
function Tile({ picture, label, onPress }: { picture: ImageSourcePropType; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [local.tile, pressed && local.pressed]}
    >
      <Image source={forScreenDensity(picture)} style={local.picture} resizeMode="contain" />
      {isIOSFlavour ? (
        <View style={local.pill}>
          <TextView style={local.pillText}>{label}</TextView>
        </View>
      ) : (
        <TextView style={local.label}>{label}</TextView>
      )}
    </Pressable>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when rendering,
 * after the module has been evaluated. The pill's radius is half its height (15 of 30), which
 * gives it fully round ends; change the two together.
 */
const local = themedSheet({
  groundIOS: { backgroundColor },
  groundAndroid: { backgroundColor: contentBackgroundColor },
  prompt: { backgroundColor: contentBackgroundColor, paddingHorizontal: 15, paddingVertical: 12 },
  promptText: { color: textColorPrimary },
  tiles: { flexDirection: 'row' },
  tile: { flex: 1, alignItems: 'center', paddingVertical: 25 },
  pressed: { opacity: 0.5 },
  picture: { width: 150, height: 150 },
  label: { marginTop: 10, fontSize: 14, color: textColorPrimary },
  pill: {
    marginTop: 10,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colorPrimary,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  pillText: { color: colorPrimary },
});
