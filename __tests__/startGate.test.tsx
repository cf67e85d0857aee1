import { render, screen, waitFor } from '@testing-library/react-native';

import Index from '@/app/index';
import { walletExists } from '@/services/walletPresence';

const mockRouter = { replace: jest.fn(), push: jest.fn(), navigate: jest.fn() };

const mockBeginStartCheck = jest.fn();
const mockSettled = jest.fn((): boolean | null => null);
jest.mock('@/services/walletPresence', () => {
  const walletExists = jest.fn();
  return {
    walletExists,
    takeStartCheck: () => walletExists(),
    takeSettledStartCheck: () => mockSettled(),
    beginStartCheck: () => mockBeginStartCheck(),
  };
});
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockLoadRouteCode = jest.fn((_file: string) => Promise.resolve());
jest.mock('@/platform/routePrefetch', () => ({ loadRouteCode: (file: string) => mockLoadRouteCode(file) }));

const mockedWalletExists = walletExists as jest.MockedFunction<typeof walletExists>;

describe('start gate', () => {
  beforeEach(() => {
    mockedWalletExists.mockReset();
    mockLoadRouteCode.mockClear();
    mockSettled.mockReset().mockReturnValue(null);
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

  test.each([
    [true, './(auth)/lock.tsx', '/(auth)/lock'],
    [false, './(onboarding)/index.tsx', '/(onboarding)'],
  ])('with a wallet %p it loads %s before it navigates', async (stored, file, target) => {
    let loaded: () => void = () => undefined;
    mockLoadRouteCode.mockImplementationOnce(() => new Promise<void>((resolve) => (loaded = resolve)));
    mockedWalletExists.mockResolvedValue(stored);
    render(<Index />);
    await waitFor(() => expect(mockLoadRouteCode).toHaveBeenCalledWith(file));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    loaded();
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(target));
  });

  test.each([
    [true, '/(auth)/lock'],
    [false, '/(onboarding)'],
  ])('an early answer (%p) already in decides at the first render, without another read', async (stored, target) => {
    mockSettled.mockReturnValueOnce(stored);
    render(<Index />);
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(target));
    expect(mockedWalletExists).not.toHaveBeenCalled();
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

describe('start-up', () => {
  type BufferGlobal = { Buffer?: unknown };
  const g = globalThis as BufferGlobal;
  let saved: unknown;

  beforeEach(() => {
    saved = g.Buffer;
    delete g.Buffer;
  });
  afterEach(() => {
    g.Buffer = saved;
    // Mock factories outlive isolateModules; left in place they would reach the other case.
    for (const path of [
      'react-native-get-random-values',
      'buffer',
      'react-native-url-polyfill/auto',
      '../polyfills/promise',
      'expo-router/entry',
      '@/components/AppProviders',
      '@/platform/splashScreen',
      '@/polyfills/buffer',
    ]) {
      jest.dontMock(path);
    }
  });

  test('the entry installs random source, byte buffer, URL and promise, loads the router, publishes the buffer, then starts the wallet check', () => {
    const steps: string[] = [];
    const ByteBuffer = function ByteBuffer() {};
    jest.isolateModules(() => {
      const step = (name: string, exports: object = {}) => () => {
        steps.push(name);
        return exports;
      };
      jest.doMock('react-native-get-random-values', step('random'));
      jest.doMock('buffer', step('buffer', { Buffer: ByteBuffer }));
      jest.doMock('react-native-url-polyfill/auto', step('url'));
      jest.doMock('../polyfills/promise', step('promise'));
      jest.doMock('expo-router/entry', () => {
        steps.push(`router (buffer published: ${g.Buffer !== undefined})`);
        return {};
      });
      mockBeginStartCheck.mockImplementation(() => steps.push(`start check (buffer published: ${g.Buffer !== undefined})`));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
      require('../index');
    });
    expect(steps).toEqual([
      'random',
      'buffer',
      'url',
      'promise',
      'router (buffer published: false)',
      'start check (buffer published: true)',
    ]);
    expect(g.Buffer).toBe(ByteBuffer);
  });

  test('loading the root layout publishes the byte-buffer type again, then holds the splash screen', () => {
    // The libraries the layout imports need the global while they load, so it
    // stays in place here; the publication itself is observed instead.
    g.Buffer = saved;
    const steps: string[] = [];
    jest.isolateModules(() => {
      // The providers pull in the chain libraries, which a fresh module registry cannot load twice.
      jest.doMock('@/components/AppProviders', () => ({ AppProviders: () => null }));
      jest.doMock('@/platform/splashScreen', () => ({
        preventAutoHide: () => steps.push('preventAutoHide'),
        hide: () => steps.push('hide'),
      }));
      jest.doMock('@/polyfills/buffer', () => ({
        publishBuffer: (value: unknown) => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- the isolated registry's own instance
          const { Buffer } = require('buffer') as typeof import('buffer');
          steps.push(value === Buffer ? 'publish Buffer' : 'publish ?');
        },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside the isolated registry
      require('@/app/_layout');
    });
    expect(steps).toEqual(['publish Buffer', 'preventAutoHide']);
  });
});
