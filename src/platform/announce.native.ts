// Native twin of announce.web.ts: TalkBack and VoiceOver read a view's alert role only when it gets the
// focus; the announcement reaches the guardian at once.
import { AccessibilityInfo } from 'react-native';

import type { Announce } from './announce.types';

export const announce: Announce = (text) => AccessibilityInfo.announceForAccessibility(text);
