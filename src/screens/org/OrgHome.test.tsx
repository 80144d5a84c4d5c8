/*
 * Checks the organisation screen's texts and its single action, with the store and the navigation
 * replaced by mocks. Sign-out is a promise the test settles by hand, which makes it possible to
 * look at the moment between the press and the end of sign-out.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OrgHome } from './OrgHome';

let mockStores: { accountStore: { signOut: jest.Mock } };
let mockNavigation: { switchArea: jest.Mock };
// Jest lifts these calls above the imports, and lets the factories refer to outer variables only
// when their names start with "mock". The values are read on each hook call, so assigning them in
// beforeEach is early enough.
jest.mock('@/boot/StoreContext', () => ({ useStores: () => mockStores }));
jest.mock('@/boot/navigation/useAppNavigation', () => ({ useAppNavigation: () => mockNavigation }));

describe('OrgHome', () => {
  let finishSignOut: (ok: boolean) => void;

  beforeEach(() => {
    mockNavigation = { switchArea: jest.fn() };
    mockStores = {
      accountStore: {
        signOut: jest.fn(
          () =>
            new Promise<void>((resolve, reject) => {
              finishSignOut = (ok) => (ok ? resolve() : reject(new Error('keychain locked')));
            }),
        ),
      },
    };
  });

  it('shows the title and the picture; back signs out and then shows the signed-out area', async () => {
    await render(<OrgHome />);
    expect(screen.getByText('机构帐号')).toBeTruthy();
    expect(screen.getByLabelText('机构帐号')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(mockStores.accountStore.signOut).toHaveBeenCalledTimes(1);
    // Sign-out is still pending here, so the area must not have changed yet.
    expect(mockNavigation.switchArea).not.toHaveBeenCalled();
    finishSignOut(true);
    // Resolving only queues the continuation; giving up the turn lets it run before the navigation
    // call is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(mockNavigation.switchArea).toHaveBeenCalledWith('Auth');
  });
});
