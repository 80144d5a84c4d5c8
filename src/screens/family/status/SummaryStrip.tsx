/*
 * Shows last night's summary as a strip with a header, one pressable line per member and a closing
 * note when a line carries a change. What is shown comes from the morning summary store: the strip
 * observes it, asks it to load the night's data once there are members to show, and hands
 * dismissal back to it. A press on a line opens the SleepAnalysis page for that line's user.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/boot/navigation/useAppNavigation';
import { useStores } from '@/boot/StoreContext';
import {
  contentBackgroundColor,
  GotoIcon,
  rowPressedColor,
  TextButton,
  textColorHint,
  textColorPrimary,
  textColorSecondary,
} from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import { SUMMARY_TITLE, type SummaryLine } from '@/stores/morningSummary';
import { CHANGE_NOTE } from '@/stores/nightChanges';

/**
 * 昨晚概况 at the top of the status list: from the chosen time until dismissed for the day, a line per
 * own member with a device; a line opens that member's report of last night.
 */
export const SummaryStrip = observer(function SummaryStrip() {
  const { morningSummaryStore } = useStores();
  const shown = morningSummaryStore.stripShown;
  const night = morningSummaryStore.lastNight;
  // Joined into one string so that the effect compares ids by value: u1 and u2 give "u1,u2" on
  // each render, where a newly mapped array would count as changed every time. With no members the
  // string is empty and the effect loads nothing.
  const members = morningSummaryStore.members.map((m) => m.id).join(',');

  // Stands above the early returns because hooks must run on every render, also while the strip is
  // hidden. The night is a dependency though the body does not read it: when it moves on, the load
  // is asked for again.
  useEffect(() => {
    // what the stores lack of the night, once a day; a failure takes the unhandled path (a toast)
    if (shown && members) void morningSummaryStore.loadSummaryNight();
  }, [morningSummaryStore, shown, night, members]);

  if (!shown) return null;
  const lines = morningSummaryStore.lines;
  if (lines.length === 0) return null;
  // One line with a change is enough for the note, which then appears once under all lines.
  const anyChange = lines.some((line) => line.change);
  return (
    <View testID="summary-strip" style={local.strip}>
      <View style={local.header}>
        <Text accessibilityRole="header" style={local.title}>
          {SUMMARY_TITLE}
        </Text>
        <Text style={local.night}>{night}</Text>
        <View style={local.free} />
        <TextButton
          text="知道了"
          onPress={() => void morningSummaryStore.dismissSummary()}
          styles={{ text: local.dismiss }}
        />
      </View>
      {lines.map((line) => (
        <StripLine key={line.userId} line={line} />
      ))}
      {anyChange ? <Text style={local.note}>{CHANGE_NOTE}</Text> : null}
    </View>
  );
});

/**
 * Not an observer itself, so it follows the strip's redraws. The label replaces the separate texts
 * for a screen reader and ends with the action; without a change that part drops out along with
 * its comma.
 */
function StripLine({ line }: { line: SummaryLine }) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      testID={`summary-line-${line.userId}`}
      accessibilityRole="button"
      accessibilityLabel={`${line.name}，${line.text}${line.change ? `，${line.change}` : ''}，查看睡眠报告`}
      onPress={() => navigation.open('SleepAnalysis', { userId: line.userId })}
      style={({ pressed }) => [local.line, pressed && local.pressed]}
    >
      <View style={local.lineText}>
        <Text style={local.name} numberOfLines={1}>
          {line.name}
        </Text>
        <Text style={[local.figures, !line.hasData && local.noData]}>{line.text}</Text>
        {line.change ? <Text style={local.change}>{line.change}</Text> : null}
      </View>
      <GotoIcon />
    </Pressable>
  );
}

/**
 * The hidden overflow clips the pressed background of a line to the strip's rounded corners. The
 * empty free view takes the spare width of the header and pushes the dismiss button to the right
 * edge.
 */
const local = themedSheet({
  strip: {
    backgroundColor: contentBackgroundColor,
    marginHorizontal: 10,
    marginBottom: 10,
    borderRadius: 8,
    overflow: 'hidden',
    borderTopWidth: 3,
    borderTopColor: '#95a0e6',
    paddingBottom: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 6, paddingTop: 8 },
  title: { fontSize: 17, fontWeight: 'bold', color: textColorPrimary },
  night: { fontSize: 13, color: textColorSecondary, marginLeft: 8 },
  free: { flex: 1 },
  dismiss: { fontSize: 14, color: textColorHint },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e0e0e0',
  },
  pressed: { backgroundColor: rowPressedColor },
  lineText: { flex: 1 },
  name: { fontSize: 15, fontWeight: 'bold', color: textColorPrimary },
  figures: { fontSize: 14, color: textColorPrimary, marginTop: 2 },
  noData: { color: textColorSecondary },
  change: { fontSize: 14, color: '#c0392b', marginTop: 2 },
  note: { fontSize: 12, color: textColorSecondary, paddingHorizontal: 12, paddingTop: 2 },
});
