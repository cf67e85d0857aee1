import { act, screen } from 'expo-router/testing-library';

import PrivacySettingsScreen from '@/app/(main)/(settings)/privacy';
import { fakeDialog, fakeHaptics, fakeKeyValueStore } from '@/platform/testing';
import * as keyValueStore from '@/platform/keyValueStore';

import { flip, openSettingsScreen, press, reopenSettingsScreen } from './support';

const KEYS = {
  level: 'settings_privacy_level',
  alwaysStealth: 'settings_always_stealth',
  hideAmounts: 'settings_hide_amounts',
  privateDefault: 'settings_private_default',
  ephemeral: 'settings_ephemeral_wallets',
};

const openScreen = () => openSettingsScreen('privacy', PrivacySettingsScreen);

const switchOf = (id: string) => screen.getByTestId(id).props.value as boolean;
const selected = (level: string) => screen.getByTestId(`privacy-level-${level}`).props.accessibilityState.selected as boolean;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('nothing stored: Enhanced, stealth and private-by-default on, the others off, every 5 min, and the notice', async () => {
  await openScreen();
  expect(selected('enhanced')).toBe(true);
  expect(selected('standard')).toBe(false);
  expect(switchOf('privacy-always-stealth')).toBe(true);
  expect(switchOf('privacy-hide-amounts')).toBe(false);
  expect(switchOf('privacy-private-default')).toBe(true);
  expect(switchOf('privacy-ephemeral-wallets')).toBe(false);
  expect(screen.getByText('Every 5 min')).toBeTruthy();
  expect(screen.getByText('Saved for upcoming features; sends do not use these settings yet.')).toBeTruthy();
  expect(screen.getByText('Enhanced Privacy')).toBeTruthy();
});

test('stored values are shown; a flag holding any text but "true" is off', async () => {
  await keyValueStore.setItem(KEYS.level, 'maximum');
  await keyValueStore.setItem(KEYS.alwaysStealth, 'TRUE');
  await keyValueStore.setItem(KEYS.hideAmounts, 'true');
  await keyValueStore.setItem(KEYS.privateDefault, '');
  await keyValueStore.setItem(KEYS.ephemeral, 'yes');
  await openScreen();
  expect(selected('maximum')).toBe(true);
  expect(switchOf('privacy-always-stealth')).toBe(false);
  expect(switchOf('privacy-hide-amounts')).toBe(true);
  expect(switchOf('privacy-private-default')).toBe(false);
  expect(switchOf('privacy-ephemeral-wallets')).toBe(false);
  expect(screen.getByText('Maximum Privacy')).toBeTruthy();
});

test('an unknown stored level keeps Enhanced', async () => {
  await keyValueStore.setItem(KEYS.level, 'ultra');
  await openScreen();
  expect(selected('enhanced')).toBe(true);
});

test('a failed read keeps the defaults and logs it', async () => {
  fakeKeyValueStore.failAlways('getItem', true);
  await openScreen();
  expect(selected('enhanced')).toBe(true);
  expect(console.error).toHaveBeenCalledWith('Failed to load privacy settings:', expect.any(Error));
});

test.each([
  ['standard', 'Basic Privacy', '1 decoy transaction, self-transfers (minimal cost)', '0.000005'],
  ['enhanced', 'Enhanced Privacy', '5 decoy transactions, self-transfers (minimal cost), timing obfuscation', '0.000025'],
  ['maximum', 'Maximum Privacy', '10 decoy transactions, self-transfers (minimal cost), timing obfuscation', '0.000050'],
])('choosing %s stores it and shows its card and fee', async (level, title, features, fee) => {
  await openScreen();
  await press(`privacy-level-${level}`);
  expect(selected(level)).toBe(true);
  expect(fakeKeyValueStore.dump()[KEYS.level]).toBe(level);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(features)).toBeTruthy();
  expect(screen.getByTestId('privacy-fee').props.children).toBe(`Est. extra fee: ~${fee} SOL per transaction`);
  expect(fakeHaptics.events).toContain('impact:light');
});

test.each([
  ['privacy-always-stealth', KEYS.alwaysStealth, false, 'false'],
  ['privacy-hide-amounts', KEYS.hideAmounts, true, 'true'],
  ['privacy-private-default', KEYS.privateDefault, false, 'false'],
])('%s writes "true" or "false"', async (id, key, value, stored) => {
  await openScreen();
  await flip(id, value);
  expect(switchOf(id)).toBe(value);
  expect(fakeKeyValueStore.dump()[key]).toBe(stored);
});

test('"Ephemeral wallets" shows its dialog when switched on, and nothing when switched off', async () => {
  await openScreen();
  await flip('privacy-ephemeral-wallets', true);
  expect(fakeDialog.last()).toMatchObject({ title: 'Ephemeral Wallets', buttons: [{ text: 'OK' }] });
  fakeDialog.reset();
  await flip('privacy-ephemeral-wallets', false);
  expect(fakeDialog.shown).toHaveLength(0);
  expect(fakeKeyValueStore.dump()[KEYS.ephemeral]).toBe('false');
});

test.each([
  ['a switch', 'privacy-ephemeral-wallets', () => switchOf('privacy-ephemeral-wallets'), false],
  ['the level', 'privacy-level-maximum', () => selected('enhanced'), true],
])('a failed write puts %s back, says "Error" and shows no other dialog', async (_case, id, current, expected) => {
  await openScreen();
  fakeKeyValueStore.failNext('setItem');
  if (id.startsWith('privacy-level')) await press(id);
  else await flip(id, true);
  expect(current()).toBe(expected);
  expect(fakeDialog.shown.map((d) => d.title)).toEqual(['Error']);
  expect(fakeHaptics.events).toEqual([]);
});

test('auto-scan: a choice shows at once, is not stored, and the next visit starts at every 5 min', async () => {
  await openScreen();
  await press('privacy-auto-scan');
  const dialog = fakeDialog.last();
  expect(dialog?.title).toBe('Auto-Scan Interval');
  expect(dialog?.buttons.map((b) => b.text)).toEqual(['Every 1 min', 'Every 5 min', 'Every 15 min', 'Manual only']);
  await act(async () => fakeDialog.press('Every 15 min'));
  expect(screen.getByText('Every 15 min')).toBeTruthy();
  expect(Object.keys(fakeKeyValueStore.dump())).toEqual([]);

  await reopenSettingsScreen('privacy');
  expect(screen.getByText('Every 5 min')).toBeTruthy();
});
