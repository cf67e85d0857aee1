import { render, screen, waitFor } from '@testing-library/react-native';

import Index from '@/app/index';
import { walletExists } from '@/services/walletService';

const mockRouter = { replace: jest.fn(), push: jest.fn(), navigate: jest.fn() };

jest.mock('@/services/walletService', () => ({ walletExists: jest.fn() }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const mockedWalletExists = walletExists as jest.MockedFunction<typeof walletExists>;

describe('start gate', () => {
  beforeEach(() => {
    mockedWalletExists.mockReset();
    Object.values(mockRouter).forEach((fn) => fn.mockReset());
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['a stored wallet', async () => true, '/(auth)/lock'],
    ['a fresh installation', async () => false, '/(onboarding)'],
    ['a failing secure store', async () => Promise.reject(new Error('keychain unavailable')), '/(onboarding)'],
  ])('%s: spinner, then the route is replaced', async (_case, answer, target) => {
    mockedWalletExists.mockImplementation(answer);
    render(<Index />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(target));
    // Replace, never push: the gate leaves nothing to go back to.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.navigate).not.toHaveBeenCalled();
    expect(mockedWalletExists).toHaveBeenCalledTimes(1);
  });

  test('a gate mounted again (after a wallet deletion) checks again', async () => {
    mockedWalletExists.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const first = render(<Index />);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/(auth)/lock'));
    first.unmount();
    render(<Index />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenLastCalledWith('/(onboarding)'));
  });

  test('a gate left before the check ends does not navigate', async () => {
    let resolve: (value: boolean) => void = () => undefined;
    mockedWalletExists.mockImplementation(() => new Promise((r) => (resolve = r)));
    const view = render(<Index />);
    view.unmount();
    resolve(true);
    await Promise.resolve();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
