/*
 * Switches between two views on the connection reported by useConnectionInfo: a prompt to join the
 * module's hotspot, or the form for the home network. The name can be typed or, on the Android
 * flavour, picked from a scan; the security type comes from a list or along with a scanned
 * network. Confirming checks the name and the type, then hands them with the password and the
 * hotspot's gateway to WifiSettingA3.
 */
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { ItemPickerDialog, type ItemPickerDialogHandle } from '@/components/ItemPickerDialog';
import { FieldRow } from '@/components/FieldRow';
import { RowGroup } from '@/components/RowGroup';
import { HeaderBar, IconButton, styles as themeStyles, TextField } from '@/components/kit';
import { show } from '@/core/toast';
import { DEFAULT_SECURITY_TYPE, SECURITY_TYPES, securityTypeOf } from '@/devices/moduleForm';
import { useRadios } from '@/devices/radios';
import type { ConnectionInfo } from '@/devices/WifiManager';
import { isAndroidFlavour } from '@/platform/flavour';

import { useConnectionInfo } from './useConnectionInfo';
import { ButtonGroup, ConnectFirst, wifiImages, wifiStyles } from './wifiParts';

/**
 * The prompt shown before the hotspot is joined spells this prefix out by hand, so a change here
 * needs the same change in that text.
 */
export const HOTSPOT_PREFIX = 'HI-LINK';

/** On the module's hotspot: a gateway that is not empty or "0.0.0.0", and a name beginning "HI-LINK". */
export function isOnModuleHotspot(info: ConnectionInfo | null): info is ConnectionInfo {
  return !!info && info.gateway !== '' && info.gateway !== '0.0.0.0' && info.SSID.startsWith(HOTSPOT_PREFIX);
}

/** Old model, step 2: waits for the module's hotspot, then takes the home network's settings. */
export function WifiSettingA2() {
  const navigation = useAppNavigation();
  const { wifi } = useRadios();
  const connectionInfo = useConnectionInfo(wifi);
  // One dialog serves both the network list and the security list; each open call brings its own
  // title, items and pick handler.
  const picker = useRef<ItemPickerDialogHandle>(null);
  // The form's values live here rather than in the form's branch, so they survive when the hotspot
  // drops and the prompt takes the form's place for a while.
  const [SSID, setSSID] = useState('');
  const [securityType, setSecurityType] = useState<string>(DEFAULT_SECURITY_TYPE);
  const [password, setPassword] = useState('');

  // Starting from a resolved promise turns even a synchronous throw of getScanResults into a
  // rejection of this chain.
  const onScanPress = () => {
    // The scan list is offered on Android only; a failed query takes the path of unhandled failures.
    void Promise.resolve()
      .then(() => wifi.getScanResults())
      .then((results) => {
        picker.current?.open({
          title: '选择WIFI',
          items: results.map((result) => ({ label: result.SSID, value: securityTypeOf(result.capabilities) })),
          value: SSID,
          // One pick fills two fields: the label carries the network's name, the value the
          // security type derived from its capabilities.
          onItemPick: (item) => {
            setSSID(item.label);
            setSecurityType(item.value);
          },
        });
      });
  };

  const onSecurityTypePress = () => {
    picker.current?.open({
      title: '选择加密方式',
      items: SECURITY_TYPES.map((type) => ({ label: type, value: type })),
      value: securityType,
      onItemPick: (item) => setSecurityType(item.value),
    });
  };

  const onNextPress = () => {
    // The gateway passed on below is read from this object, so without a connection there is
    // nothing to hand over.
    if (!connectionInfo) return;
    // A name of blanks only would reach the module as no name at all.
    if (SSID.trim() === '') return show('请选择通信盒连接的WIFI');
    if (securityType === '') return show('请选择WIFI的加密方式');
    // The password is not checked, so an empty one goes through, as a network without a password
    // needs.
    navigation.open('WifiSettingA3', { gateway: connectionInfo.gateway, SSID, securityType, password });
  };

  return (
    <View style={themeStyles.flex1}>
      <HeaderBar title="配置旧款设备" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {isOnModuleHotspot(connectionInfo) ? (
          <>
            <RowGroup>
              <View style={themeStyles.compoundListItem}>
                <TextField
                  placeholder="输入通信盒要连接的WIFI名称"
                  value={SSID}
                  onChangeText={setSSID}
                  autoCapitalize="none"
                  autoCorrect={false}
                  style={wifiStyles.field}
                />
                {isAndroidFlavour ? (
                  <IconButton source={wifiImages.picker} accessibilityLabel="选择WIFI" onPress={onScanPress} />
                ) : null}
              </View>
              <View style={themeStyles.compoundListItem}>
                <TextField
                  placeholder="选择WIFI的加密方式"
                  value={securityType}
                  editable={false}
                  style={wifiStyles.field}
                />
                <IconButton
                  source={wifiImages.picker}
                  accessibilityLabel="选择加密方式"
                  onPress={onSecurityTypePress}
                />
              </View>
              <FieldRow placeholder="输入WIFI密码" value={password} onChangeText={setPassword} secureTextEntry />
            </RowGroup>
            <ButtonGroup text="下一步" onPress={onNextPress} />
          </>
        ) : (
          <ConnectFirst
            text="请在手机设置中连接设备通信盒的热点网络之后再回到这里，通信盒热点一般以HI-LINK开头"
            onConnectPress={() => void wifi.openWifiSettings()}
          />
        )}
      </ScrollView>
      <ItemPickerDialog ref={picker} />
    </View>
  );
}
