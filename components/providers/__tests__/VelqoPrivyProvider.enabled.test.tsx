// The switch with hosted login configured and a kit available (a fake here).
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import * as loader from '../privyKitLoader';
import { usePrivyAuth, VelqoPrivyProvider } from '../VelqoPrivyProvider';

import type { createFakeKit } from './fakeKit';

// The real config is spread first so other constants keep their values; the three login settings
// below then override it.
jest.mock('@/constants/config', () => ({
  ...jest.requireActual('@/constants/config'),
  PRIVY_ENABLED: true,
  PRIVY_APP_ID: 'abcdefghijklmnopqrstuvwxy',
  PRIVY_CLIENT_ID: 'client-id',
}));

// Jest hoists this factory above the imports, so it fetches createFakeKit through requireActual
// instead of using an imported name.
jest.mock('../privyKitLoader', () => {
  const { createFakeKit: create } = jest.requireActual('./fakeKit') as typeof import('./fakeKit');
  const fake = create({ isReady: true, user: { id: 'u1', linkedAccounts: [] } });
  // The extra `fake` export hands the test the very instance that loadPrivyKit serves, so the
  // props it recorded can be read back.
  return { loadPrivyKit: () => fake.kit, fake };
});

const fake = (loader as unknown as { fake: ReturnType<typeof createFakeKit> }).fake;

test('the service provider gets both identifiers and wraps the bridge', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { result } = renderHook(() => usePrivyAuth(), {
    wrapper: ({ children }: { children: ReactNode }) => <VelqoPrivyProvider>{children}</VelqoPrivyProvider>,
  });
  expect(fake.providerProps[0]).toEqual({ appId: 'abcdefghijklmnopqrstuvwxy', clientId: 'client-id' });
  expect(console.log).toHaveBeenCalledWith('[Privy] Using real Privy SDK with App ID:', 'abcdefghijklmnopqrstuvwxy');
  // The fake's state has no `solana` member, which is why a signed-in user still comes with a null
  // wallet.
  expect(result.current).toMatchObject({ ready: true, authenticated: true, user: { id: 'u1' }, solanaWallet: null });
});
