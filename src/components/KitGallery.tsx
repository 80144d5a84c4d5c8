/*
 * Draws one scrolling page that shows the kit's headers, buttons, inputs, rows and charts in
 * sample states, and opens its dialogs and toast on request. The chart data is computed once when
 * the module loads, while what the user types or picks lives in the component's state. The press
 * handlers open a dialog and return; its callbacks later write the result to `outcome`, the one
 * text line under the dialog buttons. The SMS code row runs its own countdown through the `time`
 * state and an effect.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ReactNode } from 'react';

import { show as showToast } from '@/core/toast';

import {
  backgroundColor,
  colorPrimary,
  contentBackgroundColor,
  GotoIcon,
  HeaderBar,
  InputRow,
  kitImages,
  PrimaryButton,
  RowButton,
  showActionSheet,
  showConfirm,
  showSingleChoice,
  styles as theme,
  TextButton,
  TextField,
  TextView,
  textColorPrimary,
  textColorPrimaryInverse,
  textColorTertiary,
  type SeriesPoint,
} from '@/components/kit';
import { DatePickerDialog, type DatePickerDialogHandle } from '@/components/kit/DatePickerDialog';
import { SeriesChart } from '@/components/kit/SeriesChart';
import { themedSheet } from '@/components/kit/appearance';

/**
 * Without `onBackPress` the page's own header shows no back arrow, because `showBackButton` is
 * derived from whether the handler is present.
 */
export interface KitGalleryProps {
  /** Called by the header's back arrow. */
  onBackPress?: () => void;
}

/** Ten minutes of heart rates, one slot per 6 s. */
const HEART_POINTS: SeriesPoint[] = Array.from({ length: 100 }, (_, x) => ({
  x,
  y: Math.round(68 + 9 * Math.sin(x / 6) + 4 * Math.sin(x / 2.3)),
}));

/** A night of sleep phases from 23:00, one entry every 2 minutes (thinned to one per minute). */
const PHASE_COLORS = ['white', '#b5f5e8', '#adddff', '#b3bffb'];
/**
 * Months count from 0, so 4 is May. The parts are read as local time, which keeps the fixed
 * "23:00" label under the chart right in any time zone.
 */
const NIGHT_START = new Date(2024, 4, 19, 23, 0).getTime();
/**
 * 240 entries two minutes apart span eight hours: the last one, i = 239, falls 478 minutes after
 * the start, at 06:58, which fits the fixed "07:00" label at the chart's right end.
 */
const PHASE_POINTS: SeriesPoint[] = Array.from({ length: 240 }, (_, i) => {
  // The sine wave alone runs from 0.6 to 3.4 and rounds to 1, 2 or 3; each 57th entry is lowered
  // by 2 to give short dips. At i = 0 that is 2 + 0 - 2 = 0, and at i = 57 about -1.2, which
  // rounds to -1 and is clamped to 0. The clamp matters because the level is also an index into
  // the four entries of `PHASE_COLORS`.
  const level = Math.max(0, Math.min(3, Math.round(2 + 1.4 * Math.sin(i / 11) - (i % 57 === 0 ? 2 : 0))));
  // Holds the final level of every entry, not a flag. From i = 226 on, the last 14 entries (28
  // minutes) are set to 1, which also overrides the dip that would fall at i = 228.
  const awakeAtEnd = i > 225 ? 1 : level;
  // The level serves twice, as the bar's height and as its colour index, so the two cannot
  // disagree. 120000 ms is the two-minute step.
  return { x: NIGHT_START + i * 120000, y: awakeAtEnd, color: PHASE_COLORS[awakeAtEnd] };
});

/**
 * The `sex` state stores an index into this list, so changing the order changes what a stored 0 or
 * 1 means.
 */
const SEXES = ['男', '女'];

/**
 * Uses the local date getters because the picked days are local dates; going through UTC could
 * shift the day. `getMonth` counts from 0, hence the + 1: `new Date(1950, 5, 15)` gives
 * "1950-06-15".
 */
function formatDay(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={local.section}>
      <TextView style={local.sectionTitle}>{title}</TextView>
      {children}
    </View>
  );
}

/** Every piece of the screen kit in its states, with buttons that open each dialog and a toast. */
export function KitGallery({ onBackPress }: KitGalleryProps) {
  // Empty until the `DatePickerDialog` at the bottom of the page has mounted and handed over its
  // handle.
  const datePicker = useRef<DatePickerDialogHandle>(null);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  // Seconds left before another SMS code can be requested; 0 means no countdown is running and the
  // button is enabled.
  const [time, setTime] = useState(0);
  const [outcome, setOutcome] = useState('尚未选择');
  // Index into `SEXES`, kept so that the next opening of the list marks the last confirmed choice.
  const [sex, setSex] = useState(0);
  const [birthday, setBirthday] = useState(new Date(1950, 5, 15));

  // The countdown is a chain of single timeouts, not an interval: each tick changes `time`, which
  // reruns the effect and sets the next one. From 60 it goes 59, 58 and so on, and at 0 the effect
  // returns early, so the chain ends by itself.
  useEffect(() => {
    if (time === 0) return undefined;
    // The updater form works from the current value, and `Math.max` keeps the count from going
    // below 0, which would leave the button disabled since it is enabled only at exactly 0.
    const timer = setTimeout(() => setTime((t) => Math.max(0, t - 1)), 1000);
    // Cancels the pending tick when `time` changes or the page unmounts, so at most one timer is
    // alive and none outlives the page.
    return () => clearTimeout(timer);
  }, [time]);

  const onShowToastPress = () => showToast('这是一条提示');
  const onConfirmPress = () =>
    showConfirm({
      title: '提示',
      message: '请确认是否要退出当前帐号',
      buttons: [
        { text: '取消', style: 'cancel', onPress: () => setOutcome('已取消') },
        { text: '退出', onPress: () => setOutcome('已选择：退出') },
      ],
    });
  // Only a confirmed choice changes `sex`; a cancel writes to the outcome line and leaves the
  // previous index marked for the next opening.
  const onSingleChoicePress = () =>
    showSingleChoice({
      title: '选择性别',
      items: SEXES,
      selectedIndex: sex,
      // The dialog reports a position in `items`, so the same index serves for the stored state
      // and for looking up the label.
      onConfirm: (index) => {
        setSex(index);
        setOutcome(`已选择：${SEXES[index]}`);
      },
      onCancel: () => setOutcome('已取消'),
    });
  const onActionSheetPress = () =>
    showActionSheet({
      title: '添加设备',
      actions: [
        { text: '扫描二维码', onPress: () => setOutcome('已选择：扫描二维码') },
        { text: '从相册选择', onPress: () => setOutcome('已选择：从相册选择') },
      ],
      onCancel: () => setOutcome('已取消'),
    });
  const onDatePress = () => {
    // Read at each press rather than once, so the upper limit stays today even if the page is left
    // open past midnight.
    const today = new Date();
    // Does nothing if the dialog's handle is not there. The range runs from 1 January 1900 to
    // today, and the picker opens on the last picked day, at first 15 June 1950.
    datePicker.current?.open({
      date: birthday,
      minDate: new Date(1900, 0, 1),
      maxDate: today,
      // The chosen day is stored as well as reported, which makes it the starting date of the next
      // opening.
      onDatePick: (day) => {
        setBirthday(day);
        setOutcome(`已选择：${formatDay(day)}`);
      },
      onCancel: () => setOutcome('已取消'),
    });
  };

  // The sample header bars pass `showStatusBar={false}` because they sit in the middle of the
  // page; only the page's own header at the top leaves that setting at its default. The date
  // dialog stands outside the `ScrollView`, so it is not part of the scrolled content.
  return (
    <View style={[theme.flex1, local.screen]}>
      <HeaderBar title="控件一览" showBackButton={!!onBackPress} onBackPress={onBackPress} />
      <ScrollView style={theme.flex1} contentContainerStyle={local.content}>
        <Section title="标题栏">
          <View style={local.stack}>
            <HeaderBar showStatusBar={false} title="设备信息" showBackButton />
            <HeaderBar
              showStatusBar={false}
              title="登录"
              titlePosition="left"
              showBackButton
              rightButtons={[{ source: kitImages.headerDrawer, accessibilityLabel: '更多' }]}
            />
            <HeaderBar
              showStatusBar={false}
              title="亲人状态"
              showDrawerButton
              rightView={<TextButton text="编辑" styles={{ text: local.headerLink }} />}
            />
            <HeaderBar
              showStatusBar={false}
              showBackButton
              centerView={
                <View style={local.dateChip}>
                  <TextView style={local.dateChipText}>2024-05-20</TextView>
                </View>
              }
            />
            <HeaderBar showStatusBar={false} />
          </View>
        </Section>

        <Section title="按钮">
          <View style={local.padded}>
            <PrimaryButton text="立即加入" />
            <View style={theme.vSpace} />
            <PrimaryButton text="登录" disabled showIndicator indicatorText="加载中..." />
            <View style={theme.vSpace} />
            <View style={local.linkRow}>
              <TextButton text="忘记密码？" />
              <View style={theme.fSpace} />
              <TextButton text="注册新帐号" styles={{ text: local.hint }} />
            </View>
          </View>
          <View style={theme.hLine} />
          <RowButton text="退出登录" />
          <View style={theme.hLine} />
          <RowButton text="保存" disabled showIndicator indicatorText="加载中..." />
        </Section>

        <Section title="输入框">
          <View style={[local.padded, local.card]}>
            <InputRow label="用户名" placeholder="手机号/用户名/邮箱" value={account} onChangeText={setAccount} />
            <View style={theme.vSpace2} />
            <InputRow
              label="密码"
              placeholder="6-18位数字或字母组合"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              secureCheckable
            />
            <View style={theme.vSpace2} />
            <InputRow
              label="验证码"
              placeholder="输入验证码"
              value={smsCode}
              onChangeText={setSmsCode}
              keyboardType="number-pad"
              button={{
                text: time === 0 ? '获取验证码' : String(time),
                disabled: time !== 0,
                // Setting 60 is all it takes to start the countdown: the effect on `time` does the
                // rest, while the button's text turns from the request label into the remaining
                // seconds.
                onPress: () => setTime(60),
              }}
            />
            <View style={theme.vSpace2} />
            <InputRow label="手机号" value="13800138000" editable={false} />
          </View>
        </Section>

        <Section title="列表行">
          <View style={local.card}>
            <View style={theme.compoundListItem}>
              <TextView style={local.rowLabel}>昵称</TextView>
              <View style={theme.fSpace} />
              <TextView>张三</TextView>
              <GotoIcon />
            </View>
            <View style={theme.hLine} />
            <View style={theme.compoundListItem}>
              <TextView style={local.rowLabel}>修改密码</TextView>
              <View style={theme.fSpace} />
              <GotoIcon showInAndroid />
            </View>
            <View style={theme.hLine} />
            <View style={theme.compoundListItem}>
              <TextView style={local.rowLabel}>身高</TextView>
              <View style={theme.hSpace} />
              <TextField style={local.rowField} placeholder="输入身高（厘米）" keyboardType="number-pad" />
            </View>
            <View style={theme.hLine} />
            <View style={theme.compoundListItem}>
              <TextView style={local.rowLabel}>版本</TextView>
              <View style={theme.fSpace} />
              <TextView>1.0.0</TextView>
            </View>
          </View>
        </Section>

        <Section title="图表">
          <View style={[local.card, local.chartCard]}>
            <TextView style={local.chartTitle}>心率 次/分</TextView>
            <View style={local.chartRow}>
              <SeriesChart
                type="area"
                data={HEART_POINTS}
                floor={0}
                ceiling={150}
                distinctByY
                fill="#ffebef"
                stroke="#ff99b3"
                style={local.chart}
              />
              <View style={local.axis}>
                <TextView style={local.axisText}>150</TextView>
                <TextView style={local.axisText}>75</TextView>
                <TextView style={local.axisText}> </TextView>
              </View>
            </View>
            <View style={theme.vSpace} />
            <TextView style={local.chartTitle}>睡眠阶段</TextView>
            <SeriesChart type="bar" data={PHASE_POINTS} floor={0} throttleX={60000} style={local.barChart} />
            <View style={local.chartFoot}>
              <TextView style={local.axisText}>23:00</TextView>
              <TextView style={local.axisText}>07:00</TextView>
            </View>
          </View>
        </Section>

        <Section title="对话框与提示">
          <View style={local.card}>
            <RowButton text="显示提示" onPress={onShowToastPress} />
            <View style={theme.hLine} />
            <RowButton text="确认对话框" onPress={onConfirmPress} />
            <View style={theme.hLine} />
            <RowButton text="单选列表" onPress={onSingleChoicePress} />
            <View style={theme.hLine} />
            <RowButton text="操作菜单" onPress={onActionSheetPress} />
            <View style={theme.hLine} />
            <RowButton text="选择日期" onPress={onDatePress} />
          </View>
          <TextView testID="kit-gallery-outcome" style={local.outcome}>
            {outcome}
          </TextView>
        </Section>
      </ScrollView>
      <DatePickerDialog ref={datePicker} />
    </View>
  );
}

/**
 * `chart` and `axis` share the height 100 on purpose. `space-between` spreads the three axis texts
 * over that height, putting "150" at the top, "75" in the middle and a blank at the bottom, in
 * line with the chart's floor of 0 and ceiling of 150. Change both heights together or the labels
 * no longer match the curve.
 */
const local = themedSheet({
  screen: { backgroundColor },
  content: { paddingBottom: 40 },
  section: { marginTop: 15 },
  sectionTitle: { fontSize: 14, color: textColorTertiary, marginHorizontal: 15, marginBottom: 8 },
  stack: { gap: 6 },
  card: { backgroundColor: contentBackgroundColor },
  padded: { paddingHorizontal: 20, paddingVertical: 15, backgroundColor: contentBackgroundColor },
  linkRow: { flexDirection: 'row', alignItems: 'center' },
  hint: { color: colorPrimary },
  headerLink: { color: textColorPrimaryInverse, marginRight: 10 },
  dateChip: { borderBottomWidth: 2, borderBottomColor: textColorPrimaryInverse, paddingBottom: 2 },
  dateChipText: { fontSize: 18, color: textColorPrimaryInverse },
  rowLabel: { color: textColorPrimary },
  rowField: { flex: 1, textAlign: 'right' },
  chartCard: { paddingHorizontal: 15, paddingVertical: 12 },
  chartTitle: { fontSize: 14, color: textColorPrimary, marginBottom: 6 },
  chartRow: { flexDirection: 'row' },
  chart: { flex: 1, height: 100 },
  axis: { width: 25, marginLeft: 10, height: 100, justifyContent: 'space-between' },
  axisText: { fontSize: 14, color: textColorTertiary },
  barChart: { height: 100 },
  chartFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  outcome: { fontSize: 14, color: textColorTertiary, marginHorizontal: 15, marginTop: 8 },
});
