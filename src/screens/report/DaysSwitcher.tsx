/*
 * Draws two joined buttons for choosing between a 7-day and a 30-day range. It keeps no state: the
 * parent passes the current range and a handler for each button, and the highlight moves only when
 * the parent passes a new value.
 */
import { View } from 'react-native';

import { TextButton } from '@/components/kit';

import type { TendencyDays } from './tendencyMath';
import { textColour, themedSheet } from '@/components/kit/appearance';

export interface DaysSwitcherProps {
  days: TendencyDays;
  color: string;
  on7DaysPress: () => void;
  on30DaysPress: () => void;
}

/** "7天" and "30天" side by side; the current one is filled with the colour. */
export function DaysSwitcher({ days, color, on7DaysPress, on30DaysPress }: DaysSwitcherProps) {
  // the series colour, darkened in high contrast (it carries white text when filled)
  const shade = textColour(color);
  // Gives one button its colours: the current one is filled with the shade and has white text, the
  // other is transparent with text in the shade. With days at 7, the left button is filled and the
  // right one outlined.
  const look = (current: boolean) => ({
    box: { borderColor: shade, backgroundColor: current ? shade : 'transparent' },
    text: { color: current ? '#ffffff' : shade },
  });
  const week = look(days === 7);
  const month = look(days === 30);
  return (
    <View style={local.row}>
      <TextButton
        text="7天"
        onPress={on7DaysPress}
        style={[local.button, local.left, week.box]}
        styles={{ text: [local.text, week.text] }}
      />
      <TextButton
        text="30天"
        onPress={on30DaysPress}
        style={[local.button, local.right, month.box]}
        styles={{ text: [local.text, month.text] }}
      />
    </View>
  );
}

/**
 * The right button moves 1 to the left so that the two inner borders overlap and the seam is as
 * thin as the outline; the pair is 50 + 50 - 1 = 99 wide. Only the outer corners are rounded.
 */
const local = themedSheet({
  row: { flexDirection: 'row' },
  button: { width: 50, height: 24, borderWidth: 1 },
  left: { borderTopLeftRadius: 3, borderBottomLeftRadius: 3 },
  right: { borderTopRightRadius: 3, borderBottomRightRadius: 3, marginLeft: -1 },
  text: { fontSize: 14 },
});
