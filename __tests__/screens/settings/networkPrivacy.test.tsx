import { screen } from 'expo-router/testing-library';

import NetworkPrivacyScreen from '@/app/(main)/(settings)/network-privacy';
import { fakeDialog, fakeHaptics } from '@/platform/testing';
import { getTorProxy, resetTorProxy } from '@/services/torProxy';

import { flip, openSettingsScreen, press, reopenSettingsScreen } from './support';

const openScreen = () => openSettingsScreen('network-privacy', NetworkPrivacyScreen);
const reopen = () => reopenSettingsScreen('network-privacy');

const text = (id: string) => screen.getByTestId(id).props.children as string;
const switchOf = (id: string) => screen.getByTestId(id).props.value as boolean;
const selected = (level: string) => screen.getByTestId(`network-level-${level}`).props.accessibilityState.selected as boolean;

beforeEach(() => {
  resetTorProxy();
  jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
});
afterEach(() => jest.restoreAllMocks());

test('first opening: Direct at 25 %, timing protection on, rotation off, the first shuffled endpoint, the honest note', async () => {
  await openScreen();
  const endpoints = getTorProxy().getEndpoints();
  expect(text('network-level-title')).toBe('Direct');
  expect(text('network-score')).toBe('25% Protected');
  expect(screen.getByTestId('network-meter').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: '25%' })]));
  expect(switchOf('network-timing')).toBe(true);
  expect(switchOf('network-rotation')).toBe(false);
  expect(text('network-endpoint')).toBe(endpoints[0].url);
  expect(screen.getByText("These levels do not change the wallet's own connection yet.")).toBeTruthy();
  expect(screen.getByText('Requires Orbot')).toBeTruthy();
});

test('choosing "RPC Rotation" keeps the shown endpoint until the screen opens again, then shows the second', async () => {
  await openScreen();
  const endpoints = getTorProxy().getEndpoints();
  await press('network-level-rotation');
  expect(text('network-score')).toBe('50% Protected');
  expect(getTorProxy().config.privacyLevel).toBe('rotation');
  expect(switchOf('network-rotation')).toBe(true);
  expect(text('network-endpoint')).toBe(endpoints[0].url);
  expect(fakeHaptics.events).toContain('impact:medium');
  await reopen();
  expect(selected('rotation')).toBe(true);
  expect(text('network-endpoint')).toBe(endpoints[1].url);
});

test('"Proxy" scores 75', async () => {
  await openScreen();
  await press('network-level-proxy');
  expect(text('network-score')).toBe('75% Protected');
  expect(getTorProxy().config.privacyLevel).toBe('proxy');
});

test('"Tor Network" says it is not available and leaves the level', async () => {
  await openScreen();
  await press('network-level-rotation');
  await press('network-level-tor');
  expect(fakeDialog.last()).toMatchObject({
    title: 'Tor Not Available',
    message: 'Tor integration requires the Orbot app to be installed and running.',
  });
  expect(fakeDialog.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Learn More']);
  expect(selected('rotation')).toBe(true);
  expect(getTorProxy().config.privacyLevel).toBe('rotation');
});

test.each([
  ['on from Direct selects RPC Rotation', 'direct', true, 'rotation'],
  ['off from Proxy forces Direct', 'proxy', false, 'direct'],
  ['off from RPC Rotation forces Direct', 'rotation', false, 'direct'],
])('auto rotation switched %s', async (_case, from, on, to) => {
  await openScreen();
  if (from !== 'direct') await press(`network-level-${from}`);
  await flip('network-rotation', on);
  expect(selected(to)).toBe(true);
  expect(getTorProxy().config.privacyLevel).toBe(to);
});

test('timing protection goes to the proxy and is shown again at the next opening', async () => {
  await openScreen();
  await flip('network-timing', false);
  expect(getTorProxy().config.addRandomDelays).toBe(false);
  await reopen();
  expect(switchOf('network-timing')).toBe(false);
});

test('"Rotate" shows the next endpoint and names it; pressing it once per entry comes back to the start', async () => {
  await openScreen();
  const endpoints = getTorProxy().getEndpoints();
  await press('network-rotate');
  expect(text('network-endpoint')).toBe(endpoints[1].url);
  expect(fakeDialog.last()).toMatchObject({ title: 'Rotated', message: `Now using: ${endpoints[1].name}` });
  for (let i = 1; i < endpoints.length; i += 1) await press('network-rotate');
  expect(text('network-endpoint')).toBe(endpoints[0].url);
});

test('with every endpoint removed, "Rotate" says so and reads nothing past the end', async () => {
  for (const endpoint of getTorProxy().getEndpoints()) getTorProxy().removeEndpoint(endpoint.url);
  await openScreen();
  expect(text('network-endpoint')).toBe('');
  await press('network-rotate');
  expect(fakeDialog.last()?.title).toBe('No Endpoints');
});
