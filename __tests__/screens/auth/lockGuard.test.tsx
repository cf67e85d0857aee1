/*
 * Runs the lock guard inside a real router tree of stub screens and checks the path on which the
 * user ends up. The guarded layout shows a placeholder until the guard gives its answer, then
 * either the tab or nothing of it, because the guard has redirected. The answer depends on what is
 * stored (wallet flag, waiting phrase copy, unlock method) and on the `unlocked` flag of the lock
 * store. Both are set before rendering, and a flush lets the guard's reads and the navigation
 * finish.
 */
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

/**
 * Each route gets a component that shows only its name, so a test can tell which screen was drawn
 * without loading the real ones.
 */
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
      '(onboarding)/backup': stub('Onboarding backup'),
      '(onboarding)/security': stub('Onboarding security'),
    },
    { initialUrl },
  );
}

/** A local wallet whose set-up finished with a PIN. */
async function storeSetUpWallet(): Promise<void> {
  await secureStore.setItem('velqo_wallet_exists', 'true', WALLET_OPTIONS);
  await secureStore.setItem('security_method', 'pin');
}

beforeEach(() => {
  quiet();
  // The lock store outlives a single test, so the flag is put back to locked each time.
  useLockStore.setState({ unlocked: false });
});
afterEach(() => jest.restoreAllMocks());

describe('lock guard of the main tabs', () => {
  test.each(['/', '/send', '/backup'])('a stored wallet, locked: %s lands on the lock screen', async (url) => {
    await storeSetUpWallet();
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
    // The hosted-only row stores nothing and stays locked, yet keeps the tab: without a wallet
    // flag there is nothing to lock. The other row has a full wallet and passes because it is
    // unlocked.
    if (flag) await storeSetUpWallet();
    useLockStore.setState({ unlocked });
    const view = renderApp('/send');
    await flush();
    expect(view.getPathname()).toBe('/send');
  });

  test('locking while inside the tabs (the lock timeout) sends the user to the lock screen', async () => {
    await storeSetUpWallet();
    useLockStore.setState({ unlocked: true });
    const view = renderApp('/');
    await flush();
    expect(view.getPathname()).toBe('/');
    // `lock()` is called outside an event handler, so `act` is needed for the guard's re-render to
    // be applied before the flush.
    act(() => useLockStore.getState().lock());
    await flush();
    expect(view.getPathname()).toBe('/lock');
  });

  test.each([
    ['its phrase copy still waiting for the check', 'seed words', false, '/backup', 'Onboarding backup'],
    ['its check done but no unlock method yet', null, false, '/security', 'Onboarding security'],
    ['no unlock method, even unlocked', null, true, '/security', 'Onboarding security'],
  ])('a wallet with %s resumes its set-up instead of the tab', async (_case, temp, unlocked, path, screenText) => {
    // Only the wallet flag is written, with no `security_method`. That gap marks the set-up as
    // unfinished and takes precedence over the lock screen, and over an unlocked state too. The
    // phrase copy decides the step: present means backup, absent means security.
    await secureStore.setItem('velqo_wallet_exists', 'true', WALLET_OPTIONS);
    if (temp) await secureStore.setItem('velqo_temp_mnemonic', temp, { accessibleWhenUnlockedThisDeviceOnly: true });
    useLockStore.setState({ unlocked });
    const view = renderApp('/send');
    if (!unlocked) expect(screen.getByText('Guard deciding')).toBeTruthy();
    await flush();
    expect(view.getPathname()).toBe(path);
    expect(screen.getByText(screenText)).toBeTruthy();
    expect(screen.queryByText(/Wallet home|Send/)).toBeNull();
  });

  test('an unreadable wallet flag counts as locked', async () => {
    // When reads fail the guard can't tell whether a wallet exists, so it has to choose the closed
    // side and not treat the failure as "no wallet".
    fakeSecureStore.failAlways('getItem', true);
    const view = renderApp('/');
    await flush();
    expect(view.getPathname()).toBe('/lock');
  });
});
