// The platform modules every test sees are the fakes, and their controls work.
import * as Biometrics from '@/platform/biometrics';
import * as Clipboard from '@/platform/clipboard';
import * as Dialog from '@/platform/dialog';
import * as KeyValueStore from '@/platform/keyValueStore';
import * as SecureStore from '@/platform/secureStore';
import {
  fakeBiometrics,
  fakeClipboard,
  fakeDialog,
  fakeKeyValueStore,
  fakeSecureStore,
} from '@/platform/testing';

describe('secure store fake', () => {
  test('namespaces by service and records calls with their options', async () => {
    await SecureStore.setItem('wallet_flag', 'true', SecureStore.WALLET_SECURE_OPTIONS);
    await expect(SecureStore.getItem('wallet_flag')).resolves.toBeNull();
    await expect(SecureStore.getItem('wallet_flag', { keychainService: 'velqo' })).resolves.toBe('true');
    expect(fakeSecureStore.entries()).toEqual([{ service: 'velqo', key: 'wallet_flag', value: 'true' }]);
    expect(fakeSecureStore.calls[0]).toEqual({
      op: 'setItem',
      key: 'wallet_flag',
      options: { keychainService: 'velqo', accessibleWhenUnlockedThisDeviceOnly: true },
    });
  });

  test('fails once or until switched off, and rejects keys the keychain rejects', async () => {
    fakeSecureStore.failNext('getItem', new Error('locked'));
    await expect(SecureStore.getItem('k')).rejects.toThrow('locked');
    await expect(SecureStore.getItem('k')).resolves.toBeNull();

    fakeSecureStore.failAlways('setItem', true);
    await expect(SecureStore.setItem('k', 'v')).rejects.toThrow('setItem failed');
    await expect(SecureStore.setItem('k', 'v')).rejects.toThrow('setItem failed');
    fakeSecureStore.failAlways('setItem', false);
    await SecureStore.setItem('k', 'v');

    await expect(SecureStore.setItem('bad key', 'v')).rejects.toThrow('Invalid key provided to SecureStore');
  });

  test('starts empty in every test', () => {
    expect(fakeSecureStore.entries()).toEqual([]);
    expect(fakeSecureStore.calls).toEqual([]);
  });
});

test('key-value fake: failures and the zustand adapter', async () => {
  await KeyValueStore.zustandStorage.setItem('a', '1');
  await KeyValueStore.setItem('b', '2');
  await KeyValueStore.multiRemove(['b']);
  expect(fakeKeyValueStore.dump()).toEqual({ a: '1' });
  fakeKeyValueStore.failNext('getAllKeys');
  await expect(KeyValueStore.getAllKeys()).rejects.toThrow('getAllKeys failed');
  await expect(KeyValueStore.getAllKeys()).resolves.toEqual(['a']);
});

test('dialog fake presses buttons of the last dialog by label', () => {
  const onRemove = jest.fn();
  Dialog.showDialog('Old', undefined, [{ text: 'Remove', onPress: jest.fn() }]);
  Dialog.showDialog('Remove wallet?', 'Sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Remove', onPress: onRemove }]);
  fakeDialog.press('Remove');
  expect(onRemove).toHaveBeenCalledTimes(1);
  expect(fakeDialog.last()?.title).toBe('Remove wallet?');
  expect(() => fakeDialog.press('Delete')).toThrow('No button "Delete"');
});

test('biometrics fake answers as set and records prompts', async () => {
  fakeBiometrics.set({ result: { success: false, error: 'user_cancel' } });
  await expect(Biometrics.authenticate({ promptMessage: 'Unlock' })).resolves.toEqual({
    success: false,
    error: 'user_cancel',
  });
  expect(fakeBiometrics.prompts).toEqual([{ promptMessage: 'Unlock' }]);
  fakeBiometrics.set({ throws: true });
  await expect(Biometrics.hasHardware()).rejects.toThrow();
});

test('clipboard fake clears a copied secret on the real schedule', async () => {
  jest.useFakeTimers();
  try {
    fakeClipboard.failNext();
    await expect(Clipboard.copySecret('seed')).resolves.toBe(false);
    expect(fakeClipboard.value).toBe('');
    await expect(Clipboard.copySecret('seed')).resolves.toBe(true);
    expect(fakeClipboard.value).toBe('seed');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fakeClipboard.value).toBe('');
  } finally {
    jest.useRealTimers();
  }
});
