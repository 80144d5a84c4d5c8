import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams } from '@/boot/navigation/types';
import { HeaderBar, styles as themeStyles } from '@/components/kit';
import { useRadios } from '@/devices/radios';

import { ButtonGroup, InstructionGroup, wifiImages } from './wifiParts';

import type { RouteProp } from '@react-navigation/native';

export interface WifiSettingA3Props {
  route: Pick<RouteProp<FamilyStackParams, 'WifiSettingA3'>, 'params'>;
}

/** Old model, step 3: posts the home network to the module's form once, then offers to finish or go on. */
export function WifiSettingA3({ route }: WifiSettingA3Props) {
  const navigation = useAppNavigation();
  const radios = useRadios();
  const [configCompleted, setConfigCompleted] = useState(false);

  useEffect(() => {
    const { gateway, SSID, securityType, password } = route.params;
    // A failure goes on, unhandled, to the error pipeline; the completed text shows either way and the
    // module's light tells the outcome. Leaving the screen does not cancel the request.
    void radios.sendModuleForm(gateway, { SSID, securityType, password }).finally(() => setConfigCompleted(true));
    // One request per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="配置旧款设备" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView>
        <InstructionGroup
          text={`${configCompleted ? '配置完成' : '正在配置'}，成功后信号灯将以不固定频率闪烁，如下图所示`}
          picture={wifiImages.deviceASetted}
        />
        <ButtonGroup text="完成" onPress={() => navigation.pop(3)} />
        <ButtonGroup text="继续配置下一个" onPress={() => navigation.pop(2)} />
      </ScrollView>
    </View>
  );
}
