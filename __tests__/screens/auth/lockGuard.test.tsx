import { Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Slot } from 'expo-router';

import { useLockGuard } from '@/hooks/useLockGuard';
import * as secureStore from '@/platform/secureStore';
import { fakeSecureStore } from '@/platform/testing';
import { useLockStore } from '@/stores/useLockStore';

import { flush, quiet } from '../onboarding/support';

const WALLET_OPTIONS = { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true };

function GuardedLayout() {
  return useLockGuard() ? <Slot /> : <Text>Guard deciding</Text>;
}

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

function renderApp(initialUrl: string) {
  return renderRouter(
    {
      '(main)/_layout': GuardedLayout,
      '(main)/(wallet)/index': stub('Wallet home'),
      '(main)/(wallet)/send': stub('Send'),
      '(main)/(settings)/backup': stub('Backup and recovery'),
      '(auth)/lock': stub('Lock screen'),
    },
    { initialUrl },
  );
}

beforeEach(() => {
  quiet();
  useLockStore.setState({ unlocked: false });
});
afterEach(() => jest.restoreAllMocks());

describe('lock guard of the main tabs', () => {
  test.each(['/', '/send', '/backup'])('a stored wallet, locked: %s lands on the lock screen', async (url) => {
    await secureStore.setItem('velqo_wallet_exists', 'true', WALLET_OPTIONS);
    const view = renderApp(url);
    // Nothing of the tab is drawn while the guard reads the wallet flag.
    expect(screen.getByText('Guard deciding')).toBeTruthy();
    expect(screen.queryByText(/Wallet home|Send|Backup and recovery/)).toBeNull();
    await flush();
    expect(view.getPathname()).toBe('/lock');
    expect(screen.getByText('Lock screen')).toBeTruthy();
  });

  test.each([
    ['unlocked', true, 'true'],
    ['a hosted-only user (no local wallet)', false, null],
  ])('%s: the tab stays', async (_case, unlocked, flag) => {
    if (flag) await secureStore.setItem('velqo_wallet_exists', flag, WALLET_OPTIONS);
    useLockStore.setState({ unlocked });
    const view = renderApp('/send');
    await flush();
    expect(view.getPathname()).toBe('/send');
  });

  test('locking while inside the tabs (the lock timeout) sends the user to the lock screen', async () => {
    await secureStore.setItem('velqo_wallet_exists', 'true', WALLET_OPTIONS);
    useLockStore.setState({ unlocked: true });
    const view = renderApp('/');
    await flush();
    expect(view.getPathname()).toBe('/');
    act(() => useLockStore.getState().lock());
    await flush();
    expect(view.getPathname()).toBe('/lock');
  });

  test('an unreadable wallet flag counts as locked', async () => {
    fakeSecureStore.failAlways('getItem', true);
    const view = renderApp('/');
    await flush();
    expect(view.getPathname()).toBe('/lock');
  });
});
