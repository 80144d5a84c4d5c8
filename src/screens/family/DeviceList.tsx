/*
 * Shows the guardian's devices and the activations not held by this guardian in one sectioned
 * list, and adds devices by scanning a code. `load` fills the user, device and activation stores;
 * the component keeps just the loading flags and draws its rows from the stores. The add button
 * leads through a choice of entry to the scanner, whose callback parses the text, asks for
 * confirmation, writes through a store and calls `load` again. Pulling the list or pressing a
 * section's error message goes through the same `load`.
 */
import { observer } from 'mobx-react-lite';
import { getSnapshot } from 'mobx-state-tree';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, SectionList, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import { ChoiceSheet } from '@/components/ChoiceSheet';
import { ListRow } from '@/components/ListRow';
import {
  askToConfirm,
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  dividerBackgroundColor,
  GotoIcon,
  HeaderBar,
  ListMessage,
  LOAD_FAILED_TEXT,
  RefreshControl,
  styles as theme,
  TextView,
  textColorPrimary,
  textColorTertiary,
} from '@/components/kit';
import { parseDeviceQRCode } from '@/core/deviceCode';
import { show } from '@/core/toast';
import { isAndroidFlavour } from '@/platform/flavour';
import type { Activation } from '@/stores/ActivationStore';
import type { Device } from '@/stores/DeviceStore';

import type { FamilyPageProps } from './pages';

import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const images = {
  add: require('@/resources/ic_header_add_device.png') as ImageSourcePropType,
};

/**
 * Each hint serves twice, as the scanner's message and as the toast when a code of the wrong kind
 * is read.
 */
export const ACTIVATION_HINT = '请扫描产品说明书上的激活码';
export const DEVICE_CODE_HINT = '请扫描自己或别人分享的设备码或数据盒上的二维码';

/**
 * `key` tells which type `data` holds. The list hands over items as the union of both, so
 * `renderItem` tests the section's key before it casts.
 */
type Section =
  { key: 'devices'; title: string; data: Device[] } | { key: 'activations'; title: string; data: Activation[] };

/** The guardian's own mattresses and the activations still to be added; devices enter the account here. */
export const DeviceList = observer(function DeviceList({ onDrawerPress }: FamilyPageProps) {
  const { authStore, userStore, deviceStore, activationStore } = useStores();
  const navigation = useAppNavigation();
  // Drives the pull's spinner for the whole load, members included; the two flags below cover one
  // section each.
  const [requesting, setRequesting] = useState(false);
  // each section's own load, for its spinner or its words while it has no rows
  const [devicesLoading, setDevicesLoading] = useState(false);
  const [activationsLoading, setActivationsLoading] = useState(false);

  // The pull's spinner stops when all three are done or at the first failure, which alone goes on to
  // the app's failure path; the stores of the slower loads are still filled when they arrive.
  const load = useCallback(() => {
    setRequesting(true);
    setDevicesLoading(true);
    setActivationsLoading(true);
    // The promises are kept because each is used twice: once to end its section's loading flag and
    // once in the combined promise. Calling the store again would start a second load.
    const devices = deviceStore.getDevices();
    const activations = activationStore.getActivations();
    const devicesDone = () => setDevicesLoading(false);
    const activationsDone = () => setActivationsLoading(false);
    // a failure goes on through the pull's promise below
    devices.then(devicesDone, devicesDone);
    // The same handler stands for success and failure, so the promise made here does not reject.
    // Without the second argument a failed load would surface here as well as through the combined
    // promise.
    activations.then(activationsDone, activationsDone);
    // `finally` resets the spinner but passes the rejection on, and `void` leaves it unhandled on
    // purpose. `Promise.all` rejects with the first failure and absorbs later ones, so a reply
    // that fails both members and devices is reported once.
    void Promise.all([userStore.getUsers(), devices, activations]).finally(() => setRequesting(false));
  }, [userStore, deviceStore, activationStore]);

  useEffect(() => {
    // `load` changes only when one of the stores is a different object, so this runs on mount and
    // not after each render.
    load();
  }, [load]);

  const onActivationCodeRead = (text: string) => {
    const payload = parseDeviceQRCode(text);
    // Only an activation code passes. `A-801R201QH001H009-ACT00109` gives the dsn
    // `801R201QH001H009` and the token `ACT00109`; a device code or a bare serial number ends in
    // the hint.
    if (payload.type !== 'activationCode') {
      show(ACTIVATION_HINT);
      return;
    }
    // Nothing is sent before 确定. If the request fails, `then` is skipped, so there is neither a
    // success toast nor a reload, and the rejection goes on unhandled like that of a load.
    askToConfirm(
      `请确认是否要激活设备${payload.dsn}`,
      '确定',
      () =>
        void activationStore.createActivation(payload.dsn, payload.token).then(() => {
          show('设备已激活');
          load();
        }),
    );
  };

  const onDeviceCodeRead = (text: string) => {
    const payload = parseDeviceQRCode(text);
    // Two kinds are accepted here: a device code, which brings a token, and a bare serial number.
    // The check also narrows the payload, so `dsn` can be read below.
    if (payload.type !== 'deviceCode' && payload.type !== 'dsn') {
      show(DEVICE_CODE_HINT);
      return;
    }
    // A bare serial number has no token. `A10009` is sent as `dsn` alone, while
    // `D-801R201QH001H002-TOKEN2` also sends `TOKEN2`.
    const token = payload.type === 'deviceCode' ? payload.token : undefined;
    askToConfirm(
      `请确认是否要添加设备 ${payload.dsn}`,
      '确定',
      () =>
        void deviceStore.createDevice(payload.dsn, token).then(() => {
          show('设备已添加');
          load();
        }),
    );
  };

  const onAddPress = () =>
    ChoiceSheet.open({
      // the entries are ways of adding, not kinds of device
      title: '选择添加方式',
      buttons: [
        {
          text: '我购买了新设备',
          // The scanner gets its callback in the route params, so it needs to know nothing of
          // activations or devices. The two entries differ in title, hint and callback.
          onPress: () =>
            navigation.open('ScanQRCode', {
              title: '激活设备',
              message: ACTIVATION_HINT,
              onQRCodeRead: onActivationCodeRead,
            }),
        },
        {
          text: '扫描添加',
          onPress: () =>
            navigation.open('ScanQRCode', {
              title: '添加设备',
              message: DEVICE_CODE_HINT,
              onQRCodeRead: onDeviceCodeRead,
            }),
        },
      ],
    });

  // Compared with each activation's owner below. A null owner differs from the guardian's id, so
  // an unclaimed activation is listed, as is one held by another guardian; just those this
  // guardian holds drop out.
  const guardianId = authStore.auth?.id;
  // A list that is not loaded becomes an empty section, so both headers are drawn from the start.
  // The footer tells "not loaded" from "empty" by looking at the stores again.
  const sections: Section[] = [
    { key: 'devices', title: '已添加', data: deviceStore.myDevices ?? [] },
    {
      key: 'activations',
      title: '待添加',
      data: (activationStore.activations ?? []).filter((activation) => activation.owner !== guardianId),
    },
  ];

  // Rows pass `getSnapshot(...)` to `DeviceInfo`: plain data taken at the press, which does not
  // change with the store or depend on the node staying in the tree.
  return (
    <View style={local.page}>
      <HeaderBar
        title="我的设备"
        showDrawerButton={isAndroidFlavour && !!onDrawerPress}
        onDrawerPress={onDrawerPress}
        // opened as a route of its own, above the home, it goes back instead
        showBackButton={!onDrawerPress}
        onBackPress={() => navigation.back()}
        rightButtons={[{ source: images.add, accessibilityLabel: '添加设备', onPress: onAddPress }]}
      />
      <SectionList<Device | Activation, Section>
        testID="device-list"
        style={theme.flex1}
        sections={sections}
        stickySectionHeadersEnabled={false}
        keyExtractor={(item) => item.id}
        renderSectionHeader={({ section }) => (
          <View style={[local.header, isAndroidFlavour ? local.androidHeader : local.iosHeader]}>
            <TextView>{section.title}</TextView>
          </View>
        )}
        renderItem={({ item, section }) =>
          section.key === 'devices' ? (
            <DeviceRow
              device={item as Device}
              onPress={() => navigation.open('DeviceInfo', { device: getSnapshot(item as Device) })}
            />
          ) : (
            <ListRow
              testID={`activation-row-${item.dsn}`}
              accessibilityLabel={item.dsn}
              onPress={() => navigation.open('DeviceInfo', { activation: getSnapshot(item as Activation) })}
            >
              <TextView style={local.dsn}>{item.dsn}</TextView>
              <View style={theme.fSpace} />
              <GotoIcon />
            </ListRow>
          )
        }
        renderSectionFooter={({ section }) => {
          // Reads the store's own list, not `section.data`. When every activation is filtered out,
          // `data` is empty but the list exists, and the section must say "empty", not "failed".
          const list = section.key === 'devices' ? deviceStore.myDevices : activationStore.activations;
          const loading = section.key === 'devices' ? devicesLoading : activationsLoading;
          // Rows that are already there stay without a footer during a reload; the spinner and the
          // messages are for a section with no rows.
          if (section.data.length > 0) return null;
          // Tested before the missing list, so a retry after a failure shows the spinner in place
          // of the error message.
          if (loading) {
            return (
              <View testID={`${section.key}-loading`} style={local.sectionWait}>
                <ActivityIndicator color={colorPrimary} />
              </View>
            );
          }
          // With no load running, a list that is still unset is taken as a failed load. Pressing
          // the message reloads everything, not just this section.
          if (!list) {
            return <ListMessage testID={`${section.key}-error`} text={LOAD_FAILED_TEXT} onPress={load} />;
          }
          return (
            <ListMessage
              testID={`${section.key}-empty`}
              text={section.key === 'devices' ? '还没有添加设备' : '没有待添加的设备'}
            />
          );
        }}
        ItemSeparatorComponent={isAndroidFlavour ? undefined : IOSSeparator}
        refreshControl={
          <RefreshControl refreshing={requesting} onRefresh={load} colors={[colorPrimary]} tintColor={colorPrimary} />
        }
      />
    </View>
  );
});

/**
 * An observer of its own, so a row updates when its member or activation arrives after the device.
 * Until then it shows the device's own serial number and "未绑定".
 */
const DeviceRow = observer(function DeviceRow({ device, onPress }: { device: Device; onPress: () => void }) {
  const { userStore, activationStore } = useStores();
  // The activation's serial number wins over the device's: `A10003` linked to `act-3` is shown as
  // `801R201QH001H003`. The row's `testID` keeps `device.dsn` and so does not change when
  // activations load.
  const dsn = activationStore.activationById(device.activationId)?.dsn ?? device.dsn;
  // Three cases follow: no loaded member gives "未绑定" without a dot, a member with an empty name
  // gives a blank second line without a dot, and a named member gives the name and the dot.
  const user = userStore.userById(device.userId);
  return (
    <ListRow
      testID={`device-row-${device.dsn}`}
      accessibilityLabel={`${dsn} ${user ? user.name : '未绑定'}`}
      onPress={onPress}
      style={local.deviceRow}
    >
      <View style={theme.flex1}>
        <View style={local.firstLine}>
          <TextView style={local.dsn}>{dsn}</TextView>
          <View style={theme.hSpace} />
          {user && user.name !== '' ? <View testID="device-in-use" style={local.dot} /> : null}
        </View>
        <TextView style={local.userName} numberOfLines={1}>
          {user ? user.name : '未绑定'}
        </TextView>
      </View>
      <GotoIcon />
    </ListRow>
  );
});

/**
 * Passed to the list on iOS; the Android flavour gets no separator from here.
 */
function IOSSeparator() {
  return <View style={local.separator} />;
}

/**
 * `page` is positioned absolutely on all four sides, so it fills its parent and adds nothing to
 * the parent's height; the parent has to have a size of its own.
 */
const local = themedSheet({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  sectionWait: { height: 60, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 15, paddingVertical: 10 },
  androidHeader: {
    backgroundColor: contentBackgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: dividerBackgroundColor,
  },
  iosHeader: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: dividerBackgroundColor },
  deviceRow: { height: 64 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  dsn: { fontSize: 18, color: textColorPrimary },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#4cd964' },
  userName: { color: textColorTertiary, fontSize: 14, marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: dividerBackgroundColor, marginLeft: 20 },
});
