import { act, render, screen } from '@testing-library/react-native';

import { HttpClient } from '@/core/http';
import { createRootStore, type RootStore } from '@/stores/RootStore';

import { FamilyHome } from './FamilyHome';

let mockStores: RootStore;
jest.mock('@/app/StoreContext', () => ({ useStores: () => mockStores }));

describe('FamilyHome', () => {
  it('loads the account once when first shown and shows its name under the app title', async () => {
    const replies: ((value: unknown) => void)[] = [];
    const http = new HttpClient({ logRequests: false });
    const get = jest.spyOn(http, 'get').mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    mockStores = createRootStore({ http, unhandledFailures: { configure() {} } });

    await render(<FamilyHome />);
    expect(screen.getByText('栖禾健康')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
    await act(async () => replies[0]({ name: 'zhang3', mobile: '13912345678' }));
    expect(screen.getByText('zhang3')).toBeTruthy();

    await screen.rerender(<FamilyHome />);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
