import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ViewKeysScreen from '@/app/(main)/(wallet)/view-keys';
import { generateMockKey, isViewingKeyText } from '@/components/shielded/viewingKeys';
import { fakeClipboard, fakeDialog, fakeSharing } from '@/platform/testing';
import { resetShieldedStoreForTests, useShieldedStore } from '@/stores/useShieldedStore';

import { quietConsole } from './fixtures';

const HEX64 = 'ab'.repeat(32);

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function openViewKeys() {
  renderRouter(
    { '(main)/(wallet)/index': stub('Home'), '(main)/(wallet)/view-keys': ViewKeysScreen },
    { initialUrl: '/(main)/(wallet)' },
  );
  await act(async () => {
    const { router } = await import('expo-router');
    router.push('/(main)/(wallet)/view-keys');
  });
  await settle();
}

async function press(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  await settle();
}

async function generate(type: 'fvk' | 'ivk' | 'ovk') {
  await press(`viewkeys-generate-${type}`);
  expect(screen.getByTestId('viewkeys-generating')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1500));
  await settle();
}

async function importKey(text: string) {
  await press('viewkeys-import-open');
  fireEvent.changeText(screen.getByTestId('viewkeys-import-text'), text);
  await press('viewkeys-import-submit');
}

beforeEach(() => {
  quietConsole();
  resetShieldedStoreForTests();
  useShieldedStore.setState({ isInitialized: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('without a shielded wallet it asks for one and goes back on "OK"', async () => {
  useShieldedStore.setState({ isInitialized: false });
  await openViewKeys();
  expect(fakeDialog.last()).toMatchObject({ title: 'Shielded Wallet Required', message: 'Please initialize your shielded wallet first.' });
  await act(async () => fakeDialog.press('OK'));
  await settle();
  expect(screen.getByText('Home')).toBeTruthy();
});

test('a generated key has the form the import accepts, and two of one kind differ', () => {
  const keys = [generateMockKey('fvk'), generateMockKey('fvk'), generateMockKey('ovk')];
  keys.forEach((key) => expect(isViewingKeyText(key)).toBe(true));
  expect(keys[0]).toMatch(/^FVK_[0-9a-f]{64}$/);
  expect(keys[0]).not.toBe(keys[1]);
});

test('generating shows the key sheet with its QR code, marked as an example, and lists it', async () => {
  await openViewKeys();
  expect(screen.getByTestId('viewkeys-example-notice').props.children).toMatch(/examples.*grant no access/);
  await generate('ivk');
  expect(screen.queryByTestId('viewkeys-generating')).toBeNull();
  const key = screen.getByTestId('viewkeys-key').props.children as string;
  expect(key).toMatch(/^IVK_[0-9a-f]{64}$/);
  expect(screen.getByTestId('viewkeys-qr')).toBeTruthy();
  expect(screen.getByText('View incoming only • View balance')).toBeTruthy();
  expect(screen.getByText('Example key: it grants none of these.')).toBeTruthy();

  await press('viewkeys-copy');
  expect(fakeClipboard.value).toBe(key);
  expect(fakeDialog.last()).toMatchObject({ title: 'Copied', message: 'Viewing key copied to clipboard' });

  await press('viewkeys-done');
  await generate('ivk');
  await press('viewkeys-done');
  expect(screen.getAllByTestId('viewkeys-entry')).toHaveLength(2);
});

describe('import', () => {
  test('a lower-case kind with upper-case digits imports as entered', async () => {
    await openViewKeys();
    const text = `fvk_${HEX64.toUpperCase()}`;
    await importKey(text);
    expect(fakeDialog.last()).toMatchObject({ title: 'Success', message: 'Viewing key imported successfully' });
    expect(screen.getByText('Imported Full Viewing Key')).toBeTruthy();
    expect(screen.queryByTestId('viewkeys-import')).toBeNull();
    await press('viewkeys-entry');
    expect(screen.getByTestId('viewkeys-key').props.children).toBe(text);
  });

  test.each([
    ['only spaces', '   ', 'Error', 'Please enter a viewing key'],
    ['a trailing space', `FVK_${HEX64} `, 'Invalid Key', 'The viewing key format is invalid'],
    ['a trailing line break', `FVK_${HEX64}\n`, 'Invalid Key', 'The viewing key format is invalid'],
    ['63 digits', `IVK_${HEX64.slice(1)}`, 'Invalid Key', 'The viewing key format is invalid'],
    ['65 digits', `IVK_${HEX64}a`, 'Invalid Key', 'The viewing key format is invalid'],
    ['another kind', `XVK_${HEX64}`, 'Invalid Key', 'The viewing key format is invalid'],
  ])('%s is refused and the sheet stays open', async (_case, text, title, message) => {
    await openViewKeys();
    await importKey(text);
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(screen.getByTestId('viewkeys-import')).toBeTruthy();
    expect(screen.queryByTestId('viewkeys-entry')).toBeNull();
  });
});

test.each([
  ['available', true, 'Share Viewing Key'],
  ['not available', false, 'Copied'],
])('share where sharing is %s', async (_case, available, title) => {
  fakeSharing.setAvailable(available);
  await openViewKeys();
  await generate('ovk');
  const key = screen.getByTestId('viewkeys-key').props.children as string;
  await press('viewkeys-share');
  expect(fakeDialog.last()?.title).toBe(title);
  if (available) {
    await act(async () => fakeDialog.press('Copy to Clipboard'));
    await settle();
  }
  expect(fakeClipboard.value).toBe(key);
});
