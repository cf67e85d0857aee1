import { Keypair, type PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ShieldedTransferScreen from '@/app/(main)/(wallet)/shielded-transfer';
import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';
import { fakeClipboard, fakeDialog } from '@/platform/testing';
import { WALLET_STORAGE_KEYS } from '@/services/storageKeys';
import { relayedTransferMaxCost, resetShieldedStoreForTests } from '@/stores/useShieldedStore';

import { FakeShieldedEngine, fakeNote, otherZkAddress } from '../../stores/fakeShieldedEngine';
import { quietConsole, setWallet, WALLET } from './fixtures';

let mockEngine = new FakeShieldedEngine();
let mockSolanaWallet: { address: string; signTransaction: jest.Mock } | null = null;
jest.mock('@/services/zk/zkService', () => ({
  getZkService: () => mockEngine,
  parseZkAddress: jest.requireActual('@/services/zk/address').parseZkAddress,
}));
// No relayer is trusted unless a test pins one.
let mockRelayerPin = { address: '', maxFeeBps: 100 };
jest.mock('@/services/zk/relayerApi', () => {
  // A getter read at each call, so every test can pin its own relayer.
  const mocked = { __esModule: true, ...jest.requireActual('@/services/zk/relayerApi') };
  return Object.defineProperty(mocked, 'RELAYER_PIN', { get: () => mockRelayerPin });
});
jest.mock('@/components/providers/VelqoPrivyProvider', () => ({ usePrivyAuth: () => ({ solanaWallet: mockSolanaWallet }) }));

const WALLET_KEY = Keypair.fromSeed(new Uint8Array(32).fill(1));
const HOSTED = Keypair.fromSeed(new Uint8Array(32).fill(6)).publicKey.toBase58();
const ZK = otherZkAddress();

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

function renderTransfer() {
  const view = renderRouter(
    {
      '(main)/(wallet)/index': stub('Home'),
      '(main)/(wallet)/shielded': stub('Shielded'),
      '(main)/(wallet)/shielded-transfer': ShieldedTransferScreen,
    },
    { initialUrl: '/(main)/(wallet)/shielded' },
  );
  return view;
}

async function openTransfer() {
  const view = renderTransfer();
  await act(async () => {
    const { router } = await import('expo-router');
    router.push('/(main)/(wallet)/shielded-transfer');
  });
  await settle();
  return view;
}

async function fill(recipient: string, amount: string) {
  fireEvent.changeText(screen.getByTestId('transfer-recipient'), recipient);
  fireEvent.changeText(screen.getByTestId('transfer-amount'), amount);
  await act(async () => {
    fireEvent.press(screen.getByTestId('transfer-send'));
  });
  await settle();
}

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  quietConsole();
  mockEngine = new FakeShieldedEngine();
  mockEngine.notes = [fakeNote(1_500_000_000n, 0)];
  mockSolanaWallet = null;
  mockRelayerPin = { address: '', maxFeeBps: 100 };
  resetShieldedStoreForTests();
  setWallet();
  await secureStore.setItem(WALLET_STORAGE_KEYS.MNEMONIC, 'phrase of the wallet', WALLET_SECURE_OPTIONS);
  await secureStore.setItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, WALLET, WALLET_SECURE_OPTIONS);
  await secureStore.setItem(WALLET_STORAGE_KEYS.PRIVATE_KEY, bs58.encode(WALLET_KEY.secretKey), WALLET_SECURE_OPTIONS);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('without a shielded wallet it says so and goes back to the home', async () => {
  mockEngine.failures.set('initialize', new Error('no keys'));
  await openTransfer();
  expect(fakeDialog.last()).toMatchObject({ title: 'Not Initialized', message: 'Please initialize your shielded wallet first.' });
  expect(screen.getByText('Home')).toBeTruthy();
});

describe('checks', () => {
  test.each([
    ['only spaces', '   ', '0.1', 'Missing Recipient', 'Please enter a ZK address.'],
    ['spaces before the prefix', ` ${ZK}`, '0.1', 'Invalid Address', 'ZK addresses must start with "zk:"'],
    ['an amount of 0', ZK, '0', 'Invalid Amount', 'Please enter a valid amount greater than 0.'],
    ['no number', ZK, 'abc', 'Invalid Amount', 'Please enter a valid amount greater than 0.'],
    // Read as far as the comma, it would send 1 SOL.
    ['a decimal comma', ZK, '1,5', 'Invalid Amount', 'Please enter a valid amount greater than 0.'],
    ['more than the balance', ZK, '2', 'Insufficient Balance', 'You only have 1.5000 SOL shielded.'],
  ])('%s is refused', async (_case, recipient, amount, title, message) => {
    await openTransfer();
    await fill(recipient, amount);
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(mockEngine.callsOf('transfer')).toEqual([]);
  });

  test('MAX enters the balance at full precision; the summary rounds it and adds the fee', async () => {
    mockEngine.notes = [fakeNote(734_219_876n, 0)];
    await openTransfer();
    fireEvent.changeText(screen.getByTestId('transfer-recipient'), ZK);
    await act(async () => fireEvent.press(screen.getByTestId('transfer-max')));
    expect(screen.getByTestId('transfer-amount').props.value).toBe('0.734219876');
    expect(screen.getByTestId('transfer-summary-amount').props.children).toBe('0.7342 SOL');
    expect(screen.getByTestId('transfer-summary-total').props.children).toBe('0.7343 SOL');
    await act(async () => fireEvent.press(screen.getByTestId('transfer-send')));
    await settle();
    expect(mockEngine.callsOf('transfer')[0][1]).toBe(734_219_876n);
  });

  test('with a relayer trusted, the fee is what the wallet may fund: the relay fee at its largest, the allowances and the funding fee', async () => {
    mockRelayerPin = { address: Keypair.generate().publicKey.toBase58(), maxFeeBps: 100 };
    await openTransfer();
    fireEvent.changeText(screen.getByTestId('transfer-recipient'), ZK);
    fireEvent.changeText(screen.getByTestId('transfer-amount'), '1');
    // 1 % of 1 SOL, 10,000 + 890,880 allowances, 5,000 for the funding transfer.
    expect(screen.getByTestId('transfer-summary-fee').props.children).toBe('up to 0.01090588 SOL');
    expect(screen.getByTestId('transfer-summary-total').props.children).toBe('1.0109 SOL');
  });
});

describe('relayedTransferMaxCost', () => {
  const pin = { address: Keypair.generate().publicKey.toBase58(), maxFeeBps: 100 };
  test.each<[string, bigint, { address: string; maxFeeBps: number }, bigint | null]>([
    ['1 SOL at 1 %', 1_000_000_000n, pin, 10_905_880n],
    ['a fee rounded up to the lamport', 1n, pin, 1n + 900_880n + 5_000n],
    ['no amount', 0n, pin, null],
    ['no relayer trusted', 1_000_000_000n, { address: '', maxFeeBps: 100 }, null],
  ])('%s', (_case, lamports, relayerPin, expected) => {
    expect(relayedTransferMaxCost(lamports, relayerPin)).toBe(expected);
  });
});

describe('transfer', () => {
  test('the progress never passes 90 before the transfer returns, and its lines follow the value', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    await openTransfer();
    const release = mockEngine.hold('transfer');
    await fill(ZK, '0.2');
    expect(screen.getByTestId('transfer-status').props.children).toBe('Preparing transaction...');
    const lines: string[] = [];
    for (let i = 0; i < 10; i++) {
      await tick(500);
      const width = screen.getByTestId('transfer-progress-fill').props.style[1].width as string;
      expect(parseFloat(width)).toBeLessThanOrEqual(90);
      lines.push(screen.getByTestId('transfer-status').props.children);
    }
    expect(lines.slice(0, 7)).toEqual([
      'Selecting notes...',
      'Building witness...',
      'Generating ZK proof...',
      'Generating ZK proof...',
      'Finalizing proof...',
      'Submitting transaction...',
      'Submitting transaction...',
    ]);
    await act(async () => release());
    await settle();
  });

  test('the note goes to the clipboard only on a tap, leaves it after 60 s, and Done goes back', async () => {
    await openTransfer();
    fakeClipboard.value = 'something else';
    await fill(ZK, '0.2');
    expect(fakeDialog.last()?.title).toBe('Transfer Successful ✓');
    expect(fakeDialog.last()?.message).toContain('0.2 SOL has been sent privately.');
    expect(fakeDialog.last()?.message).toContain('⚠️ IMPORTANT: Share this note with the recipient');
    expect(fakeClipboard.value).toBe('something else');

    await act(async () => fakeDialog.press('Copy Note'));
    await settle();
    expect(fakeClipboard.value).toBe('velqonote:sent-200000000');
    expect(fakeDialog.last()?.message).toContain('📋 Note copied to clipboard!');
    expect(fakeDialog.last()?.buttons.map((b) => b.text)).toEqual(['Copy Again', 'Done']);

    await tick(60_000);
    await settle();
    expect(fakeClipboard.value).toBe('');

    await act(async () => fakeDialog.press('Done'));
    await settle();
    expect(screen.getByText('Shielded')).toBeTruthy();
  });

  test('Done before copying asks again, since the note is not kept', async () => {
    await openTransfer();
    await fill(ZK, '0.2');
    await act(async () => fakeDialog.press('Done'));
    expect(fakeDialog.last()?.title).toBe('Note Not Copied');
    await act(async () => fakeDialog.press('Copy Note'));
    await settle();
    expect(fakeClipboard.value).toBe('velqonote:sent-200000000');
  });

  test('a failure shows "Transfer Failed", clears the progress and keeps the inputs; a retry starts from 0', async () => {
    await openTransfer();
    mockEngine.failures.set('transfer', new Error('Insufficient shielded balance: 1 < 2'));
    await fill(ZK, '0.2');
    expect(fakeDialog.last()).toMatchObject({ title: 'Transfer Failed', message: 'Insufficient shielded balance: 1 < 2' });
    expect(screen.queryByTestId('transfer-processing')).toBeNull();
    expect(screen.getByTestId('transfer-recipient').props.value).toBe(ZK);

    const release = mockEngine.hold('transfer');
    await act(async () => fireEvent.press(screen.getByTestId('transfer-send')));
    await settle();
    expect(screen.getByTestId('transfer-status').props.children).toBe('Preparing transaction...');
    expect(screen.getByTestId('transfer-progress-fill').props.style[1].width).toBe('0%');
    await act(async () => release());
    await settle();
  });

  test('without a key pair or hosted signer the transfer fails with the keypair error', async () => {
    await secureStore.deleteItem(WALLET_STORAGE_KEYS.PRIVATE_KEY, WALLET_SECURE_OPTIONS);
    await openTransfer();
    await fill(ZK, '0.2');
    expect(fakeDialog.last()).toMatchObject({ title: 'Transfer Failed', message: 'Could not get wallet keypair' });
  });

  test('a hosted wallet signs with its own signer', async () => {
    mockSolanaWallet = { address: HOSTED, signTransaction: jest.fn(async (tx) => tx) };
    setWallet({ publicKey: HOSTED, isPrivyWallet: true });
    await openTransfer();
    await fill(ZK, '0.2');
    const [, , payer, sign] = mockEngine.callsOf('transfer')[0] as [unknown, bigint, PublicKey, (tx: unknown) => Promise<unknown>];
    expect(payer.toBase58()).toBe(HOSTED);
    await sign('tx');
    expect(mockSolanaWallet.signTransaction).toHaveBeenCalledWith('tx');
  });
});
