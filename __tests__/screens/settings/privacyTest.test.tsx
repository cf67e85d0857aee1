import { act, screen } from 'expo-router/testing-library';

import PrivacyTestScreen from '@/app/(main)/(settings)/privacy-test';
import { fakeClipboard, fakeDialog } from '@/platform/testing';
import * as decoyService from '@/services/decoyService';
import { setCluster } from '@/services/connectionService';
import { useWalletStore } from '@/stores/useWalletStore';
import { setSecureRandomSource } from '@/utils/crypto/secureRandom';

import { balanceOf, setWallet, WALLET } from '../wallet/fixtures';
import { openSettingsScreen, press } from './support';

const openScreen = () => openSettingsScreen('privacy-test', PrivacyTestScreen);

function logLines(): string[] {
  const panel = screen.queryByTestId('privacy-test-log');
  if (!panel) return [];
  return screen.getAllByText(/^\[/).map((node) => String(node.props.children).replace(/^\[[^\]]*\] /, ''));
}

const DECOY_SIGNATURE = '3'.repeat(88);

function decoyResult(overrides: Partial<decoyService.DecoyResult> = {}): decoyService.DecoyResult {
  return {
    success: true,
    decoys: [{ signature: DECOY_SIGNATURE, amount: 0.001, destination: WALLET, timestamp: 1, isSelfTransfer: true }],
    totalFeesLamports: 5000,
    totalFeesSOL: 0.000005,
    errors: [],
    ...overrides,
  };
}

async function onCluster(cluster: 'devnet' | 'mainnet-beta' | 'testnet') {
  await act(async () => {
    await setCluster(cluster);
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('offline tests', () => {
  test('"Run All Offline Tests" runs the three in turn, finds the stealth payment and ends with the hint', async () => {
    setWallet();
    await openScreen();
    await press('test-run-all');
    const lines = logLines();
    expect(lines.slice(0, 3)).toEqual(['='.repeat(40), '    VELQO PRIVACY TECH TESTS', '='.repeat(40)]);
    const banners = lines.filter((l) => l.startsWith('=== ') && l.endsWith(' ==='));
    expect(banners).toEqual([
      '=== TEST AMOUNT NOISE ===',
      '=== AMOUNT NOISE TEST COMPLETE ===',
      '=== TEST TIMING NOISE ===',
      '=== TIMING NOISE TEST COMPLETE ===',
      '=== TEST STEALTH ADDRESSES ===',
      '=== STEALTH ADDRESS TEST COMPLETE ===',
    ]);
    expect(lines.find((l) => l.startsWith('Scan successful! Found stealth address: '))).toBeDefined();
    expect(lines).toContain('Private key recovered: YES');
    expect(lines).not.toContain('Scan failed - payment not found');
    expect(lines.slice(-4)).toEqual(['='.repeat(40), 'All offline tests complete!', 'Run "Test Decoy TX" separately for on-chain test', '='.repeat(40)]);
    // The copied address is the one the explorer line names.
    expect(lines).toContain(`Explorer: https://explorer.solana.com/address/${fakeClipboard.value}?cluster=devnet`);
    expect(screen.getByText(`LOGS (${lines.length})`)).toBeTruthy();
  });

  test('amount noise: five payments within 0.009 and 0.011 SOL, the last one pulling the total back', async () => {
    // Highest and lowest draws in turn; from the second payment on, the drift pulls back (30 % of it).
    let draw = 0;
    setSecureRandomSource((length) => new Uint8Array(length).fill(draw++ % 2 === 0 ? 0xff : 0));
    try {
      setWallet();
      await openScreen();
      await press('test-amount');
    } finally {
      setSecureRandomSource(null);
    }
    const lines = logLines();
    expect(lines).toContain('Expected range: 0.0090 - 0.0110 SOL');
    expect(lines.filter((l) => l.startsWith('Payment '))).toEqual([
      'Payment 1: 0.011000 SOL (+10.00%) ✓',
      'Payment 2: 0.009000 SOL (-10.00%) ✓',
      'Payment 3: 0.010700 SOL (+7.00%) ✓',
      'Payment 4: 0.009090 SOL (-9.10%) ✓',
      'Payment 5: 0.010210 SOL (+2.10%) ✓',
    ]);
    expect(lines).toContain('Total sent: 0.050000 SOL');
    expect(lines).toContain('Expected total: 0.050000 SOL');
  });

  test('timing noise: five executions within an hour', async () => {
    setWallet();
    await openScreen();
    await press('test-timing');
    const executions = logLines().filter((l) => l.startsWith('Execution '));
    expect(executions).toHaveLength(5);
    for (const line of executions) expect(line).toMatch(/\((\+|-)?\d+\.\d min\) ✓$/);
  });

  test('"Clear" empties the log', async () => {
    setWallet();
    await openScreen();
    await press('test-timing');
    await press('test-clear-logs');
    expect(screen.getByText('No logs yet. Run a test to see results.')).toBeTruthy();
    expect(screen.getByText('LOGS (0)')).toBeTruthy();
  });
});

describe('the decoy test', () => {
  test.each([
    ['without a wallet', { publicKey: null }, 'devnet', 'Error', 'Wallet not connected'],
    ['with 0.0099 SOL', { balance: balanceOf(0.0099) }, 'devnet', 'Insufficient Balance', 'You need at least 0.01 SOL. Current: 0.0099 SOL'],
    ['without a balance', { balance: null }, 'devnet', 'Insufficient Balance', 'You need at least 0.01 SOL. Current: 0.0000 SOL'],
    ['on mainnet-beta', {}, 'mainnet-beta', 'Devnet Only', expect.stringContaining('devnet only')],
    ['on testnet', {}, 'testnet', 'Devnet Only', expect.stringContaining('devnet only')],
  ] as const)('%s it stops at a dialog and sends nothing', async (_case, state, cluster, title, message) => {
    setWallet(state as Partial<ReturnType<typeof useWalletStore.getState>>);
    const send = jest.spyOn(decoyService, 'sendDecoyTransactions');
    await openScreen();
    await onCluster(cluster);
    await press('test-decoy');
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(fakeDialog.shown).toHaveLength(1);
    expect(send).not.toHaveBeenCalled();
  });

  test('exactly 0.01 SOL passes the balance guard; Cancel sends nothing', async () => {
    setWallet({ balance: balanceOf(0.01) });
    const send = jest.spyOn(decoyService, 'sendDecoyTransactions');
    await openScreen();
    await press('test-decoy');
    const dialog = fakeDialog.last();
    expect(dialog?.title).toBe('Test Decoy Transactions');
    expect(dialog?.message).toBe(
      'This will send REAL transactions on devnet:\n\n- 1 decoy self-transfer(s)\n- Estimated fees: ~0.000005 SOL\n\nCurrent balance: 0.0100 SOL\n\nContinue?',
    );
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Run Test', undefined],
    ]);
    await act(async () => fakeDialog.press('Cancel'));
    expect(send).not.toHaveBeenCalled();
    expect(logLines()).toEqual([]);
  });

  test('"Run Test" sends one standard decoy of 0.001 SOL, lists its explorer link and the new balance', async () => {
    const ops = setWallet({ balance: balanceOf(1) });
    ops.refreshBalance.mockImplementation(async () => {
      useWalletStore.setState({ balance: balanceOf(0.999995) });
    });
    const send = jest.spyOn(decoyService, 'sendDecoyTransactions').mockImplementation(async (_amount, _level, onProgress) => {
      onProgress?.({ current: 0, total: 1, phase: 'preparing' });
      onProgress?.({ current: 1, total: 1, phase: 'sending_decoys' });
      onProgress?.({ current: 1, total: 1, phase: 'sending_decoys', currentSignature: DECOY_SIGNATURE });
      return decoyResult();
    });
    await openScreen();
    await press('test-decoy');
    await act(async () => fakeDialog.press('Run Test'));
    expect(send).toHaveBeenCalledWith(0.001, 'standard', expect.any(Function));
    const lines = logLines();
    expect(lines).toEqual(
      expect.arrayContaining([
        '=== TEST DECOY TRANSACTIONS (ON-CHAIN) ===',
        `Wallet: ${WALLET.slice(0, 8)}...${WALLET.slice(-8)}`,
        'Privacy level: Standard (1 decoy)',
        'Progress: 1/1 - sending_decoys',
        `TX 1: ${DECOY_SIGNATURE.slice(0, 20)}...`,
        `1. https://explorer.solana.com/tx/${DECOY_SIGNATURE}?cluster=devnet`,
        'Total decoys sent: 1',
        'Total fees: 0.000005 SOL',
        'New balance: 1.0000 SOL',
      ]),
    );
    expect(ops.refreshBalance).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('test-amount').props.accessibilityState.disabled).toBe(false);
  });

  test('a hosted wallet gets "Error: No wallet found" and the buttons come back', async () => {
    setWallet({ balance: balanceOf(1) });
    jest.spyOn(decoyService, 'sendDecoyTransactions').mockRejectedValue(new Error('No wallet found'));
    await openScreen();
    await press('test-decoy');
    await act(async () => fakeDialog.press('Run Test'));
    expect(logLines()).toContain('Error: No wallet found');
    expect(screen.getByTestId('test-decoy').props.accessibilityState.disabled).toBe(false);
  });

  test('failed decoys are reported as errors, not counted as sent', async () => {
    setWallet({ balance: balanceOf(1) });
    jest
      .spyOn(decoyService, 'sendDecoyTransactions')
      .mockResolvedValue(decoyResult({ success: false, decoys: [], totalFeesLamports: 0, totalFeesSOL: 0, errors: ['Decoy 1: node down'] }));
    await openScreen();
    await press('test-decoy');
    await act(async () => fakeDialog.press('Run Test'));
    expect(logLines()).toEqual(expect.arrayContaining(['Decoy 1: node down', 'Total decoys sent: 0']));
  });
});

