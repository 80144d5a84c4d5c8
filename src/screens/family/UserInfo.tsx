/*
 * Splits one family member's page in two: a read-only view for a member shared by another
 * guardian, and a form for adding or editing the guardian's own. The form leaves the stored member
 * alone: changed fields collect in a partial `edits` record, which is merged with the stores' data
 * on every render, and the rows, the checks and the delete button read the merged `member`.
 * Confirming checks that member, hands the stored record and the edits to `saveMember`, and on
 * success reloads the stores and goes back. The turning and wet reminders skip this path and go
 * straight to their own stores. Deletion also takes effect without the confirm button, once its
 * dialog is accepted.
 */
import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import type { FamilyStackParams, PickListItem } from '@/boot/navigation/types';
import { useStores } from '@/boot/StoreContext';
import { AvatarView } from '@/screens/family/AvatarView';
import { ChoiceSheet } from '@/components/ChoiceSheet';
import { ItemPickerDialog, type ItemPickerDialogHandle } from '@/components/ItemPickerDialog';
import { ListRow } from '@/components/ListRow';
import { RowGroup } from '@/components/RowGroup';
import { MediaPicker, type MediaPickerOptions } from '@/components/MediaPicker';
import {
  askToConfirm,
  backgroundColor,
  GotoIcon,
  HeaderBar,
  HeaderTextButton,
  ImageView,
  RowButton,
  styles as theme,
  TextButton,
  TextField,
  TextView,
  textColorPrimary,
  textColorTertiary,
  ToggleSwitch,
} from '@/components/kit';
import { DatePickerDialog, type DatePickerDialogHandle } from '@/components/kit/DatePickerDialog';
import { show } from '@/core/toast';
import { textScaleFactor } from '@/platform/textScale';
import { TURNING_HOURS, type TurningHours, type TurningSetting } from '@/live/turningRule';
import { getUserAge, getUserBirthday, getUserCardId } from '@/stores/userRecords';

import {
  CARD_DISAGREES,
  cardDisagrees,
  cardIdEdits,
  checkMember,
  mergeMember,
  newMemberEdits,
  readNumberField,
  saveMember,
  type MemberDevice,
  type MemberEdits,
  type NumberField,
  type StoredMember,
} from './memberEdits';

import type { RouteProp } from '@react-navigation/native';
import type { ImageSourcePropType } from 'react-native';
import { themedSheet } from '@/components/kit/appearance';

const images = {
  picker: require('@/resources/ic_picker.png') as ImageSourcePropType,
};

/**
 * Used for both the camera and the album, so either source asks for the same cropped 200 by 200
 * picture; the avatar row draws it at 50 by 50.
 */
const AVATAR_PICK: MediaPickerOptions = {
  width: 200,
  height: 200,
  cropping: true,
  showCropGuidelines: false,
  hideBottomControls: true,
};

/**
 * The values go into `sex` as they are and are compared as literals when the row's text is chosen,
 * so a value changed here must change there too.
 */
const SEX_ITEMS = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
];

/**
 * The month is zero-based, so this is 1 January 1900 in local time. It limits only what the date
 * picker offers.
 */
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);

const NOT_CHOSEN = '请选择';

/** Width of a threshold field at the plain text size: three digits and some room. */
const RANGE_FIELD_WIDTH = 36;

/** An ID-card number's width in font sizes (18 digits of about 0.6 each). */
const CARD_FIELD_EMS = 11;

/**
 * Only `params` is taken from the route, so the page can be rendered without the navigator's `key`
 * and `name`.
 */
export interface UserInfoProps {
  /** `user`: the member to edit; absent to add one. */
  route: Pick<RouteProp<FamilyStackParams, 'UserInfo'>, 'params'>;
}

/**
 * Adds a family member or edits one; the changes are written only on "确认". A member another
 * guardian shares with this one is shown read-only, with "移除共享".
 */
export const UserInfo = observer(function UserInfo({ route }: UserInfoProps) {
  const user = route.params?.user;
  // The test is for exactly `false`: a member whose `isOwner` is undefined counts as the
  // guardian's own, and one without an id is treated as new. The two cases are separate components
  // so that each calls its own hooks in a fixed order, which a branch inside one component would
  // break.
  return user?.id && user.isOwner === false ? <SharedMember user={user} /> : <MemberEditor route={route} />;
});

/**
 * Both `params` and `user` are optional in the route type; the two `NonNullable` wrappers strip
 * that, because this view is rendered only once a user with an id is known.
 */
type SharedUser = NonNullable<NonNullable<UserInfoProps['route']['params']>['user']>;

/** What the guardian may see of a shared member, and the way to take it off its own family. */
const SharedMember = observer(function SharedMember({ user }: { user: SharedUser }) {
  const { userStore, deviceStore } = useStores();
  const navigation = useAppNavigation();
  const device = deviceStore.deviceById(user.deviceId);
  // `?? null` turns a missing field into null but keeps an age of 0, which `||` would lose.
  const ageFields = { birthday: user.birthday ?? null, age: user.age ?? null };

  const onRemoveSharePress = () =>
    askToConfirm(
      '请确认是否要移除共享亲人',
      '确定',
      () =>
        void userStore.removeSharedUser(user.id).then((removed) => {
          // not offered by this service: the page now says only that the member is read-only
          if (!removed) return;
          show('移除成功');
          // Neither reload is awaited, so the page closes at once and the lists catch up when the
          // answers arrive.
          void userStore.getUsers();
          void deviceStore.getDevices();
          navigation.back();
        }),
    );

  const valueRow = (label: string, value: string) => (
    <ListRow>
      <TextView style={local.label}>{label}</TextView>
      <View style={theme.fSpace} />
      <TextView style={local.value}>{value}</TextView>
    </ListRow>
  );

  // The remove button depends on `sharedUserRemovalOffered`, while the note above it stays either
  // way, so the page still explains itself when removal is not offered.
  return (
    <View style={local.page}>
      <HeaderBar title="亲人信息" showBackButton onBackPress={() => navigation.back()} />
      <ScrollView style={theme.flex1}>
        <RowGroup framed>
          <ListRow style={local.avatarRow}>
            <TextView style={local.label}>头像</TextView>
            <View style={theme.fSpace} />
            <AvatarView user={{ sex: user.sex, avatarId: user.avatarId }} style={local.avatar} />
          </ListRow>
          {valueRow('姓名', user.name)}
          {valueRow('年龄', `${getUserAge(ageFields)} 岁`)}
          {valueRow('性别', user.sex === 'male' ? '男' : '女')}
          {valueRow('设备号', device?.dsn ?? '暂无设备')}
        </RowGroup>
        <TextView style={local.sharedNote}>该用户为分享用户，不能编辑</TextView>
        {userStore.sharedUserRemovalOffered && (
          <View style={local.gap}>
            <RowButton text="移除共享" onPress={onRemoveSharePress} />
          </View>
        )}
        <View style={local.gap} />
      </ScrollView>
    </View>
  );
});

const MemberEditor = observer(function MemberEditor({ route }: UserInfoProps) {
  const { userStore, deviceStore, avatarStore, turningStore, wetStore } = useStores();
  const navigation = useAppNavigation();
  const user = route.params?.user;
  // The initialiser runs on the first render only. An existing member starts with no edits, so a
  // key in `edits` means the guardian changed that field; a new member starts from the prepared
  // values instead.
  const [edits, setEdits] = useState<MemberEdits>(() => (user?.id ? {} : newMemberEdits()));
  // The text typed into each number field while it reads as a number ("62." on the way to "62.5").
  const [numberTexts, setNumberTexts] = useState<Partial<Record<NumberField, string>>>({});
  // the turning reminder of a member of the guardian's own: kept on this phone (the service has no
  // field for it), so a change holds at once, whatever becomes of the member's other edits
  const turningShown = !!user?.id && user.isOwner !== false;
  const turning = turningStore.settingOf(user?.id);
  const setTurning = (change: Partial<TurningSetting>) => {
    // The change is spread over the current setting, so flipping the switch passes the chosen
    // hours along, and picking hours keeps the switch as it is. Without an id there is nothing to
    // file the setting under, and the call does nothing.
    if (user?.id) void turningStore.setSetting(user.id, { ...turning, ...change });
  };
  // A ref and not state, because it must hold at once: a second tap before the next render would
  // still see the old `busy` in its closure, but it sees the new value here.
  const saving = useRef(false);
  // drawn: the header's 确认 turns into a spinner while the save runs
  const [busy, setBusy] = useState(false);
  // The dialogs are driven through handles, which are null until the dialogs at the bottom of the
  // page have mounted; hence the `?.` at each call.
  const datePicker = useRef<DatePickerDialogHandle>(null);
  const itemPicker = useRef<ItemPickerDialogHandle>(null);

  // Rebuilt on each render. The member's own fields come from the route, while the device and
  // avatar are looked up by id in the stores, with null when none is found. Adding a member starts
  // from an empty object.
  const stored: StoredMember = user
    ? {
        ...user,
        device: deviceStore.deviceById(user.deviceId) ?? null,
        avatar: avatarStore.avatarById(user.avatarId) ?? null,
      }
    : {};
  const member = mergeMember(stored, edits);
  // The updater form merges into the latest edits. That matters for the avatar: its promise may
  // settle long after the render that created the callback, and spreading that render's `edits`
  // would drop whatever was typed meanwhile.
  const edit = (change: MemberEdits) => setEdits((current) => ({ ...current, ...change }));
  // a birthday, sex or number that disagrees with a valid number is kept, with a word of warning
  const editChecked = (change: MemberEdits) => {
    // `setEdits` does not alter `edits` until the next render, so the change is merged in by hand
    // to check the member as it is about to become.
    if (cardDisagrees(mergeMember(stored, { ...edits, ...change }))) show(CARD_DISAGREES);
    edit(change);
  };

  const onNumberChange = (field: NumberField, text: string) => {
    const value = readNumberField(text);
    // Text that does not read as a number changes neither the edits nor the remembered text, so
    // the field's `value` stays at the last accepted input. Accepted blank text is remembered as
    // "0".
    if (value === undefined) return;
    edit({ [field]: value });
    setNumberTexts((current) => ({ ...current, [field]: text.trim() === '' ? '0' : text }));
  };
  // The typed text is shown only while it still reads as the member's current value. With "62."
  // typed, the value is 62 and the two agree, so the dot stays; `String(62)` would swallow it and
  // "62.5" could not be typed. If the value changes by another route, the old text no longer
  // matches and the value itself is shown.
  const numberText = (field: NumberField) => {
    const typed = numberTexts[field];
    if (typed !== undefined && readNumberField(typed) === member[field]) return typed;
    const value = member[field];
    // `== null` covers both null and undefined, so an unset field is blank while a real 0 is shown
    // as "0".
    return value == null ? '' : String(value);
  };

  // Picking only places the image in the edits; `createAvatar` is handed over later, with the
  // save, so leaving the page discards the choice.
  const onAvatarPress = () =>
    ChoiceSheet.open({
      title: '选择上传方式',
      buttons: [
        {
          text: '拍摄照片',
          onPress: () => void MediaPicker.openCamera(AVATAR_PICK).then((image) => edit({ avatar: { image } })),
        },
        {
          text: '从手机相册选择',
          onPress: () => void MediaPicker.openPicker(AVATAR_PICK).then((image) => edit({ avatar: { image } })),
        },
      ],
    });

  const ageFields = { birthday: member.birthday ?? null, age: member.age ?? null };
  // a new member has neither until the guardian chooses them (or a valid ID-card number brings them)
  const ageChosen = !!member.birthday || member.age != null;
  // Null for anything but the two known values, so a new member shows "请选择" and not a sex nobody
  // picked.
  const sexText = member.sex === 'male' ? '男' : member.sex === 'female' ? '女' : null;
  // The row shows an age, but what is picked and kept is a birthday. `maxDate` is made at each
  // press, so it is the current day even if the page has been open overnight.
  const onAgePress = () =>
    datePicker.current?.open({
      date: dayjs(getUserBirthday(ageFields)).toDate(),
      minDate: EARLIEST_BIRTHDAY,
      maxDate: new Date(),
      // Formatted from local time as a plain calendar date. Going through a UTC string could shift
      // the day: midnight on 5 March 1950 at UTC+8 is still 4 March in UTC.
      onDatePick: (day) => editChecked({ birthday: dayjs(day).format('YYYY-MM-DD') }),
    });

  const onSexPress = () =>
    itemPicker.current?.open({
      title: '选择性别',
      items: SEX_ITEMS,
      value: member.sex,
      onItemPick: (item) => editChecked({ sex: item.value }),
    });

  const onDevicePress = () => {
    // Goes by what the store holds, not by the edits: a device unbound on this form still has its
    // `userId` there and is not listed until the change is saved and the devices reloaded. A list
    // not yet loaded counts as empty.
    const free = (deviceStore.myDevices ?? []).filter((device) => !device.userId);
    navigation.open('PickItem', {
      title: '绑定设备',
      emptyMessage: '当前没有未绑定亲人的设备',
      items: free.map((device): PickListItem => ({ value: device, label: device.dsn })),
      // The cast holds because each item's value was set to a device just above. "不绑定" writes an
      // explicit null, which differs from a missing key: null means unbind, missing means
      // untouched.
      onItemPick: (item) => edit({ device: item.value as MemberDevice }),
      buttons: member.device ? [{ text: '不绑定', onPress: () => edit({ device: null }) }] : [],
    });
  };

  const onConfirmPress = () => {
    if (saving.current) return;
    const failure = checkMember(member);
    if (failure) {
      show(failure);
      return;
    }
    // Taken only after the check has passed. Just the `finally` below releases it, so taking it
    // before the early return would block every later attempt.
    saving.current = true;
    setBusy(true);
    // The store methods are passed without their stores, so they must not depend on being called
    // as `userStore.createUser(...)`; they need to be bound or arrow functions.
    const writer = {
      createUser: userStore.createUser,
      editUser: userStore.editUser,
      editDevice: deviceStore.editDevice,
      createAvatar: avatarStore.createAvatar,
      deleteAvatar: avatarStore.deleteAvatar,
    };
    // A failed step stops here with the edits kept and goes on to the app's failure path.
    void saveMember(writer, stored, edits)
      .then(() => {
        void userStore.getUsers();
        void deviceStore.getDevices();
        void avatarStore.getAvatars();
        navigation.back();
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed save can be tried again. `finally`
        // does not swallow a rejection; it passes it on.
        saving.current = false;
        setBusy(false);
      });
  };

  const onTurningHoursPress = () =>
    itemPicker.current?.open({
      title: '提醒间隔',
      items: TURNING_HOURS.map((hours) => ({ value: hours, label: `${hours} 小时` })),
      value: turning.hours,
      // Goes to the turning store at once and not into `edits`, so it needs no "确认". The cast
      // holds because the items are built from `TURNING_HOURS`.
      onItemPick: (item) => setTurning({ hours: item.value as TurningHours }),
    });

  const onDeletePress = () => {
    // Copied into a constant so that the check below also narrows the type inside the callback,
    // where a narrowed `member.id` would not carry over.
    const id = member.id;
    if (!id) return;
    askToConfirm(
      '请确认是否要删除亲人',
      '确定',
      () =>
        void userStore.deleteUser(id).then(() => {
          void userStore.getUsers();
          void deviceStore.getDevices();
          navigation.back();
        }),
    );
  };

  // A function called during render, not a component. A component declared here would be a new
  // type on each render, so React would remount the field and the focus would be lost at every
  // keystroke.
  const numberRow = (label: string, field: NumberField, placeholder: string) => (
    <ListRow>
      <TextView style={local.label}>{label}</TextView>
      <TextField
        accessibilityLabel={label}
        style={local.numberField}
        placeholder={placeholder}
        keyboardType="decimal-pad"
        value={numberText(field)}
        onChangeText={(text) => onNumberChange(field, text)}
      />
    </ListRow>
  );

  // boxes that hold a number of a few digits grow with the text, so "120" fits at any text size
  const rangeWidth = { width: Math.ceil(RANGE_FIELD_WIDTH * textScaleFactor()) };
  // 18 characters of an ID-card number: the field goes under its label when the row has no room
  const cardBasis = { flexBasis: Math.ceil(CARD_FIELD_EMS * 16 * textScaleFactor()) };
  // The suffixes "下限" and "上限" let a screen reader tell the two fields apart, as they share one
  // visible label. The width is rounded up: 36 at scale 1, and 47 at scale 1.3, where the product
  // is 46.8. The card number's basis works the same way: 11 × 16 is 176 at scale 1 and 264 at 1.5.
  const rangeRow = (label: string, lower: NumberField, upper: NumberField) => (
    <ListRow>
      <TextView style={local.label}>{label}</TextView>
      <View style={theme.fSpace} />
      <TextField
        accessibilityLabel={`${label}下限`}
        style={[local.rangeField, rangeWidth]}
        keyboardType="number-pad"
        value={numberText(lower)}
        onChangeText={(text) => onNumberChange(lower, text)}
      />
      <View style={theme.hSpace} />
      <TextView>~</TextView>
      <View style={theme.hSpace} />
      <TextField
        accessibilityLabel={`${label}上限`}
        style={[local.rangeField, rangeWidth]}
        keyboardType="number-pad"
        value={numberText(upper)}
        onChangeText={(text) => onNumberChange(upper, text)}
      />
    </ListRow>
  );

  // `keyboardShouldPersistTaps="handled"` lets a row or button react to the first tap while the
  // keyboard is open, instead of that tap only closing it. The device row waits until the store
  // has its devices, and the reminder rows need a member with an id, so neither reminder is
  // offered while adding.
  return (
    <View style={local.page}>
      <HeaderBar
        title={member.id ? '编辑亲人' : '添加亲人'}
        showBackButton
        onBackPress={() => navigation.back()}
        rightView={<HeaderTextButton text="确认" onPress={onConfirmPress} busy={busy} />}
      />
      <ScrollView style={theme.flex1} keyboardShouldPersistTaps="handled">
        <RowGroup framed>
          <ListRow style={local.avatarRow}>
            <TextView style={local.label}>头像</TextView>
            <View style={theme.fSpace} />
            <Pressable accessibilityRole="button" accessibilityLabel="更换头像" onPress={onAvatarPress}>
              <AvatarView
                user={{ sex: member.sex ?? '', avatarId: member.avatarId }}
                avatar={member.avatar}
                style={local.avatar}
              />
            </Pressable>
          </ListRow>
          <ListRow>
            <TextView style={local.label}>姓名</TextView>
            <TextField
              accessibilityLabel="姓名"
              style={local.textField}
              placeholder="输入姓名"
              value={member.name ?? ''}
              onChangeText={(name) => edit({ name })}
            />
          </ListRow>
          <ListRow>
            <TextView style={local.label}>年龄</TextView>
            <View style={theme.fSpace} />
            <TextButton
              text={ageChosen ? `${getUserAge(ageFields)} 岁` : NOT_CHOSEN}
              onPress={onAgePress}
              styles={{ text: ageChosen ? local.value : local.noDevice }}
            />
          </ListRow>
          <ListRow accessibilityLabel={`性别 ${sexText ?? NOT_CHOSEN}`} onPress={onSexPress}>
            <TextView style={local.label}>性别</TextView>
            <View style={theme.fSpace} />
            <TextView style={sexText ? local.value : local.noDevice}>{sexText ?? NOT_CHOSEN}</TextView>
            <ImageView source={images.picker} style={local.pickerIcon} />
          </ListRow>
          <ListRow style={local.wrapRow}>
            <TextView style={local.label}>身份证号</TextView>
            <TextField
              accessibilityLabel="身份证号"
              style={[local.textField, local.cardField, cardBasis]}
              placeholder="输入身份证号"
              value={getUserCardId({ cardType: member.cardType ?? '', cardId: member.cardId ?? '' })}
              onChangeText={(cardId) => editChecked(cardIdEdits(member, cardId))}
            />
          </ListRow>
          {deviceStore.devices ? (
            <ListRow
              accessibilityLabel={`设备号 ${member.device ? member.device.dsn : '暂无设备，点击选择设备'}`}
              onPress={onDevicePress}
            >
              <TextView style={local.label}>设备号</TextView>
              <View style={theme.fSpace} />
              {member.device ? (
                <TextView testID="user-info-device" style={local.value}>
                  {member.device.dsn}
                </TextView>
              ) : (
                <TextView testID="user-info-device" style={local.noDevice}>
                  暂无设备，点击选择设备
                </TextView>
              )}
              <GotoIcon />
            </ListRow>
          ) : null}
        </RowGroup>
        <RowGroup framed style={local.gap}>
          {numberRow('身高(cm)', 'height', '输入身高')}
          {numberRow('体重(kg)', 'weight', '输入体重')}
          {numberRow('颈围(cm)', 'neckline', '输入颈围')}
          {numberRow('腰围(cm)', 'waistline', '输入腰围')}
          {rangeRow('心跳范围', 'heartbeatLowerAlarm', 'heartbeatUpperAlarm')}
          {rangeRow('呼吸范围', 'breathLowerAlarm', 'breathUpperAlarm')}
        </RowGroup>
        {turningShown ? (
          <RowGroup framed style={local.gap}>
            <ListRow>
              <TextView style={local.label}>翻身提醒</TextView>
              <View style={theme.fSpace} />
              <ToggleSwitch
                accessibilityLabel="翻身提醒"
                value={turning.enabled}
                onValueChange={(enabled) => setTurning({ enabled })}
              />
            </ListRow>
            {turning.enabled ? (
              <ListRow accessibilityLabel="提醒间隔" onPress={onTurningHoursPress}>
                <TextView style={local.label}>提醒间隔</TextView>
                <View style={theme.fSpace} />
                <TextView testID="turning-hours" style={local.value}>{`${turning.hours} 小时`}</TextView>
                <ImageView source={images.picker} style={local.pickerIcon} />
              </ListRow>
            ) : null}
            <ListRow>
              <TextView style={local.label}>尿湿提醒</TextView>
              <View style={theme.fSpace} />
              <ToggleSwitch
                accessibilityLabel="尿湿提醒"
                value={wetStore.isEnabled(user?.id)}
                onValueChange={(enabled) => {
                  // The row is drawn only for a member with an id, but the compiler cannot follow
                  // that through `turningShown`, so the id is tested again.
                  if (user?.id) void wetStore.setEnabled(user.id, enabled);
                }}
              />
            </ListRow>
          </RowGroup>
        ) : null}
        {turningShown ? (
          <TextView style={local.hint}>
            在床且超过间隔未翻身时提醒；床垫检测到尿湿时提醒（每次尿湿一次）；设置即时生效，仅保存在本机
          </TextView>
        ) : null}
        {member.id ? (
          <View style={local.gap}>
            <RowButton text="删除亲人" onPress={onDeletePress} />
          </View>
        ) : null}
        <View style={local.gap} />
      </ScrollView>
      <DatePickerDialog ref={datePicker} />
      <ItemPickerDialog ref={itemPicker} />
    </View>
  );
});

/**
 * The card number's row wraps because of three styles together: `wrapRow` allows a second line and
 * an automatic height, `cardField` refuses to shrink, and the computed basis sets the width it
 * asks for. With `textField`'s `flex: 1` alone, the field would be squeezed beside its label
 * instead.
 */
const local = themedSheet({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor },
  // a label keeps its words; the value beside it gives way
  label: { color: textColorPrimary, flexShrink: 0 },
  value: { color: textColorPrimary },
  noDevice: { color: textColorTertiary },
  avatarRow: { height: 70 },
  avatar: { width: 50, height: 50, borderRadius: 3 },
  textField: { flex: 1, textAlign: 'right', marginLeft: 10, alignSelf: 'stretch' },
  numberField: { flex: 1, minWidth: 70, marginLeft: 10, textAlign: 'right', alignSelf: 'stretch' },
  rangeField: { textAlign: 'right', alignSelf: 'stretch' },
  wrapRow: { height: 'auto', minHeight: 50, flexWrap: 'wrap', paddingVertical: 4 },
  cardField: { flexGrow: 1, flexShrink: 0, minHeight: 42 },
  pickerIcon: { width: 18, height: 18, marginLeft: 5 },
  gap: { marginTop: 20 },
  hint: { fontSize: 13, color: textColorTertiary, marginTop: 8, marginHorizontal: 15 },
  sharedNote: { marginTop: 10, textAlign: 'center', color: textColorTertiary, fontSize: 12 },
});
