/*
 * Drives the picture challenge through its visible controls and checks store calls, toasts and
 * navigation. Most tests use fake stores whose tracker supplies resolved, rejected or pending
 * requests and reports the failures that nobody handled. That report matters because the screen is
 * meant to pass failures on rather than swallow them. The last test swaps in the real image code
 * store with hand-released replies, to check which picture is visible at each moment.
 */
import type { ReactElement } from 'react';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { codedError } from '@/core/errors';
import type { HttpClient } from '@/core/http';
import * as toast from '@/core/toast';
import { ImageCodeStoreModel } from '@/stores/ImageCodeStore';

import { ImageCode } from './ImageCode';
import {
  createFakeNavigation,
  createFakeStores,
  screenWrapper,
  type FakeNavigation,
  type FakeStores,
} from './testing/screenFakes';

let stores: FakeStores;
let navigation: FakeNavigation;

/** Renders a screen with the fake navigation and stores. */
function renderScreen(ui: ReactElement) {
  return render(ui, { wrapper: screenWrapper(navigation, stores) });
}

describe('ImageCode', () => {
  let showToast: jest.SpyInstance;

  beforeEach(() => {
    stores = createFakeStores();
    // An implementation rather than one fixed return value, so each fetch gets its own promise.
    stores.imageCodeStore.getImageCode.mockImplementation(() => stores.tracker.resolved());
    navigation = createFakeNavigation();
    // The toast is silenced and recorded, and restored after each test.
    showToast = jest.spyOn(toast, 'show').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  // Types and confirms as a user would; the screen must already be rendered and idle, since the
  // button has another name while a request runs.
  async function answer(text: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('输入验证码'), text);
    await fireEvent.press(screen.getByRole('button', { name: '确定' }));
  }

  it('fetches a challenge when shown and another one on every press of the picture', async () => {
    await renderScreen(<ImageCode />);
    expect(screen.getByText('尝试次数过多，请输入验证码再试')).toBeOnTheScreen();
    expect(stores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: '图片验证码' }));
    await fireEvent.press(screen.getByRole('button', { name: '图片验证码' }));
    // One fetch on showing plus two presses makes three.
    expect(stores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(3);
  });

  it('an empty answer shows 请输入验证码 and sends nothing', async () => {
    await renderScreen(<ImageCode />);
    await answer('');
    expect(showToast.mock.calls).toEqual([['请输入验证码']]);
    expect(stores.imageCodeStore.verifyImageCode).not.toHaveBeenCalled();
  });

  it('a right answer closes the screen', async () => {
    // A request left open holds the screen in its loading state until the test resolves it.
    const request = stores.tracker.pending();
    stores.imageCodeStore.verifyImageCode.mockReturnValue(request);
    await renderScreen(<ImageCode />);
    await answer('K7Q2');

    expect(stores.imageCodeStore.verifyImageCode.mock.calls).toEqual([['K7Q2']]);
    expect(screen.getByRole('button', { name: '加载中...' })).toBeDisabled();
    // Resolving inside act lets the navigation and the state update that follow it finish before
    // the assertions.
    await act(async () => {
      request.resolve();
    });
    expect(navigation.back).toHaveBeenCalledTimes(1);
    expect(stores.tracker.unhandledFailures()).toEqual([]);
  });

  it.each(['IMG_CODE_VERIFICATION_FAILED', 'IMG_CODE_TIMEOUT'])(
    'after %s it fetches a new picture, keeps the text and still passes the failure on',
    async (code) => {
      // The same error is given to the store call and later expected among the unhandled failures,
      // which shows that renewing the picture did not consume it.
      const failure = codedError(code);
      stores.imageCodeStore.verifyImageCode.mockReturnValue(stores.tracker.rejected(failure));
      await renderScreen(<ImageCode />);
      await answer('WRNG');

      // The button regains its usual name once the request has settled, so waiting for it makes
      // the following checks safe from running early.
      expect(await screen.findByRole('button', { name: '确定' })).toBeEnabled();
      // One fetch on showing and one renewal.
      expect(stores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(2);
      expect(stores.tracker.unhandledFailures()).toEqual([failure]);
      expect(screen.getByPlaceholderText('输入验证码')).toHaveDisplayValue('WRNG');
      expect(navigation.back).not.toHaveBeenCalled();
    },
  );

  it('any other failure is passed on without a new picture', async () => {
    const failure = codedError('E_NETWORK_ERROR');
    stores.imageCodeStore.verifyImageCode.mockReturnValue(stores.tracker.rejected(failure));
    await renderScreen(<ImageCode />);
    await answer('K7Q2');

    expect(await screen.findByRole('button', { name: '确定' })).toBeEnabled();
    // Still the single fetch from showing: a network error says nothing against the current
    // challenge, so the picture stays.
    expect(stores.imageCodeStore.getImageCode).toHaveBeenCalledTimes(1);
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
  });

  it('leaves a failed challenge request to the error pipeline', async () => {
    const failure = codedError('E_NETWORK_ERROR');
    stores.imageCodeStore.getImageCode.mockReturnValue(stores.tracker.rejected(failure));
    await renderScreen(<ImageCode />);
    // An empty act gives the rejected fetch time to settle before the tracker is read.
    await act(async () => {});
    expect(stores.tracker.unhandledFailures()).toEqual([failure]);
  });

  it("shows no picture of the last visit, only the new challenge's once it arrives", async () => {
    // Each post parks its resolve function here, so the test decides when the server answers.
    const replies: ((value: unknown) => void)[] = [];
    const http = { postJson: () => new Promise((resolve) => replies.push(resolve)) } as unknown as HttpClient;
    // The store starts with a picture left from an earlier visit, and a fixed id generator makes
    // the new challenge recognisable.
    const imageCodeStore = ImageCodeStoreModel.create(
      { uuid: 'solved-before', image: { uri: 'file:///solved-before.png' } },
      { http, randomUUID: () => 'fresh' },
    );
    // The real store comes after the spread so that it replaces the fake one.
    await render(<ImageCode />, {
      wrapper: screenWrapper(navigation, { ...stores, imageCodeStore } as unknown as FakeStores),
    });
    // Gives undefined when no picture element is drawn, so absence and address are read the same
    // way.
    const shownUri = () =>
      (screen.queryByTestId('image-code-picture')?.props.source as { uri?: string } | undefined)?.uri;
    expect(replies).toHaveLength(1);
    // The request is out but unanswered, and the old picture must not appear meanwhile.
    expect(shownUri()).toBeUndefined();

    await act(async () => replies[0]!({ uri: 'file:///fresh.png' }));
    expect(shownUri()).toBe('file:///fresh.png');
    expect(imageCodeStore.uuid).toBe('fresh');
  });
});
