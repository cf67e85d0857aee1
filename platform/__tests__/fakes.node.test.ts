// Chain-integration tests run in the node project; they get the same fakes.
import * as KeyValueStore from '@/platform/keyValueStore';
import * as SecureStore from '@/platform/secureStore';
import { fakeKeyValueStore, fakeSecureStore } from '@/platform/testing';

test.each([1, 2])('node project uses the fakes, reset before each test (run %i)', async () => {
  expect(fakeSecureStore.entries()).toEqual([]);
  expect(fakeKeyValueStore.dump()).toEqual({});
  await SecureStore.setItem('wallet_flag', 'true', SecureStore.WALLET_SECURE_OPTIONS);
  await KeyValueStore.setItem('settings', '{}');
  expect(fakeSecureStore.entries()).toHaveLength(1);
  expect(fakeKeyValueStore.dump()).toEqual({ settings: '{}' });
});
