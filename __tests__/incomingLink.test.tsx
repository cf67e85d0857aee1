/*
 * Follows a login link from its arrival to the consent screen. redirectSystemPath answers with a
 * route and, when the link parses, leaves the request in the incoming-link store. The main and
 * wallet layouts, mounted here over stub screens, keep it waiting while the app is locked and open
 * the consent route after the unlock. Both stores outlive a single test, so they are reset around
 * each one.
 */
import { Text } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import MainLayout from '@/app/(main)/_layout';
import WalletLayout from '@/app/(main)/(wallet)/_layout';
import { redirectSystemPath } from '@/app/+native-intent';
import * as secureStore from '@/platform/secureStore';
import { SECURE_STORE_OPTIONS, WALLET_STORAGE_KEYS } from '@/services/walletService';
import { useIncomingLinkStore } from '@/stores/useIncomingLinkStore';
import { useLockStore } from '@/stores/useLockStore';

import { loginLink, loginRequest } from './screens/wallet/fixtures';

const LINK = loginLink(loginRequest());

/**
 * Prints what the route hands over. Route parameters are text, so the payload is parsed from JSON;
 * session s-1 of service shop gives "Consent shop s-1".
 */
function Consent() {
  const { payload, serviceName } = useLocalSearchParams<{ payload: string; serviceName: string }>();
  return <Text>{`Consent ${serviceName} ${JSON.parse(payload).session}`}</Text>;
}

function renderApp() {
  return renderRouter(
    {
      '(auth)/lock': () => <Text>Lock</Text>,
      '(main)/_layout': MainLayout,
      '(main)/(wallet)/_layout': WalletLayout,
      '(main)/(wallet)/index': () => <Text>Wallet home</Text>,
      '(main)/(wallet)/auth-confirm': Consent,
    },
    { initialUrl: '/(main)/(wallet)' },
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  useIncomingLinkStore.setState({ pendingAuth: null });
});
afterEach(() => {
  useLockStore.setState({ unlocked: false });
  jest.restoreAllMocks();
});

describe('incoming links', () => {
  // The same link leads to "/" at launch but to the wallet route while running. The last row cuts
  // three characters off a valid link: it still lands on the wallet, but no request is left
  // waiting.
  test.each([
    ['a login link at launch', LINK, true, '/', true],
    ['a login link while running', LINK, false, '/(main)/(wallet)', true],
    ['another link', 'velqo://send?to=x', false, '/(main)/(wallet)', false],
    ['a login link that fails the parser', LINK.slice(0, -3), false, '/(main)/(wallet)', false],
  ])('%s lands on the wallet (a request waits when it is one)', (_case, path, initial, target, waits) => {
    expect(redirectSystemPath({ path, initial })).toBe(target);
    expect(useIncomingLinkStore.getState().pendingAuth !== null).toBe(waits);
  });

  test('a login link waits behind the lock and opens the consent screen once unlocked', async () => {
    await secureStore.setItem(WALLET_STORAGE_KEYS.WALLET_EXISTS, 'true', SECURE_STORE_OPTIONS);
    // A wallet whose set-up finished with a PIN: the lock guards it.
    await secureStore.setItem('security_method', 'pin');
    // Runs before the first render, so the request is already in the store when the layouts mount.
    redirectSystemPath({ path: LINK, initial: true });
    renderApp();
    expect(await screen.findByText('Lock')).toBeTruthy();
    expect(useIncomingLinkStore.getState().pendingAuth).not.toBeNull();

    // Plays the lock screen's part: open the lock first, then leave its route. In the reverse
    // order the guard would still find the app locked when the wallet route comes up.
    act(() => useLockStore.getState().unlock());
    act(() => router.replace('/(main)/(wallet)'));
    expect(await screen.findByText('Consent shop s-1')).toBeTruthy();
    // Opening the consent screen has to empty the slot, otherwise the request would still count as
    // waiting.
    expect(useIncomingLinkStore.getState().pendingAuth).toBeNull();
  });
});
