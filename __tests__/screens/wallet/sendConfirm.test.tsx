import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import SendConfirmScreen from '@/app/(main)/(wallet)/send-confirm';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeBiometrics, fakeDialog } from '@/platform/testing';
import { SECURITY_KEYS } from '@/hooks/useSecuritySettings';
import type { PrivateTransactionProgress, PrivateTransactionResult } from '@/services/decoyService';
import { setCluster } from '@/services/connectionService';
import { type PrivateSendRequest, usePrivateSendStore } from '@/stores/usePrivateSendStore';

import { balanceOf, quietConsole, RECIPIENT, screenActions, setWallet, SIGNATURE, WALLET } from './fixtures';

jest.mock('@/services/decoyService', () => ({
  validatePrivateTransactionBalance: jest.fn(),
  sendPrivateTransaction: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const decoys = require('@/services/decoyService') as {
  validatePrivateTransactionBalance: jest.Mock;
  sendPrivateTransaction: jest.Mock;
};

const DECOY_SIG = 'D'.repeat(20) + 'decoysignature';

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

function open(request: PrivateSendRequest | null, url = '/send-confirm') {
  if (request) usePrivateSendStore.getState().hand(request);
  return renderRouter(
    {
      '(main)/(wallet)/index': stub('Home'),
      '(main)/(wallet)/send-confirm': SendConfirmScreen,
      '(main)/(wallet)/send-success': stub('Success'),
    },
    { initialUrl: url },
  );
}

const text = (id: string) => {
  const children = screen.getByTestId(id).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};
const stages: string[] = [];

const { settle } = screenActions();
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
function recordStage() {
  const node = screen.queryByTestId('send-confirm-stage');
  if (node) {
    const t = String(node.props.children);
    if (stages[stages.length - 1] !== t) stages.push(t);
  }
}

/** A private send that reports like the service: preparing, each decoy before and after, the real one, complete. */
function privateSendReporting(count: number, result: Partial<PrivateTransactionResult> = {}) {
  return async (_to: string, _amount: number, _level: string, onProgress: (p: PrivateTransactionProgress) => void) => {
    const step = async (p: PrivateTransactionProgress) => {
      onProgress(p);
      // Each report stays up for 100 ms of fake time, so the test can read what it shows.
      await new Promise((resolve) => setTimeout(resolve, 100));
    };
    await step({ current: 0, total: count, phase: 'preparing' });
    for (let i = 1; i <= count; i++) {
      await step({ current: i, total: count, phase: 'sending_decoys' });
      await step({ current: i, total: count, phase: 'sending_decoys', currentSignature: DECOY_SIG });
    }
    await step({ current: count, total: count, phase: 'sending_real' });
    await step({ current: count, total: count, phase: 'complete', currentSignature: SIGNATURE });
    return {
      success: true,
      signature: SIGNATURE,
      decoyResult: { success: true, decoys: [], totalFeesLamports: 0, totalFeesSOL: 0, errors: [] },
      ...result,
    };
  };
}

const REQUEST: PrivateSendRequest = { recipient: RECIPIENT, amount: '0.1' };

beforeEach(() => {
  quietConsole();
  fakeDialog.reset();
  stages.length = 0;
  decoys.validatePrivateTransactionBalance.mockReset().mockResolvedValue({ valid: true });
  decoys.sendPrivateTransaction.mockReset().mockImplementation(privateSendReporting(1));
  usePrivateSendStore.setState({ request: null });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function localWallet() {
  const ops = setWallet({ balance: balanceOf(2, 150), getLocalAddress: async () => WALLET });
  return ops;
}

describe('entry', () => {
  test.each([
    ['a typed path', '/send-confirm'],
    ['a link with parameters', `/send-confirm?recipient=${RECIPIENT}&amount=5&usdValue=1&networkFee=0`],
  ])('%s shows the refusal and sends nothing', async (_what, url) => {
    localWallet();
    open(null, url);
    await settle();
    expect(text('send-confirm-refused')).toBe('Open this screen from within Velqo');
    expect(screen.queryByTestId('send-confirm-submit')).toBeNull();
    expect(decoys.validatePrivateTransactionBalance).not.toHaveBeenCalled();
  });

  test('a handed request is used once: a second opening is refused', async () => {
    localWallet();
    open(REQUEST);
    await settle();
    expect(screen.getByTestId('send-confirm-submit')).toBeTruthy();
    expect(usePrivateSendStore.getState().request).toBeNull();
  });
});

describe('what the screen shows', () => {
  test('defaults: standard, one decoy, fees worked out here, value from the live price', async () => {
    localWallet();
    open({ recipient: RECIPIENT, amount: '0.1' });
    await settle();
    expect(text('send-confirm-amount')).toBe('0.1 SOL');
    expect(text('send-confirm-usd')).toBe('$15.00');
    expect(text('send-confirm-recipient')).toBe(`${RECIPIENT.slice(0, 6)}...${RECIPIENT.slice(-6)}`);
    expect(text('send-confirm-level')).toBe('Standard');
    expect(text('send-confirm-decoys')).toBe('1');
    expect(screen.queryByTestId('send-confirm-timing')).toBeNull();
    expect(text('send-confirm-network-fee')).toBe('0.000005 SOL');
    expect(text('send-confirm-total-fees')).toBe('0.000010 SOL');
    expect(text('send-confirm-hint')).toBe('1 decoy transaction will be sent first');
    expect(decoys.validatePrivateTransactionBalance).toHaveBeenCalledWith(0.1, 'standard');
  });

  test.each([
    ['standard', 'Standard', '1', false, '1 decoy transaction will be sent first'],
    ['enhanced', 'Enhanced', '5', true, '5 decoy transactions will be sent first'],
    ['maximum', 'Maximum', '10', true, '10 decoy transactions will be sent first'],
    ['ultra', 'Standard', '1', false, '1 decoy transaction will be sent first'],
    ['constructor', 'Standard', '1', false, '1 decoy transaction will be sent first'],
  ])('level %s shows %s with %s decoys', async (level, name, count, timing, hint) => {
    localWallet();
    open({ ...REQUEST, privacyLevel: level });
    await settle();
    expect(text('send-confirm-level')).toBe(name);
    expect(text('send-confirm-decoys')).toBe(count);
    expect(screen.queryByTestId('send-confirm-timing') !== null).toBe(timing);
    expect(text('send-confirm-hint')).toBe(hint);
    expect(decoys.validatePrivateTransactionBalance).toHaveBeenCalledWith(0.1, name.toLowerCase());
  });

  test.each([
    ['another token', { ...REQUEST, token: 'USDC' }, 'Only SOL can be sent for now'],
    ['a ".sol" name', { ...REQUEST, recipient: 'alice.sol' }, 'Invalid recipient address'],
    ['a bad address', { ...REQUEST, recipient: 'not-an-address' }, 'Invalid recipient address'],
    ['a zero amount', { ...REQUEST, amount: '0' }, 'Amount must be greater than 0'],
    ['an unreadable amount', { ...REQUEST, amount: 'abc' }, 'Amount must be greater than 0'],
    // Read only in part, these would send another amount than the one shown.
    ['a decimal comma', { ...REQUEST, amount: '1,5' }, 'Amount must be greater than 0'],
    ['an amount with a word after it', { ...REQUEST, amount: '0.1 SOL' }, 'Amount must be greater than 0'],
  ])('%s is refused before anything is asked', async (_what, request, message) => {
    localWallet();
    open(request);
    await settle();
    expect(text('send-confirm-blocked')).toBe(message);
    expect(screen.getByTestId('send-confirm-submit').props.accessibilityState).toEqual({ disabled: true });
    expect(decoys.validatePrivateTransactionBalance).not.toHaveBeenCalled();
  });

  test('an insufficient balance warns and disables; a failed read leaves the button enabled', async () => {
    localWallet();
    decoys.validatePrivateTransactionBalance.mockResolvedValueOnce({ valid: false, error: 'No wallet found' });
    const first = open(REQUEST);
    await settle();
    expect(text('send-confirm-balance-warning')).toBe('No wallet found');
    expect(screen.getByTestId('send-confirm-submit').props.accessibilityState).toEqual({ disabled: true });
    first.unmount();

    decoys.validatePrivateTransactionBalance.mockRejectedValueOnce(new Error('rpc down'));
    open(REQUEST);
    await settle();
    expect(screen.queryByTestId('send-confirm-balance-warning')).toBeNull();
    expect(screen.getByTestId('send-confirm-submit').props.accessibilityState).toEqual({ disabled: false });
  });
});

describe('sending', () => {
  test('decoy path: stages in order, then the success screen with the real signature', async () => {
    localWallet();
    const view = open(REQUEST);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('send-confirm-submit')));
    recordStage();
    await advance(1000);
    recordStage();
    expect(decoys.sendPrivateTransaction).toHaveBeenCalledWith(RECIPIENT, 0.1, 'standard', expect.any(Function));
    for (let i = 0; i < 6; i++) {
      await advance(100);
      recordStage();
    }
    expect(stages).toEqual([
      'Authenticating...',
      // The first report (nothing sent yet) already counts the decoys.
      'Sending decoy 0/1...',
      'Sending decoy 1/1...',
      'Sending real transaction...',
      'Broadcasting to network...',
      'Waiting for confirmation...',
    ]);
    await advance(1500);
    expect(view.getPathname()).toBe('/send-success');
    expect(view.getSearchParams()).toMatchObject({ signature: SIGNATURE, amount: '0.1', recipient: RECIPIENT });
  });

  test('plain path for a hosted wallet: no decoys, hosted sign stages, the store sends', async () => {
    const ops = setWallet({ balance: balanceOf(2, 150), isPrivyWallet: true });
    const view = open(REQUEST);
    await settle();
    expect(text('send-confirm-decoys')).toBe('No decoys');
    expect(text('send-confirm-hint')).toBe('No decoys');
    expect(text('send-confirm-total-fees')).toBe('0.000005 SOL');
    await act(async () => fireEvent.press(screen.getByTestId('send-confirm-submit')));
    recordStage();
    await advance(1000);
    recordStage();
    await advance(500);
    recordStage();
    expect(stages).toEqual(['Authenticating...', 'Signing transaction...', 'Waiting for confirmation...']);
    expect(ops.sendTransaction).toHaveBeenCalledWith(RECIPIENT, 0.1);
    expect(decoys.sendPrivateTransaction).not.toHaveBeenCalled();
    expect(decoys.validatePrivateTransactionBalance).not.toHaveBeenCalled();
    await advance(1500);
    expect(view.getSearchParams()).toMatchObject({ signature: expect.any(String) });
  });

  test('a hosted wallet on mainnet lists the service fee and checks the balance with it', async () => {
    setWallet({ balance: balanceOf(0.1, 150), isPrivyWallet: true });
    await setCluster('mainnet-beta');
    open(REQUEST);
    await settle();
    expect(screen.getByTestId('send-confirm-service-fee')).toBeTruthy();
    expect(screen.getByTestId('send-confirm-balance-warning')).toBeTruthy();
  });

  test('a cluster change while the screen is open redraws the fees and checks the balance again', async () => {
    // Enough for the amount and the network fee, not for the mainnet service fee on top.
    setWallet({ balance: balanceOf(0.100005, 150), isPrivyWallet: true });
    await setCluster('devnet');
    open(REQUEST);
    await settle();
    expect(screen.queryByTestId('send-confirm-service-fee')).toBeNull();
    expect(screen.queryByTestId('send-confirm-balance-warning')).toBeNull();
    await act(async () => {
      await setCluster('mainnet-beta');
    });
    await settle();
    expect(screen.getByTestId('send-confirm-service-fee')).toBeTruthy();
    expect(screen.getByTestId('send-confirm-balance-warning')).toBeTruthy();
  });

  test('refused authentication sends nothing and goes back to idle', async () => {
    localWallet();
    await keyValueStore.setItem(SECURITY_KEYS.BIOMETRICS, 'true');
    fakeBiometrics.set({ hardware: true, enrolled: true, result: { success: false, error: 'user_cancel' } });
    open(REQUEST);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('send-confirm-submit')));
    await advance(1000);
    expect(fakeDialog.last()).toMatchObject({
      title: 'Authentication Required',
      message: 'Please authenticate to send this transaction.',
    });
    expect(decoys.sendPrivateTransaction).not.toHaveBeenCalled();
    expect(screen.getByTestId('send-confirm-submit')).toBeTruthy();
  });

  test.each([
    ['a failed real transfer', { success: false, signature: '', error: 'Invalid recipient address' }, 'Invalid recipient address'],
    ['a failure without text', { success: false, signature: '' }, 'Private transaction failed'],
  ])('%s returns to idle with its error', async (_what, result, message) => {
    localWallet();
    decoys.sendPrivateTransaction.mockImplementation(privateSendReporting(1, result));
    open(REQUEST);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('send-confirm-submit')));
    await advance(1000);
    for (let i = 0; i < 8; i++) await advance(100);
    expect(text('send-confirm-error')).toBe(message);
    expect(screen.getByTestId('send-confirm-submit')).toBeTruthy();
  });

  test('a thrown error without message reads "Transaction failed. Please try again."', async () => {
    localWallet();
    decoys.sendPrivateTransaction.mockRejectedValue(new Error(''));
    open(REQUEST);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('send-confirm-submit')));
    await advance(1000);
    expect(text('send-confirm-error')).toBe('Transaction failed. Please try again.');
  });

  test('an unconfirmed real transfer shows its signature as pending and offers no second send', async () => {
    localWallet();
    decoys.sendPrivateTransaction.mockImplementation(
      privateSendReporting(1, { success: false, signature: SIGNATURE, pending: true, error: 'Transaction sent but not yet confirmed' }),
    );
    const view = open(REQUEST);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('send-confirm-submit')));
    await advance(1000);
    for (let i = 0; i < 8; i++) await advance(100);
    expect(screen.getByTestId('send-confirm-pending')).toHaveTextContent(new RegExp(SIGNATURE));
    expect(screen.queryByTestId('send-confirm-submit')).toBeNull();
    expect(view.getPathname()).toBe('/send-confirm');
  });

  test('a local key that is not the active wallet sends nothing', async () => {
    setWallet({ balance: balanceOf(2), getLocalAddress: async () => RECIPIENT });
    open(REQUEST);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('send-confirm-submit')));
    await advance(1000);
    expect(decoys.sendPrivateTransaction).not.toHaveBeenCalled();
    expect(screen.getByTestId('send-confirm-error')).toBeTruthy();
  });
});
