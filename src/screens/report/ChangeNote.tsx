import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useStores } from '@/boot/StoreContext';
import { contentBackgroundColor, textColorPrimary, textColorSecondary } from '@/components/kit';
import { themedSheet } from '@/components/kit/appearance';
import { CHANGE_NOTE, changeBlockLines } from '@/stores/nightChanges';

export interface ChangeNoteProps {
  userId: string;
  /** The last of the three nights judged. */
  date: string;
  /** Only the current tab asks for the nights it lacks. */
  focused: boolean;
  /** The night itself is loaded: the window is asked for after it, never in its way. */
  nightLoaded: boolean;
}

/** 变化提示 of a night: the member's three nights up to it against the member's own usual nights. */
export const ChangeNote = observer(function ChangeNote({ userId, date, focused, nightLoaded }: ChangeNoteProps) {
  const { sleepStore } = useStores();
  useEffect(() => {
    // a failure takes the unhandled path (one toast); the block then stays away
    if (focused && nightLoaded) void sleepStore.loadChangeWindow(userId, date);
  }, [sleepStore, userId, date, focused, nightLoaded]);

  const result = sleepStore.nightChangesBySelector(userId, date);
  if (!result) return null;
  const lines = changeBlockLines(result);
  const changed = result.status === 'ok' && result.changes.length > 0;
  return (
    <View testID="change-note" style={local.block}>
      <Text style={local.title}>变化提示</Text>
      {lines.map((line) => (
        <Text key={line} testID="change-line" style={[local.line, changed && local.changed]}>
          {line}
        </Text>
      ))}
      <Text style={local.note}>{CHANGE_NOTE}</Text>
    </View>
  );
});

const local = themedSheet({
  block: { backgroundColor: contentBackgroundColor, marginTop: 10, paddingVertical: 12, paddingHorizontal: 15 },
  title: { fontSize: 16, fontWeight: 'bold', color: textColorPrimary, marginBottom: 6 },
  line: { fontSize: 15, color: textColorPrimary, lineHeight: 22 },
  changed: { color: '#c0392b' },
  note: { fontSize: 12, color: textColorSecondary, marginTop: 6 },
});
