/*
 * Checks the scan screen: how it asks for the camera, how it sorts scanned or typed text, and
 * where it navigates. A fake camera stands in for the device; the tests set its permission, queue
 * answers to permission requests and deliver codes to the handler the screen has attached. Payment
 * codes and typed addresses lead to the send route, login codes to the consent route, and both are
 * replaced by a component that prints its parameters for comparison. Unusable codes raise a banner
 * and disarm the reader for a while, which is followed with fake timers.
 */
import { Linking, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';

import ScanScreen from '@/app/(main)/(wallet)/scan';
import { CAMERA_UNAVAILABLE } from '@/platform/camera';
import { fakeCamera } from '@/platform/testing';

import { loginLink, loginRequest, quietConsole, RECIPIENT, screenActions } from './fixtures';

/**
 * Built once when the module loads, so its expiry is a fixed moment five minutes later and the
 * same object can serve both as scanned text and as the expected payload.
 */
const LOGIN = loginRequest();

/**
 * Prints the route parameters as JSON under a testID, from which paramsOf parses them back. This
 * shows exactly what the scan screen passed on, including extra keys.
 */
function Params({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text testID={`params-${name}`}>{JSON.stringify(params)}</Text>;
}

function renderScan() {
  return renderRouter(
    {
      '(main)/(wallet)/index': () => <Text>Home</Text>,
      '(main)/(wallet)/scan': ScanScreen,
      '(main)/(wallet)/send': () => <Params name="send" />,
      '(main)/(wallet)/auth-confirm': () => <Params name="auth" />,
    },
    { initialUrl: '/scan' },
  );
}

/**
 * Lists the route names of the nested stack from bottom to top, so at(-1) is the visible screen
 * and a longer list than expected reveals a double navigation.
 */
function stackRoutes(view: ReturnType<typeof renderScan>): string[] {
  const root = view.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => route.name);
}

const paramsOf = (name: string) => JSON.parse(screen.getByTestId(`params-${name}`).props.children as string);

const { settle, press } = screenActions();

/**
 * Returns what the fake camera reports: false means that no handler was attached and the code went
 * nowhere, which is how a test sees that the reader is disarmed.
 */
async function scan(text: string): Promise<boolean> {
  let delivered = false;
  await act(async () => {
    delivered = fakeCamera.scan(text);
  });
  return delivered;
}


beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('camera permission', () => {
  // The answer is queued before rendering because the screen sends its first request without a
  // press. The request count tells the story: 1 after mounting, still 1 when the refusal is
  // reported again, and 2 once the button is pressed.
  test('asks by itself once while undetermined; after a refusal only "Grant Permission" asks', async () => {
    fakeCamera.setPermission({ status: 'undetermined', canAskAgain: true, available: true });
    fakeCamera.answerRequests({ status: 'denied', canAskAgain: true, available: true });
    renderScan();
    await settle();
    expect(fakeCamera.requests).toHaveLength(1);
    expect(screen.getByText('Camera Permission Required')).toBeTruthy();
    expect(screen.getByText('Please enable camera access in your device settings to scan QR codes.')).toBeTruthy();
    // Another report of the same refusal asks nothing by itself.
    await act(async () => fakeCamera.setPermission({ status: 'denied', canAskAgain: true, available: true }));
    expect(fakeCamera.requests).toHaveLength(1);

    fakeCamera.answerRequests({ status: 'granted', canAskAgain: true, available: true });
    await press('scan-grant');
    expect(fakeCamera.requests).toHaveLength(2);
    expect(screen.getByTestId('scan-camera')).toBeTruthy();
  });

  // With canAskAgain false a request would be pointless, so none is sent and the grant button
  // gives way to one that opens the system settings.
  test('a refusal the system will not ask again offers the settings', async () => {
    fakeCamera.setPermission({ status: 'denied', canAskAgain: false, available: true });
    // React Native's test setup mocks Linking; the spy is that mock.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    openSettings.mockClear();
    renderScan();
    await settle();
    expect(fakeCamera.requests).toHaveLength(0);
    expect(screen.queryByTestId('scan-grant')).toBeNull();
    await press('scan-open-settings');
    expect(openSettings).toHaveBeenCalledTimes(1);
  });

  // The missing camera takes precedence over the refused permission in what is shown, and manual
  // entry remains a full path to the send form.
  test('without a camera it says so and typing an address still works', async () => {
    fakeCamera.setPermission({ status: 'denied', canAskAgain: false, available: false });
    const view = renderScan();
    await settle();
    expect(screen.getByText(CAMERA_UNAVAILABLE)).toBeTruthy();
    await press('scan-manual');
    fireEvent.changeText(screen.getByTestId('scan-entry'), RECIPIENT);
    await press('scan-continue');
    expect(stackRoutes(view).at(-1)).toBe('(main)/(wallet)/send');
    expect(paramsOf('send')).toEqual({ address: RECIPIENT });
  });
});

describe('reading codes', () => {
  // The handler is fetched once and called twice within one act, so the second call arrives before
  // a re-render could detach it. The screen itself has to ignore the repeat, or the send route
  // would be stacked twice. The "amount" part of the URI is not passed on.
  test('a payment URI opens the send form with the bare address, once for two quick detections', async () => {
    const view = renderScan();
    await settle();
    const handler = fakeCamera.scanner()?.onScanned;
    await act(async () => {
      handler?.(`solana:${RECIPIENT}?amount=2`);
      handler?.(`solana:${RECIPIENT}?amount=2`);
    });
    expect(stackRoutes(view)).toEqual(['(main)/(wallet)/scan', '(main)/(wallet)/send']);
    expect(paramsOf('send')).toEqual({ address: RECIPIENT });
  });

  // Route parameters travel as strings, so flags arrive as "0" and a missing logo as empty text.
  // The payload is the request's own JSON.
  test('a login code opens the consent screen with the parsed request', async () => {
    const view = renderScan();
    await settle();
    await scan(loginLink(LOGIN));
    expect(stackRoutes(view).at(-1)).toBe('(main)/(wallet)/auth-confirm');
    expect(paramsOf('auth')).toEqual({
      payload: JSON.stringify(LOGIN),
      serviceName: 'shop',
      serviceLogo: '',
      requiresSubscription: '0',
      isExpired: '0',
    });
  });

  // The first case is valid JSON with a space in front, enough for it to be refused as a login
  // code. Each refusal has its own banner text but shares the timing: present at 2999 ms, gone at
  // 3000, with the handler attached again.
  test.each([
    ['an unreadable login code', ` ${JSON.stringify(LOGIN)}`, 'QR Code VELQO Auth invalide'],
    ['a ".sol" name', 'alice.sol', 'Invalid QR code. Please scan a valid Solana address.'],
    ['a token payment request', `solana:${RECIPIENT}?spl-token=${RECIPIENT}`, 'This payment request cannot be sent by Velqo yet'],
  ])('%s shows its banner for 3 s, then the reader is armed again', async (_case, text, banner) => {
    renderScan();
    await settle();
    await scan(text);
    expect(screen.getByTestId('scan-error')).toHaveTextContent(banner);
    // Disarmed: no handler is attached, and "Scan Again" is offered.
    expect(await scan(RECIPIENT)).toBe(false);
    expect(screen.getByTestId('scan-again')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByTestId('scan-error')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('scan-error')).toBeNull();
    expect(screen.queryByTestId('scan-again')).toBeNull();
    expect(fakeCamera.scanner()?.onScanned).toBeDefined();
  });

  // Arming the reader and clearing the banner are separate: the button brings the handler back at
  // once, while the message stays until its time is up.
  test('"Scan Again" arms at once; the banner keeps its own timer', async () => {
    renderScan();
    await settle();
    await scan('not an address');
    await press('scan-again');
    expect(fakeCamera.scanner()?.onScanned).toBeDefined();
    expect(screen.getByTestId('scan-error')).toBeTruthy();
  });

  // The manual view removes the scanner, so the torch setting must live in the screen and not in
  // the camera component to be still on after returning.
  test('the torch follows its switch and survives the manual view', async () => {
    renderScan();
    await settle();
    expect(fakeCamera.scanner()?.torch).toBe(false);
    await press('scan-torch');
    expect(fakeCamera.scanner()?.torch).toBe(true);
    await press('scan-manual');
    expect(fakeCamera.scanner()).toBeNull();
    await press('scan-manual-back');
    expect(fakeCamera.scanner()?.torch).toBe(true);
  });
});

describe('typing an address', () => {
  test('Continue waits for a character; refusals show under the field until the entry changes', async () => {
    const view = renderScan();
    await settle();
    await press('scan-manual');
    // Spaces and a line break do not count as an entry, so the button stays disabled.
    fireEvent.changeText(screen.getByTestId('scan-entry'), ' \n ');
    expect(screen.getByTestId('scan-continue')).toBeDisabled();

    // A valid address with a trailing space is refused, so the typed text is not trimmed before
    // the check.
    fireEvent.changeText(screen.getByTestId('scan-entry'), `${RECIPIENT} `);
    await press('scan-continue');
    expect(screen.getByTestId('scan-entry-error')).toHaveTextContent('Invalid Solana address');
    fireEvent.changeText(screen.getByTestId('scan-entry'), 'alice.sol');
    expect(screen.queryByTestId('scan-entry-error')).toBeNull();
    await press('scan-continue');
    expect(screen.getByTestId('scan-entry-error')).toHaveTextContent('Invalid Solana address');

    await press('scan-example-address');
    await press('scan-continue');
    expect(stackRoutes(view).at(-1)).toBe('(main)/(wallet)/send');
    expect(paramsOf('send').address).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
  });
});
