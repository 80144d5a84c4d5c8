/**
 * The app's look: the default palette, or 高对比度, which darkens the text colours and the grounds that
 * carry white text until every text reads at 4.5:1 at least, keeping each colour's hue. High contrast is
 * on when the guardian turns it on in the settings, or when the system asks for more contrast.
 *
 * Style sheets made with `themedSheet` hold one compiled sheet per look and hand out the current one's
 * entries when read, so a screen drawn again after a change of look takes the new colours. A change
 * of look redraws the whole navigation root (`useAppearance` in the root component).
 *
 * On the web, a font scale can be set for checks (`fontScale` of `@/platform/textScale`); the sheets
 * scale their font sizes and line heights by it. On phones the system scales the text itself.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { sheetFontScale } from '@/platform/textScale';

export type Look = 'default' | 'highContrast';

/** Text colours of the default palette and what high contrast draws instead. */
const HIGH_CONTRAST_TEXT: Readonly<Record<string, string>> = {
  '#ff7559': '#d32400',
  '#7f7f7f': '#666666',
  '#9f9f9f': '#6d6d6d',
  '#999999': '#6d6d6d',
  '#a3a3a3': '#686868',
  '#0abf83': '#067b54',
  '#14b0e2': '#0d7495',
  '#a3b0f2': '#5069e6',
  '#95a0e6': '#596ad8',
  '#28c79f': '#1a8369',
  '#ff4c4c': '#e00000',
  '#ff4d4f': '#e00003',
  '#ff99aa': '#eb0027',
  '#ff99b3': '#d60037',
  '#42dbc2': '#177a6a',
  '#77e4d2': '#1a8271',
  '#e5484d': '#ce1d23',
  // the calendar's year over the primary ground
  'rgba(255,255,255,0.8)': '#ffffff',
};

/** Grounds that carry white text (the header bar, the primary buttons, the alarm badge). */
const HIGH_CONTRAST_GROUND: Readonly<Record<string, string>> = {
  '#ff7559': '#d32400',
  '#ff5959': '#e00000',
  '#e5484d': '#ce1d23',
};

type Listener = () => void;

let userChoice = false;
let systemAsks = false;
let current: Look = 'default';
const listeners = new Set<Listener>();

function update() {
  const next: Look = userChoice || systemAsks ? 'highContrast' : 'default';
  if (next === current) return;
  current = next;
  listeners.forEach((listener) => listener());
}

/** The look in force. */
export function currentLook(): Look {
  return current;
}

export function subscribeLook(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The guardian's own choice (the settings row). */
export function setHighContrastChosen(on: boolean): void {
  userChoice = on;
  update();
}

export function isHighContrastChosen(): boolean {
  return userChoice;
}

/** The system's request for more contrast. */
export function setSystemAsksForContrast(on: boolean): void {
  systemAsks = on;
  update();
}

export function systemAsksForContrast(): boolean {
  return systemAsks;
}

/** The look, as state of a component: it draws again when the look changes. */
export function useLook(): Look {
  return useSyncExternalStore(subscribeLook, currentLook, currentLook);
}

function normalised(colour: string): string {
  const lower = colour.toLowerCase();
  return lower.length === 4 ? `#${lower[1]}${lower[1]}${lower[2]}${lower[2]}${lower[3]}${lower[3]}` : lower;
}

/** The colour a text of the given default colour takes in a look. */
export function textColour(colour: string, look: Look = current): string {
  if (look === 'default') return colour;
  return HIGH_CONTRAST_TEXT[normalised(colour)] ?? colour;
}

/** The colour a ground that carries white text takes in a look. */
export function groundColour(colour: string, look: Look = current): string {
  if (look === 'default') return colour;
  return HIGH_CONTRAST_GROUND[normalised(colour)] ?? colour;
}

const TEXT_KEYS = new Set(['color', 'textDecorationColor']);
const GROUND_KEYS = new Set(['backgroundColor', 'borderColor']);
const SCALED_KEYS = new Set(['fontSize', 'lineHeight']);

type Style = Record<string, unknown>;

/** One style in a look: the mapped colours, the fonts at the sheet scale. */
export function styleInLook(style: Style, look: Look, fontScale = 1): Style {
  const out: Style = {};
  for (const [key, value] of Object.entries(style)) {
    if (typeof value === 'string' && TEXT_KEYS.has(key)) out[key] = textColour(value, look);
    else if (typeof value === 'string' && GROUND_KEYS.has(key)) out[key] = groundColour(value, look);
    else if (typeof value === 'number' && SCALED_KEYS.has(key) && fontScale !== 1) out[key] = value * fontScale;
    else out[key] = value;
  }
  return out;
}

/**
 * `StyleSheet.create` with a sheet per look: reading an entry gives the current look's. Read the
 * entries while drawing (never keep them in a constant of the module). A look's sheet is made when it
 * is first read, so a module whose screen is never drawn costs the start nothing.
 */
export function themedSheet<T extends StyleSheet.NamedStyles<T>>(styles: T & StyleSheet.NamedStyles<T>): T {
  const sheets = new Map<Look, T>();
  const sheetOf = (look: Look): T => {
    let sheet = sheets.get(look);
    if (!sheet) {
      const mapped: Record<string, Style> = {};
      for (const [name, style] of Object.entries(styles as unknown as Record<string, Style>)) {
        mapped[name] = styleInLook(style, look, sheetFontScale);
      }
      sheet = StyleSheet.create(mapped) as unknown as T;
      sheets.set(look, sheet);
    }
    return sheet;
  };
  return new Proxy({} as T, {
    get: (_target, key) => (sheetOf(current) as Record<string | symbol, unknown>)[key],
    has: (_target, key) => key in (sheetOf(current) as object),
    ownKeys: () => Reflect.ownKeys(sheetOf(current) as object),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(sheetOf(current) as object, key);
      return descriptor ? { ...descriptor, configurable: true } : undefined;
    },
  });
}
