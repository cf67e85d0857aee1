/*
 * Drives the login consent screen from the query it is opened with to the answer it posts, with
 * fetch mocked and biometrics faked. A test builds its parameters with ungated, opens the screen
 * through renderConsent, lets pending work settle, then presses buttons and checks the text shown
 * and often the number of requests. Sessions already answered are remembered by the auth service
 * outside the screen, so that record is cleared before each test; within a test it is what turns a
 * repeated login into a refusal.
 */
import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import AuthConfirmScreen from '@/app/(main)/(wallet)/auth-confirm';
import * as Biometrics from '@/platform/biometrics';
import { fakeBiometrics, fakeHaptics } from '@/platform/testing';
import * as secureStore from '@/platform/secureStore';
import { hashPin, PIN_SECURE_OPTIONS } from '@/services/pinService';
import * as auth from '@/services/velqoAuthService';
import { createWallet, getPublicKey } from '@/services/walletService';

import { loginRequest, quietConsole, screenActions } from './fixtures';

const LOGIN = loginRequest({ callback: 'https://login.shop.example/velqo/cb' });


/**
 * The screen gets its parameters from the URL, so all values are strings and the two flags are "0"
 * or "1".
 */
type Params = Partial<Record<'payload' | 'serviceName' | 'serviceLogo' | 'requiresSubscription' | 'isExpired', string>>;

/**
 * URLSearchParams escapes the values, so the quotes and slashes of the JSON payload survive the
 * trip through the URL.
 */
function query(params: Params): string {
  return new URLSearchParams(params as Record<string, string>).toString();
}

function renderConsent(params: Params) {
  // The scan screen sits below, as in the app, so going back has somewhere to go.
  const view = renderRouter(
    { '(main)/(wallet)/scan': () => <Text>Scan</Text>, '(main)/(wallet)/auth-confirm': AuthConfirmScreen },
    { initialUrl: '/scan' },
  );
  act(() => router.push(`/auth-confirm?${query(params)}`));
  return view;
}

/**
 * Names of the routes in the nested stack, bottom first, so the last one is the screen on top. It
 * is an empty list while the router has no nested state.
 */
const routes = (view: ReturnType<typeof renderConsent>) =>
  (view.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);

/**
 * Parameters of a request that needs no subscription. Each call makes a new session, so two calls
 * do not collide as replays; a test that wants a replay reuses one result. Extra fields come last
 * and can override the session too.
 */
const ungated = (fields: Record<string, unknown> = {}): Params => ({
  payload: JSON.stringify({ ...LOGIN, session: `s-${Math.random().toString(36).slice(2)}`, ...fields }),
  serviceName: 'Shop',
  serviceLogo: '',
  requiresSubscription: '0',
  isExpired: '0',
});

const { settle, press } = screenActions({ rounds: 20, settleAfterPress: true });

let fetchMock: jest.Mock;

beforeEach(async () => {
  quietConsole();
  auth.resetAnsweredSessionsForTests();
  // Builds a new Response for each call, because a response body can be read only once. An empty
  // object with status 200 counts as a successful login.
  fetchMock = jest.fn(async () => new Response('{}', { status: 200 }));
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // With hardware present and a biometric enrolled, confirming takes the biometric path; the PIN
  // tests switch both off.
  fakeBiometrics.set({ hardware: true, enrolled: true });
  await createWallet();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('consent screen', () => {
  test('shows the claimed name, the host that receives the answer and the wallet', async () => {
    renderConsent(ungated());
    await settle();
    const address = (await getPublicKey()) as string;
    expect(screen.getByTestId('auth-service-name')).toHaveTextContent('Shop');
    expect(screen.getByTestId('auth-host')).toHaveTextContent('via login.shop.example');
    expect(screen.getByTestId('auth-wallet')).toHaveTextContent(`${address.slice(0, 8)}...${address.slice(-8)}`);
    expect(screen.queryByTestId('auth-subscription')).toBeNull();
  });

  // The logo has to be https and on the callback's own host. In the other cases nothing is fetched
  // for it and a tile is drawn instead.
  test.each([
    ['https on the callback host', 'https://login.shop.example/logo.png', true],
    ['another host', 'https://tracker.example/logo.png', false],
    ['http on the callback host', 'http://login.shop.example/logo.png', false],
  ])('a logo on %s is loaded: %s', async (_case, logo, loaded) => {
    renderConsent({ ...ungated(), serviceLogo: logo });
    await settle();
    expect(screen.queryByTestId('auth-logo') !== null).toBe(loaded);
    expect(screen.queryByTestId('auth-logo-tile') !== null).toBe(!loaded);
  });

  test('an expired request shows only the expired view', async () => {
    renderConsent({ ...ungated(), isExpired: '1' });
    await settle();
    expect(screen.getByText('Session Expirée')).toBeTruthy();
    expect(screen.queryByTestId('auth-confirm')).toBeNull();
  });

  test('a gated request whose token is not held cannot be confirmed', async () => {
    // The subscription check is answered here, so the test depends on neither a node nor the
    // wallet's tokens.
    jest.spyOn(auth, 'checkSubscription').mockResolvedValue({ active: false });
    renderConsent({ ...ungated({ mint: 'So11111111111111111111111111111111111111112' }), requiresSubscription: '1' });
    await settle();
    expect(screen.getByTestId('auth-subscription-status')).toHaveTextContent('Non actif');
    expect(screen.getByText("Vérifier votre statut d'abonnement")).toBeTruthy();
    expect(screen.getByTestId('auth-confirm')).toBeDisabled();
    await press('auth-confirm');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('a payload that is missing or invalid ends in "Données invalides" on confirming', async () => {
    // The callback is plain http, which makes the whole payload invalid, so no host is shown
    // either.
    renderConsent({ ...ungated(), payload: JSON.stringify({ ...LOGIN, callback: 'http://login.shop.example/cb' }) });
    await settle();
    expect(screen.queryByTestId('auth-host')).toBeNull();
    await press('auth-confirm');
    expect(screen.getByTestId('auth-error-message')).toHaveTextContent('Données invalides');
    // The payload is rejected before the biometric prompt, so the user is not asked to approve
    // something that cannot be sent.
    expect(fakeBiometrics.prompts).toHaveLength(0);
  });

  test('success shows "Connecté !" and goes back after 2000 ms', async () => {
    const view = renderConsent(ungated());
    await settle();
    await press('auth-confirm');
    expect(screen.getByText('Connecté !')).toBeTruthy();
    expect(screen.getByText('Vous êtes maintenant connecté à Shop')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The whole list is compared, so an extra or missing haptic would fail as well.
    expect(fakeHaptics.events).toEqual(['impact:medium', 'notify:success']);
    // Stopping one millisecond short and then adding it pins the delay at exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(routes(view).at(-1)).toBe('(main)/(wallet)/auth-confirm');
    act(() => jest.advanceTimersByTime(1));
    expect(routes(view)).toEqual(['(main)/(wallet)/scan']);
  });

  test('a failure shows the service text; "Réessayer" brings back the consent view, not a second login', async () => {
    // The status is 200, so the failure has to be read from the body. The service's text is shown
    // with its host in front, which tells the user whose words they are.
    fetchMock.mockResolvedValueOnce(new Response('{"success":false,"error":"Compte bloqué"}', { status: 200 }));
    renderConsent(ungated());
    await settle();
    await press('auth-confirm');
    expect(screen.getByTestId('auth-error-message')).toHaveTextContent('Message de login.shop.example : Compte bloqué');
    await press('auth-retry');
    expect(screen.getByTestId('auth-confirm')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The same session was answered once: confirming again is refused without a POST.
    await press('auth-confirm');
    expect(screen.getByTestId('auth-error-message')).toHaveTextContent('Session déjà utilisée');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a code scanned again after a login is refused as a replay', async () => {
    // Both renders share these parameters and so the same session. The refusal shows that the
    // record of answered sessions outlives the unmounted screen.
    const params = ungated();
    const first = renderConsent(params);
    await settle();
    await press('auth-confirm');
    first.unmount();
    renderConsent(params);
    await settle();
    await press('auth-confirm');
    expect(screen.getByTestId('auth-error-message')).toHaveTextContent('Session déjà utilisée');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('closing during "Authentification..." sends nothing, and nothing runs afterwards', async () => {
    // Receives the prompt's resolver, so the test decides when, and with what result, the user
    // answers.
    let answerPrompt: (ok: boolean) => void = () => undefined;
    jest.spyOn(Biometrics, 'authenticate').mockImplementation(
      () => new Promise((resolve) => (answerPrompt = (ok) => resolve(ok ? { success: true } : { success: false, error: 'user_cancel' }))),
    );
    const view = renderConsent(ungated());
    await settle();
    await press('auth-confirm');
    expect(screen.getByText('Authentification...')).toBeTruthy();
    await press('auth-close');
    expect(routes(view)).toEqual(['(main)/(wallet)/scan']);
    // The prompt succeeds after the screen has closed, the case in which a late login could still
    // be posted.
    await act(async () => answerPrompt(true));
    await settle();
    // Runs well past the 2000 ms after which a successful login goes back, so a leftover timer
    // would show up as a second step back.
    act(() => jest.advanceTimersByTime(5000));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(routes(view)).toEqual(['(main)/(wallet)/scan']);
  });

  test('without biometrics the app PIN confirms; a wrong one is refused first', async () => {
    fakeBiometrics.set({ hardware: false, enrolled: false });
    await storePin('246810');
    renderConsent(ungated());
    await settle();
    await press('auth-confirm');
    expect(screen.getByTestId('auth-pin')).toBeTruthy();
    // Presses the digit keys and nothing else: the check starts by itself once the PIN is
    // complete.
    const type = async (pin: string) => {
      for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
      await settle();
    };
    await type('111111');
    await waitForText('Code PIN incorrect');
    // The wrong PIN must not have sent anything; the right one below leads to the single request.
    expect(fetchMock).not.toHaveBeenCalled();
    await type('246810');
    await waitForText('Connecté !');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Giving up on the PIN is reported with the same message as a cancelled biometric prompt, and no
  // request is sent.
  test('cancelling the PIN ends in the biometric refusal', async () => {
    fakeBiometrics.set({ hardware: false, enrolled: false });
    await storePin('246810');
    renderConsent(ungated());
    await settle();
    await press('auth-confirm');
    await press('auth-pin-cancel');
    await waitForText('Échec de connexion');
    expect(screen.getByTestId('auth-error-message')).toHaveTextContent('Authentification biométrique annulée');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

/** A cheap hash (the count travels with it), so the check is quick. */
async function storePin(pin: string) {
  // Written straight to secure storage with the PIN service's own options, instead of going
  // through the app's PIN setup.
  await secureStore.setItem('wallet_pin', await hashPin(pin, { iterations: 10_000 }), PIN_SECURE_OPTIONS);
}

/** Lets the PIN check's hashing and storage reads finish (the router runs fake timers). */
async function waitForText(text: string) {
  // Each round lets promise callbacks run and moves the fake clock by 1 ms. The limit of 500
  // rounds ends the wait if the text does not come, and stays below the 2000 ms after which the
  // success view would leave.
  for (let i = 0; i < 500 && !screen.queryByText(text); i++) {
    await act(async () => {
      await Promise.resolve();
      jest.advanceTimersByTime(1);
    });
  }
  // Fails the test if the loop ran out before the text appeared.
  expect(screen.getByText(text)).toBeTruthy();
}
