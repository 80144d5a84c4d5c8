/*
 * Checks when the list-row arrow is drawn and at what size, switching a mocked platform flavour
 * between Android and iOS.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { GotoIcon } from './GotoIcon';

jest.mock('@/platform/flavour', () => {
  const flavour = { android: true };
  return {
    setAndroidFlavour: (android: boolean) => {
      flavour.android = android;
    },
    // A getter, so the flag is read at each access and a switch made after the import still
    // reaches the component. A plain value would stay at its first setting.
    get isAndroidFlavour() {
      return flavour.android;
    },
    get isIOSFlavour() {
      return !flavour.android;
    },
  };
});

const { setAndroidFlavour } = jest.requireMock<{ setAndroidFlavour: (android: boolean) => void }>('@/platform/flavour');

describe('GotoIcon', () => {
  // The flag outlives a test, so it goes back to its initial Android value after each one.
  afterEach(() => setAndroidFlavour(true));

  it('on Android without showInAndroid takes no space at all', async () => {
    await render(
      <View testID="row">
        <Text>昵称</Text>
        <GotoIcon />
      </View>,
    );
    expect(screen.getByTestId('row').children).toHaveLength(1);
  });

  it.each([
    ['Android with showInAndroid', true, true],
    ['iOS', false, false],
    ['iOS with showInAndroid', false, true],
  ])('draws the 18 × 18 arrow on %s', async (_case, android, showInAndroid) => {
    setAndroidFlavour(android);
    await render(<GotoIcon showInAndroid={showInAndroid} />);
    expect(screen.getByTestId('goto-icon')).toHaveStyle({ width: 18, height: 18, marginLeft: 5 });
  });
});
