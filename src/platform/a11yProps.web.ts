// Web twin of a11yProps.native.ts: react-native-web passes aria-level and tabIndex to the element.
import type { A11yProps } from './a11yProps.types';

export const a11yProps: A11yProps = {
  headingLevel: (level: number) => ({ 'aria-level': level }),
  focusableScroll: { tabIndex: 0 as const },
  insideStop: { 'aria-hidden': true },
  stop: (name: string) => ({ role: 'group', 'aria-label': name }),
  // react-native-web's Pressable is a stop unless its tabIndex says otherwise (it ignores `focusable`)
  touchOnly: { tabIndex: -1 as const, 'aria-hidden': true },
  innerAction: (name: string) => ({ role: 'button', 'aria-label': name }),
  activatable: (onActivate: (() => void) | undefined) => ({
    tabIndex: 0 as const,
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (!onActivate || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      onActivate();
    },
  }),
};
