import { Switch, type SwitchProps } from 'react-native';

import { groundColour } from './appearance';
import { colorPrimary } from './theme';

/** Off: a light grey track; on: the app's colour in the current look. The knob is white either way. */
const OFF_TRACK = '#d0d0d0';
const KNOB = '#ffffff';

/**
 * The kit's on/off switch, in the app's colours in every look. react-native-web draws the knob of a
 * switch that is on in a colour of its own (a teal) unless it is told otherwise.
 */
export function ToggleSwitch(props: Omit<SwitchProps, 'trackColor' | 'thumbColor'>) {
  return (
    <Switch
      trackColor={{ true: groundColour(colorPrimary), false: OFF_TRACK }}
      thumbColor={KNOB}
      {...({ activeThumbColor: KNOB } as object)}
      {...props}
    />
  );
}
