/**
 * The native picture twin through react-native-svg's real Svg view, with only its native view module
 * faked (the methods its Android side exports, read from the source).
 */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import { SVG_PICTURE_TIMEOUT_MS, svgToPicture } from './svgPicture.native';
import { exportedMethods, fakeNativeModule } from './testing/nativeSurface';

type Callback = (base64: string) => void;

/** How the native side answers the current test. */
let answer: (callback: Callback) => void = () => undefined;
const mockSvgModule = fakeNativeModule(
  exportedMethods('react-native-svg', 'android/src/main/java/com/horcrux/svg/SvgViewModule.java'),
  { toDataURL: (_tag: unknown, _options: unknown, callback: Callback) => answer(callback) },
);
// the library's own handle on its native module (jest's preset puts a silent stand-in in NativeModules)
jest.mock('react-native-svg/lib/commonjs/fabric/NativeSvgViewModule', () => ({
  __esModule: true,
  get default() {
    return mockSvgModule.module;
  },
}));

async function drawnView() {
  // loaded only now, once the fake native module is in place
  const { Svg, Rect } = require('react-native-svg') as typeof import('react-native-svg');
  const ref = createRef<InstanceType<typeof Svg>>();
  await render(
    <Svg ref={ref} width={100} height={100}>
      <Rect width={100} height={100} fill="#000" />
    </Svg>,
  );
  return ref.current;
}

afterEach(() => {
  expect(mockSvgModule.missing).toEqual([]);
  jest.useRealTimers();
});

describe('svgToPicture (native)', () => {
  it("the view's PNG as base64", async () => {
    answer = (callback) => callback('iVBORw0KGgo=');
    await expect(svgToPicture(await drawnView())).resolves.toEqual({ base64: 'iVBORw0KGgo=', mime: 'image/png' });
    expect(mockSvgModule.calls.toDataURL).toHaveBeenCalled();
  });

  it('a view that is gone (the native side never answers) fails after the limit instead of waiting for ever', async () => {
    jest.useFakeTimers();
    answer = () => undefined;
    const view = await drawnView();
    let outcome = 'waiting';
    svgToPicture(view).then(
      () => (outcome = 'drawn'),
      (error: Error) => (outcome = error.message),
    );
    await jest.advanceTimersByTimeAsync(SVG_PICTURE_TIMEOUT_MS - 1);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('the picture could not be drawn');
  });

  it('an empty answer, and no view at all, fail', async () => {
    answer = (callback) => callback('');
    await expect(svgToPicture(await drawnView())).rejects.toThrow('the picture could not be drawn');
    await expect(svgToPicture(null)).rejects.toThrow('the picture is not drawn yet');
  });
});
