import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import SendScreen from '@/app/(main)/(wallet)/send';
import * as keyValueStore from '@/platform/keyValueStore';
import { fakeBiometrics, fakeDialog, fakeHaptics } from '@/platform/testing';
import { setCluster } from '@/services/connectionService';
import { SEND_PENDING_ERROR } from '@/services/transactionService';
import { SECURITY_KEYS } from '@/hooks/useSecuritySettings';
import { useWalletStore } from '@/stores/useWalletStore';
import type { SendResult } from '@/types/wallet';

import { balanceOf, quietConsole, RECIPIENT, screenActions, setWallet, SIGNATURE, WALLET } from './fixtures';

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

function renderSend(initialUrl = '/send') {
  return renderRouter(
    {
      '(main)/(wallet)/index': stub('Home'),
      '(main)/(wallet)/send': SendScreen,
      '(main)/(wallet)/send-success': stub('Success'),
      '(main)/(wallet)/send-split': stub('Split'),
      '(main)/(wallet)/scan': stub('Scan'),
    },
    { initialUrl },
  );
}

/** Route names of the app's stack, bottom first. */
function stackRoutes(view: ReturnType<typeof renderSend>): string[] {
  const root = view.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => route.name);
}

const amountField = () => screen.getByTestId('send-amount');
const recipientField = () => screen.getByTestId('send-recipient');
const amountError = () => screen.queryByTestId('send-amount-error')?.props.children ?? '';
const addressError = () => screen.queryByTestId('send-address-error')?.props.children ?? '';
const sendButton = () => screen.getByTestId('send-submit');

/** Lets pending promise work (the security settings' load) finish; the router runs fake timers. */
const { settle } = screenActions();

async function pressSend() {
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

/** Types both fields and presses the send button; resolves once the dialog (if any) is up. */
async function fillAndSend(to: string, amount: string) {
  fireEvent.changeText(recipientField(), to);
  fireEvent.changeText(amountField(), amount);
  await pressSend();
}

// Some cases replace the store's check of earlier sends; the others get the real one back.
const realCheckEarlierSend = useWalletStore.getState().checkEarlierSend;

beforeEach(() => {
  quietConsole();
  useWalletStore.setState({ checkEarlierSend: realCheckEarlierSend });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('amount field and check', () => {
  test.each([
    ['a lone point', '.', '.', 'Enter a valid amount'],
    ['zero', '0', '0', 'Enter a valid amount'],
    ['zero with decimals', '0.0', '0.0', 'Enter a valid amount'],
    ['less than a lamport', '0.0000000001', '0.0000000001', 'Enter a valid amount'],
    ['exactly the balance less the reserve', '1.999', '1.999', ''],
    ['one ten-thousandth over the limit', '1.9991', '1.9991', 'Insufficient balance (need to reserve for fees)'],
    ['the whole balance', '2', '2', 'Insufficient balance (need to reserve for fees)'],
    ['a decimal comma, read as the point', '1,5', '1.5', ''],
    ['two commas, refused', '1,5,0', '1,5,0', 'Use one decimal separator, e.g. 1.5'],
    ['a second point, which is dropped', '1.2.3', '1.23', ''],
    ['leading zeros, kept as typed', '001', '001', ''],
    ['a trailing point', '1.', '1.', ''],
    ['a leading point', '.5', '.5', ''],
    ['an amount beyond any balance', '99999999999', '99999999999', 'Insufficient balance (need to reserve for fees)'],
  ])('%s: %p shows %p and %p', (_case, typed, shown, message) => {
    setWallet({ balance: balanceOf(2) });
    renderSend();
    fireEvent.changeText(amountField(), typed);
    expect(amountField().props.value).toBe(shown);
    expect(amountError()).toBe(message);
  });

  test('letters vanish as they are typed; clearing the field keeps an earlier message', () => {
    setWallet({ balance: balanceOf(2) });
    renderSend();
    fireEvent.changeText(amountField(), 'abc');
    expect(amountField().props.value).toBe('');
    fireEvent.changeText(amountField(), '5');
    expect(amountError()).toBe('Insufficient balance (need to reserve for fees)');
    fireEvent.changeText(amountField(), '');
    expect(amountError()).toBe('Insufficient balance (need to reserve for fees)');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
  });

  test('without a balance: 0 available, $0.00, and every positive amount is too much', () => {
    setWallet({ balance: null });
    renderSend();
    expect(screen.getByTestId('send-available').props.children).toBe('0 SOL');
    fireEvent.changeText(amountField(), '0.5');
    expect(amountError()).toBe('Insufficient balance (need to reserve for fees)');
    expect(screen.getByTestId('send-usd').props.children).toBe('≈ $0.00 USD');
  });

  test('the USD estimate uses the balance price; no price gives $0.00', () => {
    setWallet({ balance: balanceOf(2, 125) });
    renderSend();
    fireEvent.changeText(amountField(), '0.1');
    expect(screen.getByTestId('send-usd').props.children).toBe('≈ $12.50 USD');
    act(() => useWalletStore.setState({ balance: { sol: 2, solUsd: 0, tokens: [], totalUsd: 0 } }));
    expect(screen.getByTestId('send-usd').props.children).toBe('≈ $0.00 USD');
  });

  test('a decimal comma: the field, the confirmation and the send all read 1.5', async () => {
    const ops = setWallet({ balance: balanceOf(2) });
    renderSend();
    await fillAndSend(RECIPIENT, '1,5');
    expect(amountField().props.value).toBe('1.5');
    expect(fakeDialog.last()).toMatchObject({ title: 'Confirm Transaction', message: expect.stringMatching(/^Send 1\.5 SOL to /) });
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledWith(RECIPIENT, 1.5);
  });
});

describe('percentage chips', () => {
  test.each([
    // balance, chip, written text, message
    [2, '25%', '0.499750', ''],
    [2, '50%', '0.999500', ''],
    [2, '75%', '1.499250', ''],
    [2, 'MAX', '1.999000', ''],
    // A spendable amount just under its decimal value in floating point still passes.
    [1.001, 'MAX', '1.000000', ''],
    // Lamports finer than six decimals are kept, so MAX is exactly the limit.
    [2.5000009, 'MAX', '2.4990009', ''],
    [0.0015, '75%', '0.000375', ''],
    [0.0005, 'MAX', '0.000000', 'Enter a valid amount'],
    [0, 'MAX', '0.000000', 'Enter a valid amount'],
  ])('balance %p, %s writes %p', (sol, chip, text, message) => {
    setWallet({ balance: balanceOf(sol) });
    renderSend();
    fakeHaptics.reset();
    fireEvent.press(screen.getByTestId(`send-chip-${chip}`));
    expect(amountField().props.value).toBe(text);
    expect(amountError()).toBe(message);
    expect(fakeHaptics.events).toEqual(['impact:light']);
  });

  test('without a balance every chip writes 0.000000 and asks for a valid amount', () => {
    setWallet({ balance: null });
    renderSend();
    for (const chip of ['25%', '50%', '75%', 'MAX']) {
      fireEvent.press(screen.getByTestId(`send-chip-${chip}`));
      expect(amountField().props.value).toBe('0.000000');
      expect(amountError()).toBe('Enter a valid amount');
    }
  });

  test('MAX is sent as the exact spendable amount', async () => {
    const ops = setWallet({ balance: balanceOf(2.5000009) });
    renderSend();
    fireEvent.changeText(recipientField(), RECIPIENT);
    fireEvent.press(screen.getByTestId('send-chip-MAX'));
    await pressSend();
    expect(fakeDialog.last()?.title).toBe('Confirm Transaction');
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledWith(RECIPIENT, 2.4990009);
  });
});

describe('recipient check', () => {
  test.each([
    ['a short text while typing', 'abc', ''],
    ['ten characters', 'abcdefghij', ''],
    ['a long text that is no key', 'not-a-solana-address-at-all', 'Invalid Solana address'],
    ['a valid address', RECIPIENT, ''],
    ['a valid address with blanks around it', `  ${RECIPIENT}  `, ''],
  ])('%s', (_case, typed, message) => {
    setWallet();
    renderSend();
    fireEvent.changeText(recipientField(), typed);
    expect(addressError()).toBe(message);
    expect(recipientField().props.value).toBe(typed.trim());
  });

  test('a short invalid recipient is caught at the send button, with no dialog', async () => {
    setWallet();
    renderSend();
    await fillAndSend('abc', '0.5');
    expect(addressError()).toBe('Invalid Solana address');
    expect(amountError()).toBe('');
    expect(fakeDialog.shown).toEqual([]);
  });

  test('both fields invalid: both messages, no haptic and no dialog', async () => {
    setWallet({ balance: balanceOf(1) });
    renderSend();
    fireEvent.changeText(recipientField(), 'abc');
    fireEvent.changeText(amountField(), '1');
    fakeHaptics.reset();
    // The button is inactive while a message shows; the check at send is the same one.
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    await pressSend();
    expect(fakeDialog.shown).toEqual([]);
    expect(fakeHaptics.events).toEqual([]);
  });

  test.each([
    ['a name ending in .sol', 'alice.sol'],
    ['a shielded address', 'zk:QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo='],
  ])('opened with %s: shown without a message until sent', async (_case, param) => {
    setWallet();
    renderSend(`/send?address=${encodeURIComponent(param)}`);
    expect(recipientField().props.value).toBe(param);
    expect(addressError()).toBe('');
    fireEvent.changeText(amountField(), '0.5');
    await pressSend();
    expect(addressError()).toBe('Invalid Solana address');
    expect(fakeDialog.shown).toEqual([]);
  });
});

describe('sending', () => {
  test('a route address only fills the form: nothing is sent until the user confirms', async () => {
    const ops = setWallet();
    renderSend(`/send?address=${RECIPIENT}`);
    expect(recipientField().props.value).toBe(RECIPIENT);
    await settle();
    expect(ops.sendTransaction).not.toHaveBeenCalled();
    fireEvent.changeText(amountField(), '0.5');
    await pressSend();
    expect(ops.sendTransaction).not.toHaveBeenCalled();
    fakeDialog.press('Cancel');
    expect(ops.sendTransaction).not.toHaveBeenCalled();
  });

  test('confirm, send, then the success screen replaces the form', async () => {
    const ops = setWallet({ balance: balanceOf(10) });
    const view = renderSend();
    await fillAndSend(RECIPIENT, '007');
    const dialog = fakeDialog.last();
    expect(dialog?.title).toBe('Confirm Transaction');
    expect(dialog?.message).toBe(`Send 007 SOL to ${RECIPIENT.slice(0, 8)}...${RECIPIENT.slice(-8)}?`);
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Send', 'default'],
    ]);
    fakeHaptics.reset();
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledTimes(1);
    expect(ops.sendTransaction).toHaveBeenCalledWith(RECIPIENT, 7);
    expect(fakeHaptics.events).toEqual(['notify:success']);
    expect(view.getPathname()).toBe('/send-success');
    expect(view.getSearchParams()).toEqual({ signature: SIGNATURE, amount: '007', recipient: RECIPIENT });
    expect(screen.getByText('Success')).toBeTruthy();
    // Replaced, not pushed: going back leaves the form behind.
    expect(stackRoutes(view)).toEqual(['(main)/(wallet)/send-success']);
  });

  test('the own address is sent like any other', async () => {
    const ops = setWallet();
    renderSend();
    await fillAndSend(WALLET, '0.1');
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledWith(WALLET, 0.1);
  });

  test('the button reads "Sending..." while the store sends, and a failure keeps the form', async () => {
    let finish: (value: SendResult) => void = () => undefined;
    const ops = setWallet();
    ops.sendTransaction.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderSend();
    await fillAndSend(RECIPIENT, '0.5');
    await act(async () => fakeDialog.press('Send'));
    expect(screen.getByText('Sending...')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    await act(async () => finish({ signature: '', explorerUrl: '', success: false, status: 'failed', error: 'No wallet found' }));
    expect(fakeDialog.last()).toMatchObject({ title: 'Transaction Failed', message: 'No wallet found' });
    expect(amountField().props.value).toBe('0.5');
    expect(recipientField().props.value).toBe(RECIPIENT);
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
    // The same texts can be sent again.
    ops.sendTransaction.mockResolvedValue({ signature: SIGNATURE, explorerUrl: '', success: true, status: 'confirmed' });
    await pressSend();
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['a failed result without text', async () => ({ signature: '', explorerUrl: '', success: false, status: 'failed' }), 'Transaction Failed', 'Unknown error'],
    ['a thrown error', async () => Promise.reject(new Error('blockhash expired')), 'Error', 'blockhash expired'],
    ['a thrown value without message', async () => Promise.reject(new Error('')), 'Error', 'Transaction failed'],
  ])('%s', async (_case, answer, title, message) => {
    const ops = setWallet();
    ops.sendTransaction.mockImplementation(answer as never);
    renderSend();
    await fillAndSend(RECIPIENT, '0.5');
    fakeHaptics.reset();
    await act(async () => fakeDialog.press('Send'));
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(fakeHaptics.events).toEqual(['notify:error']);
    expect(within(sendButton()).getByText('Send SOL')).toBeTruthy();
  });
});

describe('outcomes that are not final, and repeated confirmations', () => {
  test('a send that may still land shows "Transaction Pending", never a failure or the success screen', async () => {
    const ops = setWallet();
    ops.sendTransaction.mockResolvedValue({
      signature: SIGNATURE,
      explorerUrl: 'https://explorer.example/tx/x',
      success: false,
      status: 'pending',
      error: SEND_PENDING_ERROR,
    });
    const view = renderSend();
    await fillAndSend(RECIPIENT, '0.5');
    fakeHaptics.reset();
    await act(async () => fakeDialog.press('Send'));
    expect(fakeDialog.last()).toMatchObject({ title: 'Transaction Pending', message: SEND_PENDING_ERROR });
    expect(fakeHaptics.events).toEqual(['notify:warning']);
    expect(view.getPathname()).toBe('/send');
  });

  test('the same send again after a pending one that has landed: reported as sent, nothing sent twice', async () => {
    const checkEarlierSend = jest.fn(async () => ({
      state: 'landed' as const,
      result: { signature: 'EARLIER', explorerUrl: 'https://explorer.example/tx/EARLIER', success: true, status: 'confirmed' as const },
    }));
    const ops = setWallet({ checkEarlierSend });
    const view = renderSend();
    await fillAndSend(RECIPIENT, '0.5');
    expect(checkEarlierSend).toHaveBeenCalledWith(RECIPIENT, 0.5);
    expect(ops.sendTransaction).not.toHaveBeenCalled();
    expect(fakeDialog.shown.map((dialog) => dialog.title)).not.toContain('Confirm Transaction');
    expect(view.getPathname()).toBe('/send-success');
    expect(view.getSearchParams()).toMatchObject({ signature: 'EARLIER', amount: '0.5', recipient: RECIPIENT });
  });

  test.each([
    ['Cancel', 0],
    ['Send Again', 1],
  ])('the same send again while the earlier one is still pending warns first; "%s"', async (answer, sends) => {
    const checkEarlierSend = jest.fn(async () => ({ state: 'pending' as const, signature: 'EARLIER' }));
    const ops = setWallet({ checkEarlierSend });
    renderSend();
    await fillAndSend(RECIPIENT, '0.5');
    expect(fakeDialog.last()).toMatchObject({
      title: 'Earlier Send Pending',
      message: `An earlier send of 0.5 SOL to ${RECIPIENT.slice(0, 8)}...${RECIPIENT.slice(-8)} is not confirmed yet and may still land. Sending again could pay twice.`,
    });
    await act(async () => fakeDialog.press(answer));
    if (sends) await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledTimes(sends);
  });

  test('two confirmations opened by a double press lead to one send', async () => {
    const ops = setWallet();
    renderSend();
    await fillAndSend(RECIPIENT, '0.5');
    await pressSend();
    const confirmations = fakeDialog.shown.filter((dialog) => dialog.title === 'Confirm Transaction');
    expect(confirmations.length).toBeGreaterThanOrEqual(2);
    for (const dialog of confirmations) {
      await act(async () => dialog.buttons.find((button) => button.text === 'Send')?.onPress?.());
    }
    expect(ops.sendTransaction).toHaveBeenCalledTimes(1);
  });

  test('a confirmation left open from before a failed send cannot send again; a new one can', async () => {
    const ops = setWallet();
    ops.sendTransaction.mockResolvedValueOnce({ signature: '', explorerUrl: '', success: false, status: 'failed', error: 'No wallet found' });
    renderSend();
    await fillAndSend(RECIPIENT, '0.5');
    await pressSend();
    const [first, second] = fakeDialog.shown.filter((dialog) => dialog.title === 'Confirm Transaction');
    await act(async () => first.buttons[1].onPress?.());
    await act(async () => second.buttons[1].onPress?.());
    expect(ops.sendTransaction).toHaveBeenCalledTimes(1);
    await pressSend();
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledTimes(2);
  });
});

describe('amounts beyond nine decimals', () => {
  test('0.99999999999999999 is checked and sent as its decimal value rounded down, not as the float 1', async () => {
    // 1.000999999 SOL leaves exactly 999,999,999 lamports to spend.
    const ops = setWallet({ balance: balanceOf(1.000999999) });
    renderSend();
    await fillAndSend(RECIPIENT, '0.99999999999999999');
    expect(amountError()).toBe('');
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledWith(RECIPIENT, 0.999999999);
  });

  test('on mainnet-beta the fee shown is that of the lamports sent', async () => {
    setWallet({ balance: balanceOf(5) });
    await setCluster('mainnet-beta');
    renderSend();
    fireEvent.changeText(amountField(), '0.99999999999999999');
    // 999,999,999 lamports: fee 2,499,999, the recipient 997,500,000.
    expect(screen.getByTestId('send-service-fee').props.children).toBe('0.002499999 SOL');
    expect(screen.getByTestId('send-recipient-receives').props.children).toBe('0.9975 SOL');
  });
});

describe('biometric gate', () => {
  async function enableBiometrics(result: { success: true } | { success: false; error: string }) {
    await keyValueStore.setItem(SECURITY_KEYS.BIOMETRICS, 'true');
    fakeBiometrics.set({ hardware: true, enrolled: true, result });
  }

  test.each([
    ['cancelled', { success: false as const, error: 'user_cancel' }],
    ['failed', { success: false as const, error: 'authentication_failed' }],
  ])('%s: "Authentication Required", nothing sent, form unchanged', async (_case, result) => {
    await enableBiometrics(result);
    const ops = setWallet();
    renderSend();
    await settle();
    await fillAndSend(RECIPIENT, '0.5');
    expect(fakeBiometrics.prompts.map((p) => p.promptMessage)).toEqual(['Authenticate to send transaction']);
    expect(fakeDialog.shown.map((d) => [d.title, d.message])).toEqual([
      ['Authentication Required', 'Please authenticate to send this transaction.'],
    ]);
    expect(ops.sendTransaction).not.toHaveBeenCalled();
    expect(amountField().props.value).toBe('0.5');
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  test('passed: the confirmation follows', async () => {
    await enableBiometrics({ success: true });
    setWallet();
    renderSend();
    await settle();
    await fillAndSend(RECIPIENT, '0.5');
    expect(fakeBiometrics.prompts).toHaveLength(1);
    expect(fakeDialog.last()?.title).toBe('Confirm Transaction');
  });

  test('sends that need no authentication ask no biometrics', async () => {
    await enableBiometrics({ success: false, error: 'user_cancel' });
    await keyValueStore.setItem(SECURITY_KEYS.AUTH_FOR_SENDS, 'false');
    setWallet();
    renderSend();
    await settle();
    await fillAndSend(RECIPIENT, '0.5');
    expect(fakeBiometrics.prompts).toEqual([]);
    expect(fakeDialog.last()?.title).toBe('Confirm Transaction');
  });
});

describe('cluster and service fee', () => {
  test.each([
    ['devnet', 'Devnet'],
    ['testnet', 'Testnet'],
    ['mainnet-beta', 'Mainnet'],
  ] as const)('%s shows the badge %p', async (cluster, badge) => {
    setWallet();
    await setCluster(cluster);
    renderSend();
    expect(screen.getByTestId('send-network-badge')).toHaveTextContent(badge);
  });

  test('off mainnet-beta no service fee is shown', async () => {
    setWallet();
    renderSend();
    fireEvent.changeText(amountField(), '1');
    expect(screen.queryByTestId('send-service-fee')).toBeNull();
    await fillAndSend(RECIPIENT, '1');
    expect(fakeDialog.last()?.message).not.toContain('fee');
  });

  test('on mainnet-beta the card, the confirmation and the success screen show fee and received amount', async () => {
    const ops = setWallet({ balance: balanceOf(5) });
    await setCluster('mainnet-beta');
    const view = renderSend();
    fireEvent.changeText(amountField(), '1');
    expect(screen.getByTestId('send-service-fee').props.children).toBe('0.0025 SOL');
    expect(screen.getByTestId('send-recipient-receives').props.children).toBe('0.9975 SOL');
    await fillAndSend(RECIPIENT, '1');
    expect(fakeDialog.last()?.message).toBe(
      `Send 1 SOL to ${RECIPIENT.slice(0, 8)}...${RECIPIENT.slice(-8)}?\n\n` +
        'Service fee (0.25%): 0.0025 SOL\nRecipient receives: 0.9975 SOL',
    );
    await act(async () => fakeDialog.press('Send'));
    expect(ops.sendTransaction).toHaveBeenCalledWith(RECIPIENT, 1);
    expect(view.getSearchParams()).toEqual({
      signature: SIGNATURE,
      amount: '1',
      recipient: RECIPIENT,
      fee: '0.0025',
      received: '0.9975',
    });
  });

  test('a fee that rounds down to nothing reads 0', async () => {
    setWallet();
    await setCluster('mainnet-beta');
    renderSend();
    fireEvent.changeText(amountField(), '0.000000399');
    expect(screen.getByTestId('send-service-fee').props.children).toBe('0 SOL');
    expect(screen.getByTestId('send-recipient-receives').props.children).toBe('0.000000399 SOL');
  });
});

describe('navigation', () => {
  test('split send hands over both texts unchecked, also when empty', () => {
    setWallet();
    const view = renderSend();
    fireEvent.press(screen.getByTestId('send-split'));
    expect(view.getPathname()).toBe('/send-split');
    expect(view.getSearchParams()).toEqual({ recipient: '', amount: '' });
  });

  test('split send passes an invalid recipient unchanged', () => {
    setWallet();
    const view = renderSend();
    fireEvent.changeText(recipientField(), 'not-valid-but-long');
    fireEvent.changeText(amountField(), '0.3');
    fireEvent.press(screen.getByTestId('send-split'));
    expect(view.getSearchParams()).toEqual({ recipient: 'not-valid-but-long', amount: '0.3' });
  });

  test('the scan button pushes the scan screen', () => {
    setWallet();
    const view = renderSend();
    fireEvent.press(screen.getByTestId('send-scan'));
    expect(view.getPathname()).toBe('/scan');
  });
});
