/*
 * Shows a device, a pending activation or both, and offers binding, adding or deleting according
 * to which of them is present. The route supplies the records, but the stores' copies take
 * precedence, so the observer redraws when a refetch changes them. Presses lead to a picker or a
 * confirmation, whose callback writes through deviceStore and then asks the stores to fetch again.
 * Adding and deleting also leave the screen once the write has succeeded, while binding stays on
 * it.
 */
import { observer } from 'mobx-react-lite';
import { getSnapshot } from 'mobx-state-tree';
import { ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams, PickListItem } from '@/boot/navigation/types';
import { useStores } from '@/boot/StoreContext';
import { ListRow } from '@/components/ListRow';
import { RowGroup } from '@/components/RowGroup';
import {
  askToConfirm,
  backgroundColor,
  GotoIcon,
  HeaderBar,
  ImageView,
  RowButton,
  showConfirm,
  styles as theme,
  TextView,
  textColorPrimary,
} from '@/components/kit';
import { SERVICE_PHONE_DIAL } from '@/core/settings';
import { show } from '@/core/toast';
import { dial } from '@/platform/dialler';
import type { User } from '@/stores/UserStore';

import type { RouteProp } from '@react-navigation/native';
import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const images = {
  error: require('@/resources/ic_error.png') as ImageSourcePropType,
  qrcode: require('@/resources/ic_qrcode.png') as ImageSourcePropType,
};

export const OWNER_TEXT = '设备已添加到他人手中，在其主动删除之前你无法使用该设备。如有问题，请致电客服';
/**
 * Shown before deletion when an activation was found for the device; the next text is for a device
 * without one.
 */
export const DELETE_WITH_CODE_TEXT = '删除后，其他人可能通过原设备码添加当前设备，建议重置设备码后再删除';
export const DELETE_WITHOUT_CODE_TEXT = '再次添加需要重新扫描旧设备上的设备号，是否删除';

export interface DeviceInfoProps {
  /** `device` (a row of "已添加") or `activation` (a row of "待添加"). */
  route: Pick<RouteProp<FamilyStackParams, 'DeviceInfo'>, 'params'>;
}

/** One device or pending activation: serial number, owner warning, bound member, device code, deletion. */
export const DeviceInfo = observer(function DeviceInfo({ route }: DeviceInfoProps) {
  const { authStore, userStore, deviceStore, activationStore } = useStores();
  const navigation = useAppNavigation();
  const params = route.params;
  // The stores' current records under the ids the screen was opened with.
  const device = params.device ? (deviceStore.deviceById(params.device.id) ?? params.device) : undefined;
  // Undefined both when there is no device and when no known user matches its userId; the row then
  // reads 未绑定.
  const user: User | undefined = device ? userStore.userById(device.userId) : undefined;
  // An activation passed by the route is looked up afresh, with the passed one as fallback. Opened
  // from a device, the screen follows device.activationId instead, and may find nothing, which
  // hides the device code row.
  const activation = params.activation
    ? (activationStore.activationById(params.activation.id) ?? params.activation)
    : activationStore.activationById(device?.activationId);
  // Undefined without a signed-in account; an activation with an owner then counts as held by
  // someone else.
  const guardianId = authStore.auth?.id;
  const heldByOther = !!activation?.owner && activation.owner !== guardianId;

  // Both lists are fetched because a binding shows on both sides: the device's userId names the
  // member, and the member's deviceId keeps them out of the picker. The two requests run
  // independently and nobody waits for them.
  const refresh = () => {
    void userStore.getUsers();
    void deviceStore.getDevices();
  };

  // Unbinding first, then binding: a failure of the first skips the second and the refresh.
  const bind = (member: User | undefined) => {
    // Passing undefined only unbinds. Going from member A to member B sends two edits, userId ''
    // and then B's id; a device without a known user skips the first.
    if (!device) return;
    const deviceId = device.id;
    // Taken at the press, because the first edit may change the record that user was derived from.
    const hadUser = !!user;
    void (async () => {
      if (hadUser) await deviceStore.editDevice(deviceId, { userId: '' });
      if (member) await deviceStore.editDevice(deviceId, { userId: member.id });
      refresh();
    })();
  };

  const onBindPress = () => {
    // Members who already have a device are left out, so picking one cannot move them from another
    // device. A list not loaded yet counts as empty, and the picker gets its empty message for
    // that case.
    const members = (userStore.myUsers ?? []).filter((member) => !member.deviceId);
    navigation.open('PickItem', {
      title: '绑定亲人',
      emptyMessage: '当前没有未绑定设备的亲人',
      items: members.map((member): PickListItem => ({ value: member, label: member.name })),
      // The cast holds because each item's value was set to a member just above. The 不绑定 button is
      // offered only while a known user is bound.
      onItemPick: (item) => bind(item.value as User),
      buttons: user ? [{ text: '不绑定', onPress: () => bind(undefined) }] : [],
    });
  };

  const onOwnerPress = () =>
    showConfirm({
      title: '提示',
      message: OWNER_TEXT,
      buttons: [
        { text: '暂不需要', style: 'cancel' },
        { text: '拨打客服电话', onPress: () => void dial(SERVICE_PHONE_DIAL) },
      ],
    });

  // a mattress activated but held by nobody is added here with its own device code, no scan needed
  const addable = !device && !!activation && !activation.owner;
  const onAddPress = () => {
    // The button shows only when addable is true, which implies an activation; this check also
    // narrows the type for the lines below.
    if (!activation) return;
    // Read before the question is asked, so the confirmation names the same dsn that is later sent
    // with its token.
    const { dsn, token } = activation;
    askToConfirm(
      `请确认是否要添加设备 ${dsn}`,
      '确定',
      () =>
        void deviceStore.createDevice(dsn, token).then(() => {
          // Runs only after createDevice has succeeded; a rejection skips the toast, the three
          // fetches and the return. The fetches are not awaited, so the previous screen may appear
          // before the new lists arrive.
          show('设备已添加');
          void userStore.getUsers();
          void deviceStore.getDevices();
          void activationStore.getActivations();
          navigation.back();
        }),
    );
  };

  const onDeletePress = () => {
    if (!device) return;
    // Kept as a plain string, so the confirmed deletion targets the device that was on screen when
    // the button was pressed.
    const deviceId = device.id;
    askToConfirm(
      activation ? DELETE_WITH_CODE_TEXT : DELETE_WITHOUT_CODE_TEXT,
      '删除',
      () =>
        void deviceStore.deleteDevice(deviceId).then(() => {
          // The activations are fetched along with the devices because both lists can be affected
          // by the deletion, and this screen derives its addable state from the activation's
          // owner.
          void deviceStore.getDevices();
          void activationStore.getActivations();
          navigation.back();
        }),
    );
  };

  // The serial number comes from the activation first and from the device otherwise. The owner
  // warning depends on the activation alone, so it can stand above the binding row when a device
  // is present too. The add and delete buttons exclude each other, since addable requires that
  // there is no device.
  return (
    <View style={local.page}>
      <HeaderBar title="设备信息" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView style={theme.flex1}>
        <RowGroup framed>
          <ListRow accessibilityLabel={`设备号 ${activation?.dsn ?? device?.dsn ?? ''}`}>
            <TextView style={local.label}>设备号</TextView>
            <View style={theme.fSpace} />
            <TextView testID="device-info-dsn">{activation?.dsn ?? device?.dsn}</TextView>
          </ListRow>
          {heldByOther ? (
            <ListRow accessibilityLabel="设备被其他帐号添加，不能再次添加" onPress={onOwnerPress}>
              <TextView style={local.warning} numberOfLines={1}>
                设备被其他帐号添加，不能再次添加
              </TextView>
              <ImageView source={images.error} style={local.errorIcon} />
            </ListRow>
          ) : null}
          {device ? (
            <ListRow accessibilityLabel={`绑定亲人 ${user ? user.name : '未绑定'}`} onPress={onBindPress}>
              <TextView style={local.label}>绑定亲人</TextView>
              <View style={theme.fSpace} />
              <TextView testID="device-info-user" numberOfLines={1} style={local.value}>
                {user ? user.name : '未绑定'}
              </TextView>
              <GotoIcon />
            </ListRow>
          ) : null}
        </RowGroup>
        {activation ? (
          <RowGroup framed style={local.gap}>
            <ListRow
              accessibilityLabel="设备码"
              onPress={() =>
                navigation.open('DeviceCode', {
                  activation: activationStore.activationById(activation.id)
                    ? getSnapshot(activationStore.activationById(activation.id)!)
                    : { ...activation },
                })
              }
            >
              <TextView style={local.label}>设备码</TextView>
              <View style={theme.fSpace} />
              <ImageView source={images.qrcode} style={theme.iconImage} />
              <GotoIcon />
            </ListRow>
          </RowGroup>
        ) : null}
        {addable ? (
          <View style={local.gap}>
            <RowButton text="添加此设备" onPress={onAddPress} />
          </View>
        ) : null}
        {device ? (
          <View style={local.gap}>
            <RowButton text="删除设备" onPress={onDeletePress} />
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
});

/**
 * The long value shrinks and is cut to one line, which keeps the arrow beside it visible; the
 * warning takes the free width and pushes its icon to the edge.
 */
const local = themedSheet({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  label: { color: textColorPrimary },
  value: { flexShrink: 1 },
  warning: { flex: 1, color: '#ff4d4f' },
  errorIcon: { width: 20, height: 20 },
  gap: { marginTop: 20 },
});
