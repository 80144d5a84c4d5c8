import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams } from '@/boot/navigation/types';
import { HeaderBar, styles as themeStyles } from '@/components/kit';
import { useRadios } from '@/devices/radios';

import { ButtonGroup, InstructionGroup, wifiImages } from './wifiParts';

import type { RouteProp } from '@react-navigation/native';

export interface WifiSettingB3Props {
  route: Pick<RouteProp<FamilyStackParams, 'WifiSettingB3'>, 'params'>;
}

/** New model, step 3: one smart-config run while the screen is shown; leaving it stops the run. */
export function WifiSettingB3({ route }: WifiSettingB3Props) {
  const navigation = useAppNavigation();
  const { wifi } = useRadios();
  const [configCompleted, setConfigCompleted] = useState(false);

  useEffect(() => {
    const { SSID, BSSID, password } = route.params;
    // A failed run shows "配置失败" through the error pipeline; a stopped one ends silently there.
    void wifi.startSmartConfig(SSID, BSSID, password, 1).finally(() => setConfigCompleted(true));
    return () => {
      // Stopping when no run is under way is nothing to report.
      wifi.stopSmartConfig().catch(() => undefined);
    };
    // One run per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="配置新款设备" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView>
        <InstructionGroup
          text={`${configCompleted ? '配置完成' : '正在配置'}，成功后绿灯将以3秒/次闪烁，如下图所示`}
          picture={wifiImages.deviceBSetted}
        />
        <ButtonGroup text="完成" onPress={() => navigation.pop(3)} />
        <ButtonGroup text="继续配置下一个" onPress={() => navigation.pop(1)} />
      </ScrollView>
    </View>
  );
}
