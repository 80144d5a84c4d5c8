/*
 * Carries the network from step 1 to WifiSettingB3, which starts the run as soon as it mounts.
 * Nothing here checks the device, so the user has to compare its light with the picture before
 * going on.
 */
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams } from '@/boot/navigation/types';
import { HeaderBar, styles as themeStyles } from '@/components/kit';

import { ButtonGroup, InstructionGroup, wifiImages } from './wifiParts';

import type { RouteProp } from '@react-navigation/native';

export interface WifiSettingB2Props {
  route: Pick<RouteProp<FamilyStackParams, 'WifiSettingB2'>, 'params'>;
}

/** New model, step 2: put the device into its configuration mode. */
export function WifiSettingB2({ route }: WifiSettingB2Props) {
  const navigation = useAppNavigation();
  // WifiSettingB3 pops back here for another device; the params are still held, so the same
  // network is used without retyping.
  const { SSID, BSSID, password } = route.params;
  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="准备连接" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView>
        <InstructionGroup
          text="启动设备，断开之前连接的网络，确认红灯以0.2秒/次闪烁，如下图所示"
          picture={wifiImages.deviceBStarting}
        />
        <ButtonGroup text="下一步" onPress={() => navigation.open('WifiSettingB3', { SSID, BSSID, password })} />
      </ScrollView>
    </View>
  );
}
