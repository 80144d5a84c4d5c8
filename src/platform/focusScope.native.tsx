// Native twin of focusScope.web.tsx: phones move the screen reader's focus, not a keyboard's. An active
// scope is modal for VoiceOver; an inactive hidden one is out of reach of TalkBack and VoiceOver.
import { View } from 'react-native';

import type { FocusScopeComponent, FocusScopeProps } from './focusScope.types';

export function FocusScope({ active, hideWhenInactive, style, testID, children }: FocusScopeProps) {
  const hidden = !!hideWhenInactive && !active;
  return (
    <View
      testID={testID}
      accessibilityViewIsModal={active}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      style={style}
    >
      {children}
    </View>
  );
}

FocusScope satisfies FocusScopeComponent;
