import { View } from 'react-native';

import { textColorHint, TextView } from '@/components/kit';
import { TEST_MARK } from '@/live/alarmTexts';
import { themedSheet } from '@/components/kit/appearance';

export interface TestMarkProps {
  testID?: string;
}

/** The small 测试 badge before the title of an alarm a guardian raised as a test. */
export function TestMark({ testID }: TestMarkProps) {
  return (
    <View testID={testID} style={local.mark}>
      <TextView style={local.text}>{TEST_MARK}</TextView>
    </View>
  );
}

const local = themedSheet({
  mark: { marginRight: 6, borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1, backgroundColor: textColorHint },
  text: { fontSize: 12, color: '#ffffff' },
});
