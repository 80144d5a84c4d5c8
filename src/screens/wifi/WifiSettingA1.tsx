/*
 * Shows the reset instruction with its picture and leads on to WifiSettingA2 by a button that is
 * always enabled; whether the phone has joined the module's hotspot is tested on that next screen,
 * not here.
 */
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { HeaderBar, styles as themeStyles } from '@/components/kit';

import { ButtonGroup, InstructionGroup, wifiImages } from './wifiParts';

/** Old model, step 1: reset the module so that it opens its hotspot. */
export function WifiSettingA1() {
  const navigation = useAppNavigation();
  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="准备连接" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView>
        <InstructionGroup
          text="长按设备重置按钮十秒以上，确认信号灯以1.5秒/次闪烁，如下图所示"
          picture={wifiImages.deviceAStarting}
        />
        <ButtonGroup text="下一步" onPress={() => navigation.open('WifiSettingA2')} />
      </ScrollView>
    </View>
  );
}
