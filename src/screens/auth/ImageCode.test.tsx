import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { codedError } from '@/core/errors';
import * as toast from '@/core/toast';

import { ImageCode } from './ImageCode';
import {
  createFakeNavigation,
  createFakeStores,
  storesWrapper,
  type FakeNavigation,
  type FakeStores,
} from './testing/screenFakes';

let mockStores: FakeStores;
let mockNavigation: FakeNavigation;
jest.mock('@/app/navigation/useAppNavigation', () => ({ useAppNavigation: () => mockNavigation }));

describe('ImageCode', () => {
  let showToast: jest.SpyInstance;

  beforeEach(() => {
    mockStores = createFakeStores();
    mockStores.imageCodeStore.getImageCode.mockImplementation(() => mockStores.tracker.resolved());
    mockNavigation = createFakeNavigation();
    showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  async function answer(text: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), text);
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
  }

  it('fetches a challenge when shown and another one on every press of the picture', async () => {
    await render(<ImageCode />, { wrapper: storesWrapper(mockStores) });
    expect(screen.getByText('尝试次数过多，请输入验证码再试')).toBeOnTheScreen();
    expect(mockStores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('imagebutton', { name: '图片验证码' }));
    await fireEvent.press(screen.getByRole('imagebutton', { name: '图片验证码' }));
    expect(mockStores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(3);
  });

  it('an empty answer shows 请输入验证码 and sends nothing', async () => {
    await render(<ImageCode />, { wrapper: storesWrapper(mockStores) });
    await answer('');
    expect(showToast.mock.calls).toEqual([['请输入验证码']]);
    expect(mockStores.imageCodeStore.verifyImageCode).not.toHaveBeenCalled();
  });

  it('a right answer closes the screen', async () => {
    const request = mockStores.tracker.pending();
    mockStores.imageCodeStore.verifyImageCode.mockReturnValue(request);
    await render(<ImageCode />, { wrapper: storesWrapper(mockStores) });
    await answer('K7Q2');

    expect(mockStores.imageCodeStore.verifyImageCode.mock.calls).toEqual([['K7Q2']]);
    expect(screen.getByRole('button', { name: '加载中...' })).toBeDisabled();
    await act(async () => {
      request.resolve();
    });
    expect(mockNavigation.back).toHaveBeenCalledTimes(1);
    expect(mockStores.tracker.unhandledFailures()).toEqual([]);
  });

  it.each(['IMG_CODE_VERIFICATION_FAILED', 'IMG_CODE_TIMEOUT'])(
    'after %s it fetches a new picture, keeps the text and still passes the failure on',
    async (code) => {
      const failure = codedError(code);
      mockStores.imageCodeStore.verifyImageCode.mockReturnValue(mockStores.tracker.rejected(failure));
      await render(<ImageCode />, { wrapper: storesWrapper(mockStores) });
      await answer('WRNG');

      expect(await screen.findByRole('button', { name: '确定' })).toBeEnabled();
      expect(mockStores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(2);
      expect(mockStores.tracker.unhandledFailures()).toEqual([failure]);
      expect(screen.getByPlaceholderText('输入验证码')).toHaveDisplayValue('WRNG');
      expect(mockNavigation.back).not.toHaveBeenCalled();
    },
  );

  it('any other failure is passed on without a new picture', async () => {
    const failure = codedError('E_NETWORK_ERROR');
    mockStores.imageCodeStore.verifyImageCode.mockReturnValue(mockStores.tracker.rejected(failure));
    await render(<ImageCode />, { wrapper: storesWrapper(mockStores) });
    await answer('K7Q2');

    expect(await screen.findByRole('button', { name: '确定' })).toBeEnabled();
    expect(mockStores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(1);
    expect(mockStores.tracker.unhandledFailures()).toEqual([failure]);
  });

  it('leaves a failed challenge request to the error pipeline', async () => {
    const failure = codedError('E_NETWORK_ERROR');
    mockStores.imageCodeStore.getImageCode.mockReturnValue(mockStores.tracker.rejected(failure));
    await render(<ImageCode />, { wrapper: storesWrapper(mockStores) });
    await act(async () => {});
    expect(mockStores.tracker.unhandledFailures()).toEqual([failure]);
  });
});
