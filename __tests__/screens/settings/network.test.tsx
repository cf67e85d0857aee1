// The network screen: the selection stays on screen until saved, the probe
// asks about the selected cluster, and a choice that could not be stored says so.
import { fireEvent, render, screen } from '@testing-library/react-native';

import NetworkSettingsScreen from '@/app/(main)/(settings)/network';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeDialog, fakeKeyValueStore } from '@/platform/testing';
import { getCluster, resetConnectionStateForTests } from '@/services/connectionService';
import { useClusterStore } from '@/stores/useClusterStore';

import { createMockRouter, flush, quiet, resetRouter } from '../onboarding/support';

const mockRouter = createMockRouter();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  SafeAreaView: jest.requireActual('react-native').View,
}));

const realProbe = useClusterStore.getState().probe;

beforeEach(() => {
  quiet();
  useClusterStore.setState({ probe: realProbe });
  resetRouter(mockRouter);
  resetConnectionStateForTests();
  useClusterStore.setState({ cluster: getCluster() });
});
afterEach(() => jest.restoreAllMocks());

async function renderScreen() {
  render(<NetworkSettingsScreen />);
  await flush();
}

describe('network settings', () => {
  test('a fresh install shows Devnet; a selection changes only the screen until saved', async () => {
    await renderScreen();
    expect(screen.getByTestId('network-card')).toHaveTextContent(/Devnet/);
    expect(screen.getByTestId('network-notice')).toHaveTextContent(/Devnet tokens have no real value/);
    fireEvent.press(screen.getByTestId('network-option-mainnet-beta'));
    expect(screen.getByTestId('network-card')).toHaveTextContent(/Mainnet-Beta/);
    expect(getCluster()).toBe('devnet');
    expect(fakeKeyValueStore.dump()).toEqual({});
  });

  test.each(['mainnet-beta', 'testnet'] as const)('the probe goes to the selected cluster (%s), not the one in force', async (cluster) => {
    const probe = jest.fn(async () => undefined);
    useClusterStore.setState({ probe });
    await renderScreen();
    fireEvent.press(screen.getByTestId(`network-option-${cluster}`));
    fireEvent.press(screen.getByTestId('network-test'));
    await flush();
    expect(probe.mock.calls).toEqual([[cluster]]);
    expect(screen.getByText('Connection successful!')).toBeTruthy();
    // A new choice clears the result line.
    fireEvent.press(screen.getByTestId('network-option-devnet'));
    expect(screen.queryByText('Connection successful!')).toBeNull();
  });

  test('a failed probe shows the failure line', async () => {
    useClusterStore.setState({ probe: jest.fn(async () => Promise.reject(new Error('timeout'))) });
    await renderScreen();
    fireEvent.press(screen.getByTestId('network-test'));
    await flush();
    expect(screen.getByText('Connection failed. Try again later.')).toBeTruthy();
  });

  test.each([
    ['stored', false, 'Network Updated', 'Switched to Mainnet. Please restart the app to fully apply the changes.'],
    ['not stored', true, 'Applied until the app restarts', expect.stringContaining('could not be saved')],
  ])('saving Mainnet, %s', async (_case, fail, title, message) => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('network-option-mainnet-beta'));
    if (fail) fakeKeyValueStore.failNext('setItem');
    fireEvent.press(screen.getByTestId('network-save'));
    await flush();
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(getCluster()).toBe('mainnet-beta');
    expect(await keyValueStore.getItem('settings_network')).toBe(fail ? null : 'mainnet-beta');
    fakeDialog.press('OK');
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
