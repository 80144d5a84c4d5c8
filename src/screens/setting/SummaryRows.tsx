/*
 * Draws a settings block that keeps no state of its own: the switch position, the chosen time and
 * the visibility of the time row are all read from `morningSummaryStore`. Mounting asks that store
 * to load its settings, and the switch and the picker hand changes back through its setters.
 * Because the component is an observer, a change to those observable fields redraws it without
 * local copies.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { openItemPicker } from '@/components/ItemPickerDialog';
import { RowGroup } from '@/components/RowGroup';
import {
  GotoIcon,
  styles as themeStyles,
  TextButton,
  textColorPrimary,
  TextView,
  ToggleSwitch,
} from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import { SUMMARY_TIMES, SUMMARY_TITLE } from '@/stores/morningSummary';

/** 报警提醒's rows of 昨晚概况: on or off, and from what time of the morning. */
export const SummaryRows = observer(function SummaryRows() {
  const { morningSummaryStore } = useStores();
  // Runs after the first render, so the rows first draw with whatever the store already holds.
  // `void` drops the promise, so a rejected load is not handled here.
  useEffect(() => {
    void morningSummaryStore.loadSummarySettings();
  }, [morningSummaryStore]);

  // Each time string serves as both value and label, so the text picked is exactly what goes to
  // the store. The current time is read at the press, not when the screen opened.
  const onTimePress = () =>
    openItemPicker({
      title: '选择概况时间',
      items: SUMMARY_TIMES.map((time) => ({ value: time, label: time })),
      value: morningSummaryStore.time,
      onItemPick: (item) => void morningSummaryStore.setSummaryTime(item.value),
    });

  return (
    <>
      <View style={local.sectionGap} />
      <RowGroup>
        <View style={[themeStyles.compoundListItem, local.row]}>
          <TextView style={local.label}>{SUMMARY_TITLE}</TextView>
          <View style={themeStyles.fSpace} />
          <ToggleSwitch
            testID="summary-enabled"
            accessibilityLabel={SUMMARY_TITLE}
            value={morningSummaryStore.enabled}
            onValueChange={(value) => void morningSummaryStore.setSummaryEnabled(value)}
          />
        </View>
        {morningSummaryStore.enabled ? (
          <View style={[themeStyles.compoundListItem, local.row]}>
            <TextView style={local.label}>概况时间</TextView>
            <View style={themeStyles.fSpace} />
            <TextButton text={morningSummaryStore.time} onPress={onTimePress} styles={{ text: local.value }} />
            <GotoIcon />
          </View>
        ) : null}
      </RowGroup>
      <TextView style={local.hint}>
        每天到了这个时间，亲人状态页顶部会显示昨晚的睡眠分数、睡眠时长、离床次数和报警；应用在后台或页面隐藏时还会发一条通知。
      </TextView>
    </>
  );
});

const local = themedSheet({
  row: { paddingHorizontal: 15 },
  label: { fontSize: 16, color: textColorPrimary },
  value: { fontSize: 16, color: textColorPrimary },
  sectionGap: { height: 20 },
  hint: { fontSize: 13, lineHeight: 19, paddingHorizontal: 15, paddingTop: 10 },
});
