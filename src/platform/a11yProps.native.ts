// Native twin of a11yProps.web.ts: nothing to add on phones.
import type { A11yProps } from './a11yProps.types';

export const a11yProps: A11yProps = {
  headingLevel: () => ({}),
  focusableScroll: {},
  insideStop: {},
  stop: (name) => ({ accessibilityRole: 'button', accessibilityLabel: name }),
  touchOnly: { accessible: false, focusable: false },
  innerAction: () => ({ accessible: false, focusable: false }),
  activatable: (onActivate) => ({
    accessibilityActions: [{ name: 'activate' }],
    // An action reaches this handler only if accessibilityActions lists it, so the name here and
    // the one above must stay equal. Without an onActivate the event does nothing.
    onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
      if (event.nativeEvent.actionName === 'activate') onActivate?.();
    },
  }),
};
