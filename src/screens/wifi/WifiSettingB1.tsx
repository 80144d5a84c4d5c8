/*
 * Switches between two bodies by the polled connection: the network's name with a password field,
 * or a notice asking to connect first. Both offer the phone's WiFi settings, and the polling hook
 * brings a change made there back into the render. The next button hands the displayed SSID and
 * BSSID with the typed password to WifiSettingB2; no device is contacted from this screen.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { FieldRow } from '@/components/FieldRow';
import { RowGroup } from '@/components/RowGroup';
import { HeaderBar, styles as themeStyles, TextButton, textColorHint, TextView } from '@/components/kit';
import { useRadios } from '@/devices/radios';
import { isWifiConnected } from '@/devices/WifiManager';
import { textColour } from '@/components/kit/appearance';

import { useConnectionInfo } from './useConnectionInfo';
import { ButtonGroup, ConnectFirst, wifiStyles } from './wifiParts';

/** New model, step 1: waits for the home network and takes its password. */
export function WifiSettingB1() {
  const navigation = useAppNavigation();
  const { wifi } = useRadios();
  // Null until the first query answers, so the screen opens on the connect-first notice.
  const connectionInfo = useConnectionInfo(wifi);
  // Kept above the branch, so the typed text survives a lost connection that removes the field. An
  // empty password is passed on unchecked.
  const [password, setPassword] = useState('');

  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="配置新款设备" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {isWifiConnected(connectionInfo) ? (
          <>
            <RowGroup>
              <View style={themeStyles.compoundListItem}>
                <TextView style={wifiStyles.text} numberOfLines={1} testID="wifi-ssid">
                  {connectionInfo.SSID}
                </TextView>
                <View style={themeStyles.fSpace} />
                <TextButton
                  text="去修改"
                  onPress={() => void wifi.openWifiSettings()}
                  styles={{ text: { color: textColour(textColorHint) } }}
                />
              </View>
              <FieldRow placeholder="输入WIFI网络密码" value={password} onChangeText={setPassword} secureTextEntry />
            </RowGroup>
            <ButtonGroup
              text="下一步"
              onPress={() =>
                navigation.open('WifiSettingB2', { SSID: connectionInfo.SSID, BSSID: connectionInfo.BSSID, password })
              }
            />
          </>
        ) : (
          <ConnectFirst
            text="请连接您常用的家庭无线网络后再回到这里"
            onConnectPress={() => void wifi.openWifiSettings()}
          />
        )}
      </ScrollView>
    </View>
  );
}
