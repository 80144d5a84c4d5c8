/*
 * Checks the switch between the two looks, the contrast that the mapped colours reach, and the
 * sheets that follow the look. The two inputs to the look are module state shared by the tests, so
 * each test leaves them to be reset afterwards. The colour tables pass the look explicitly and
 * don't depend on that state.
 */
import {
  currentLook,
  groundColour,
  setHighContrastChosen,
  setSystemAsksForContrast,
  textColour,
  themedSheet,
} from './appearance';
import { colors } from './theme';

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and read two hex digits per channel, so short forms such as
    // "#fff" don't work here.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is at least
  // 1; black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Both must be cleared, as either one alone keeps high contrast on.
afterEach(() => {
  setHighContrastChosen(false);
  setSystemAsksForContrast(false);
});

describe('high contrast', () => {
  it('is on while the guardian chooses it or the system asks, and off only when neither does', () => {
    expect(currentLook()).toBe('default');
    setSystemAsksForContrast(true);
    expect(currentLook()).toBe('highContrast');
    setHighContrastChosen(true);
    setSystemAsksForContrast(false);
    expect(currentLook()).toBe('highContrast');
    setHighContrastChosen(false);
    expect(currentLook()).toBe('default');
  });

  // every text colour of the palette and the badges, on the grounds it is drawn on
  it.each([
    [colors.textColorSecondary, colors.contentBackgroundColor],
    [colors.textColorSecondary, colors.backgroundColor],
    [colors.textColorTertiary, colors.contentBackgroundColor],
    [colors.textColorTertiary, colors.backgroundColor],
    [colors.textColorHint, colors.contentBackgroundColor],
    [colors.textColorHint, colors.backgroundColor],
    ['#0abf83', '#dcf6ed'],
    ['#14b0e2', '#def4fb'],
    ['#a3a3a3', '#ebebeb'],
    ['#ff7559', '#fff1ed'],
    ['#7f7f7f', '#fafafa'],
    ['#a3b0f2', '#ffffff'],
    ['#28c79f', '#ffffff'],
    ['#ff4c4c', '#ffffff'],
  ])('%s on %s reads at 4.5:1 at least in high contrast', (text, ground) => {
    // For example, #a3a3a3 becomes #686868, about 4.7:1 on #ebebeb.
    expect(contrast(textColour(text, 'highContrast'), ground)).toBeGreaterThanOrEqual(4.5);
    expect(textColour(text, 'default')).toBe(text);
  });

  it.each([colors.colorPrimary, '#ff5959'])('white text on the ground %s reads at 4.5:1 in high contrast', (ground) => {
    expect(contrast('#ffffff', groundColour(ground, 'highContrast'))).toBeGreaterThanOrEqual(4.5);
    expect(groundColour(ground, 'default')).toBe(ground);
  });

  it('a themed sheet hands out the current look, text colours and grounds mapped, the rest as given', () => {
    // Made once, before the look changes: the later reads go through the same object and must
    // still give the new colours.
    const sheet = themedSheet({
      text: { color: colors.textColorSecondary, fontSize: 14 },
      bar: { backgroundColor: colors.colorPrimary, height: 50 },
      line: { backgroundColor: colors.dividerBackgroundColor },
    });
    expect(sheet.text).toEqual({ color: '#7f7f7f', fontSize: 14 });
    setHighContrastChosen(true);
    expect(sheet.text).toEqual({ color: textColour('#7f7f7f', 'highContrast'), fontSize: 14 });
    expect(sheet.bar).toEqual({ backgroundColor: groundColour(colors.colorPrimary, 'highContrast'), height: 50 });
    // The divider colour has no entry in the ground map, so it stays as it is.
    expect(sheet.line).toEqual({ backgroundColor: colors.dividerBackgroundColor });
    // Listing keys goes through the proxy's own traps, which must report each entry as
    // configurable because the proxy's target is an empty object.
    expect(Object.keys(sheet)).toEqual(['text', 'bar', 'line']);
  });
});
