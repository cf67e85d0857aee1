/*
 * Checks that the cluster held by the store, the one stored on the device and the one the
 * connection service reports stay in step, after loading, after a switch and after a failed save.
 */
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeKeyValueStore } from '@/platform/testing';
import { getCluster, resetConnectionStateForTests } from '@/services/connectionService';
import { useClusterStore } from '@/stores/useClusterStore';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetConnectionStateForTests();
});
afterEach(() => jest.restoreAllMocks());

test('the store follows the stored cluster once loaded, and the services see what the store sets', async () => {
  await keyValueStore.setItem('settings_network', 'testnet');
  // Writing the key does not move the store: it still holds 'devnet' until initialize reads the
  // stored 'testnet'.
  expect(useClusterStore.getState().cluster).toBe('devnet');
  await useClusterStore.getState().initialize();
  expect(useClusterStore.getState().cluster).toBe('testnet');

  await useClusterStore.getState().setCluster('mainnet-beta');
  expect(getCluster()).toBe('mainnet-beta');
  expect(fakeKeyValueStore.dump()).toEqual({ settings_network: 'mainnet-beta' });
});

test('a failed save still switches: the store, the services and the screens agree', async () => {
  // The failure is armed for one write only, and setCluster must still resolve, or its await would
  // fail the test.
  fakeKeyValueStore.failNext('setItem');
  await useClusterStore.getState().setCluster('testnet');
  expect(useClusterStore.getState().cluster).toBe('testnet');
  expect(getCluster()).toBe('testnet');
});
