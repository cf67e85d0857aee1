import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import SendSplitScreen from '@/app/(main)/(wallet)/send-split';
import { fakeClipboard, fakeDialog, fakeHaptics } from '@/platform/testing';
import {
  DEFAULT_SPLIT_CONFIG,
  type SplitTransaction,
  useSplitTransactionStore,
} from '@/stores/useSplitTransactionStore';

import { balanceOf, quietConsole, RECIPIENT, setWallet } from './fixtures';

function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

function renderSplit(query = '') {
  return renderRouter(
    { '(main)/(wallet)/send': stub('Send'), '(main)/(wallet)/send-split': SendSplitScreen },
    { initialUrl: `/send-split${query}` },
  );
}

function fakeSplit(id: string, parts = 4): SplitTransaction {
  return {
    id,
    sender: RECIPIENT,
    recipient: RECIPIENT,
    totalAmount: 1,
    totalLamports: 1e9,
    config: { ...DEFAULT_SPLIT_CONFIG },
    createdAt: 0,
    status: 'preparing',
    parts: Array.from({ length: parts }, (_, i) => ({
      id: `${id}_part_${i}`,
      amount: 0.25,
      lamports: 250_000_000,
      tempWallet: RECIPIENT,
      scheduledTime: Date.UTC(2026, 0, 1, 10, 15 * (i + 1)),
      status: 'pending' as const,
    })),
  };
}

let created: string[];
const createSplit = jest.fn();
const executeSplit = jest.fn();
const cancelSplit = jest.fn();

beforeEach(() => {
  quietConsole();
  created = [];
  createSplit.mockReset().mockImplementation(async () => {
    const split = fakeSplit(`split_${created.length + 1}`);
    created.push(split.id);
    return split;
  });
  executeSplit.mockReset().mockResolvedValue(undefined);
  cancelSplit.mockReset().mockResolvedValue(undefined);
  useSplitTransactionStore.setState({
    config: { ...DEFAULT_SPLIT_CONFIG },
    isProcessing: false,
    error: null,
    createSplit,
    executeSplit,
    cancelSplit,
  });
  setWallet({ balance: balanceOf(2) });
});
afterEach(() => jest.restoreAllMocks());

async function fill(recipient: string, amount: string) {
  fireEvent.changeText(screen.getByTestId('split-recipient'), recipient);
  fireEvent.changeText(screen.getByTestId('split-amount'), amount);
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

const lastDialog = () => fakeDialog.last();

describe('input checks', () => {
  it('refuses a hosted wallet first, before any other check, and saves no settings', async () => {
    setWallet({ isPrivyWallet: true, balance: balanceOf(0) });
    renderSplit();
    await fill('   ', 'abc');
    await press('split-count-plus');
    await press('split-preview');
    expect(lastDialog()?.title).toBe('Feature Not Available');
    expect(useSplitTransactionStore.getState().config.numSplits).toBe(4);
    expect(createSplit).not.toHaveBeenCalled();
  });

  it.each<[string, string, string, number | null, string, string]>([
    ['blanks for a recipient', '   ', '1', 2, 'Missing Recipient', 'Please enter a wallet address.'],
    ['letters for an amount', RECIPIENT, 'abc', 2, 'Invalid Amount', 'Minimum amount for split transactions is 0.01 SOL.'],
    // Read as far as the comma, it would split 1 SOL.
    ['a decimal comma', RECIPIENT, '1,5', 2, 'Invalid Amount', 'Minimum amount for split transactions is 0.01 SOL.'],
    ['0.005 SOL', RECIPIENT, '0.005', 2, 'Invalid Amount', 'Minimum amount for split transactions is 0.01 SOL.'],
    ['more than the balance with fees', RECIPIENT, '1', 1.00003, 'Insufficient Balance', 'You need 1.0000 SOL (including fees).'],
    ['no balance loaded', RECIPIENT, '1', null, 'Insufficient Balance', 'You need 1.0000 SOL (including fees).'],
    ['a rest below the rent minimum', RECIPIENT, '1', 1.00044, 'Insufficient Balance', expect.stringContaining('0.0004 SOL') as unknown as string],
  ])('refuses %s', async (_name, recipient, amount, balance, title, message) => {
    setWallet({ balance: balance === null ? null : balanceOf(balance) });
    renderSplit();
    await fill(recipient, amount);
    await press('split-preview');
    expect(lastDialog()).toMatchObject({ title, message });
    expect(createSplit).not.toHaveBeenCalled();
  });

  it.each([
    ['the whole balance less fees', 1.00004],
    ['a rest at the rent minimum', 1.00004 + 0.00089088],
  ])('accepts %s', async (_name, balance) => {
    setWallet({ balance: balanceOf(balance) });
    renderSplit();
    await fill(RECIPIENT, '1');
    await press('split-preview');
    expect(createSplit).toHaveBeenCalledWith(RECIPIENT, 1);
  });
});

describe('form', () => {
  it('opens with the send screen\'s recipient and amount and shows the summary at once', () => {
    renderSplit(`?recipient=${RECIPIENT}&amount=1.5`);
    expect(screen.getByTestId('split-recipient').props.value).toBe(RECIPIENT);
    expect(screen.getByTestId('split-summary')).toBeTruthy();
    expect(screen.getByTestId('split-fees').props.children).toBe('~0.000040 SOL');
    expect(screen.getByTestId('split-total').props.children).toBe('1.5000 SOL');
  });

  it('hides the summary for an amount of letters', async () => {
    renderSplit();
    await fill(RECIPIENT, 'abc');
    expect(screen.queryByTestId('split-summary')).toBeNull();
  });

  it.each([
    [2.5, '2.49'],
    [0.005, '0'],
    [null, '0'],
  ])('MAX with a balance of %s gives %s', async (balance, text) => {
    setWallet({ balance: balance === null ? null : balanceOf(balance) });
    renderSplit();
    await press('split-max');
    expect(screen.getByTestId('split-amount').props.value).toBe(text);
  });

  it('pastes the clipboard into the recipient, and an empty clipboard changes nothing', async () => {
    renderSplit();
    await fill('typed', '');
    await press('split-paste');
    expect(screen.getByTestId('split-recipient').props.value).toBe('typed');
    fakeClipboard.value = RECIPIENT;
    await press('split-paste');
    expect(screen.getByTestId('split-recipient').props.value).toBe(RECIPIENT);
  });

  it('saves the chosen settings with the preview', async () => {
    renderSplit();
    await fill(RECIPIENT, '1');
    for (let i = 0; i < 8; i++) await press('split-count-plus');
    await press('split-hours-minus');
    await press('split-noise-row');
    expect(screen.getByTestId('split-fees').props.children).toBe('~0.000100 SOL');
    await press('split-preview');
    expect(useSplitTransactionStore.getState().config).toMatchObject({ numSplits: 10, timeWindowHours: 5, noiseEnabled: false });
  });
});

describe('preview and funding', () => {
  it('funds the split the preview shows after two previews', async () => {
    renderSplit();
    await fill(RECIPIENT, '1');
    await press('split-preview');
    await press('split-back');
    await press('split-preview');
    expect(screen.getAllByTestId('split-schedule-line')).toHaveLength(4);
    await press('split-confirm');
    expect(executeSplit).toHaveBeenCalledWith('split_2', expect.any(Function));
  });

  it('shows the percent 0, 13, 25, 38, 50 while funding and the started dialog after it', async () => {
    const seen: string[] = [];
    let progress: (message: string, percent: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    executeSplit.mockImplementation((_id, onProgress) => {
      progress = onProgress;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    renderSplit();
    await fill(RECIPIENT, '1');
    await press('split-preview');
    await press('split-confirm');
    for (const [message, percent] of [
      ['Funding temporary wallets...', 0],
      ['Funded part 1/4', 12.5],
      ['Funded part 2/4', 25],
      ['Funded part 3/4', 37.5],
      ['Funded part 4/4', 50],
    ] as const) {
      act(() => progress(message, percent));
      seen.push(screen.getByTestId('split-progress-percent').props.children);
    }
    expect(seen).toEqual(['0%', '13%', '25%', '38%', '50%']);
    await act(async () => finish());
    expect(lastDialog()).toMatchObject({
      title: 'Split Transaction Started',
      message: "Your 4 payments will be delivered over the next 6 hours. You'll receive notifications as each part completes.",
    });
    expect(fakeHaptics.events).toContain('notify:success');
  });

  it('after a failed funding offers Retry, which funds the same split again, and Refund', async () => {
    executeSplit.mockRejectedValueOnce(new Error('Transaction failed')).mockRejectedValueOnce(new Error('Still failing'));
    renderSplit();
    await fill(RECIPIENT, '1');
    await press('split-preview');
    await press('split-confirm');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Transaction failed' });
    expect(screen.getAllByTestId('split-schedule-line')).toHaveLength(4);
    await act(async () => fakeDialog.press('Retry'));
    expect(executeSplit.mock.calls.map((call) => call[0])).toEqual(['split_1', 'split_1']);
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Still failing' });
    await act(async () => fakeDialog.press('Refund'));
    expect(cancelSplit).toHaveBeenCalledWith('split_1');
    expect(lastDialog()?.title).toBe('Split Refunded');
  });

  it('shows a preparing failure under "Error" and stays on the form', async () => {
    createSplit.mockRejectedValueOnce(new Error('Invalid public key input'));
    renderSplit();
    await fill(`${RECIPIENT} `, '1');
    await press('split-preview');
    expect(lastDialog()).toMatchObject({ title: 'Error', message: 'Invalid public key input' });
    expect(screen.getByTestId('split-recipient')).toBeTruthy();
  });
});
