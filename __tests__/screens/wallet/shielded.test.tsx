import { Keypair } from '@solana/web3.js';
import bs58 from 'bs58';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import ShieldedWalletScreen from '@/app/(main)/(wallet)/shielded';
import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';
import { fakeClipboard, fakeDialog, fakeHaptics } from '@/platform/testing';
import { WALLET_STORAGE_KEYS } from '@/services/storageKeys';
import { resetShieldedStoreForTests, useShieldedStore } from '@/stores/useShieldedStore';

import { FakeShieldedEngine, fakeNote } from '../../stores/fakeShieldedEngine';
import { balanceOf, quietConsole, setWallet, WALLET } from './fixtures';

let mockEngine = new FakeShieldedEngine();
jest.mock('@/services/zk/zkService', () => ({
  getZkService: () => mockEngine,
  parseZkAddress: jest.requireActual('@/services/zk/address').parseZkAddress,
}));
jest.mock('@/components/providers/VelqoPrivyProvider', () => ({ usePrivyAuth: () => ({ solanaWallet: null }) }));

const WALLET_KEY = Keypair.fromSeed(new Uint8Array(32).fill(1));

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function renderShielded() {
  renderRouter(
    {
      '(main)/(wallet)/index': stub('Home'),
      '(main)/(wallet)/shielded': ShieldedWalletScreen,
      '(main)/(wallet)/shielded-transfer': stub('Transfer screen'),
    },
    { initialUrl: '/(main)/(wallet)/shielded' },
  );
  await settle();
}

async function press(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
  await settle();
}

const text = (id: string) => screen.getByTestId(id).props.children;
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openSheet(kind: 'shield' | 'unshield', amount: string) {
  await press(`shielded-action-${kind}`);
  fireEvent.changeText(screen.getByTestId('shielded-sheet-amount'), amount);
}

beforeEach(async () => {
  quietConsole();
  mockEngine = new FakeShieldedEngine();
  resetShieldedStoreForTests();
  setWallet({ balance: balanceOf(2) });
  await secureStore.setItem(WALLET_STORAGE_KEYS.MNEMONIC, 'phrase of the wallet', WALLET_SECURE_OPTIONS);
  await secureStore.setItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, WALLET, WALLET_SECURE_OPTIONS);
  await secureStore.setItem(WALLET_STORAGE_KEYS.PRIVATE_KEY, bs58.encode(WALLET_KEY.secretKey), WALLET_SECURE_OPTIONS);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('summary', () => {
  test('shows the persisted summary while the engine cannot be brought up', async () => {
    mockEngine.failures.set('initialize', new Error('locked'));
    useShieldedStore.setState({ isInitialized: true, shieldedBalance: 1.5, zkAddress: 'zk:persisted' });
    await renderShielded();
    expect(text('shielded-balance')).toBe('1.5000 SOL');
    expect(text('shielded-address')).toBe('zk:persisted');
    expect(fakeDialog.shown).toEqual([]);
  });

  test('shows the persisted balance, not "...", while the engine comes up, then the synced one', async () => {
    mockEngine.notes = [fakeNote(300_000_000n, 0)];
    useShieldedStore.setState({ isInitialized: true, shieldedBalance: 1.5, zkAddress: 'zk:persisted' });
    const release = mockEngine.hold('initialize');
    await renderShielded();
    expect(useShieldedStore.getState().isLoading).toBe(true);
    expect(text('shielded-balance')).toBe('1.5000 SOL');
    await act(async () => release());
    await settle();
    expect(mockEngine.callsOf('syncMerkleTree')).toHaveLength(1);
    expect(text('shielded-balance')).toBe('0.3000 SOL');
  });

  test('on a first start with nothing persisted the balance reads "..." while loading', async () => {
    const release = mockEngine.hold('initialize');
    await renderShielded();
    expect(text('shielded-balance')).toBe('...');
    await act(async () => release());
    await settle();
    expect(text('shielded-balance')).toBe('0.0000 SOL');
  });

  test('brings up the engine and shows its balance, address and notes; the notice says proofs are made here', async () => {
    mockEngine.notes = [fakeNote(250_000_000n, 0)];
    await renderShielded();
    expect(text('shielded-balance')).toBe('0.2500 SOL');
    expect(text('shielded-address')).toBe('zk:own-1');
    expect(screen.getByTestId('shielded-notice').props.children).toMatch(/generated on this device/);
    expect(screen.queryByText(/backend server/)).toBeNull();
  });

  test('with no address the row reads "Initializing..." and copies nothing', async () => {
    mockEngine.failures.set('initialize', new Error('locked'));
    await renderShielded();
    expect(text('shielded-address')).toBe('Initializing...');
    await press('shielded-address-row');
    expect(fakeClipboard.value).toBe('');
    expect(fakeDialog.shown).toEqual([]);
  });

  test('hiding amounts masks the balance and the notes, not the transparent balance', async () => {
    mockEngine.notes = [fakeNote(250_000_000n, 0)];
    await renderShielded();
    await press('shielded-eye');
    expect(text('shielded-balance')).toBe('****');
    expect(screen.getAllByText('****')).toHaveLength(2);
    expect(text('shielded-transparent')).toBe('2.0000 SOL');
  });

  test('Unshield and Transfer are disabled at a balance of 0; Shield and Recover are not', async () => {
    await renderShielded();
    expect(['shield', 'unshield', 'transfer', 'recover'].map((k) => disabled(`shielded-action-${k}`))).toEqual([false, true, true, false]);
  });

  test('the notes list shows the count of all notes and the first five, "pending" for a note without a place', async () => {
    mockEngine.notes = [fakeNote(1n, 0), ...[1, 2, 3, 4, 5].map((i) => fakeNote(BigInt(i) * 100_000_000n, i)), fakeNote(9n, undefined)];
    await renderShielded();
    expect(text('shielded-notes-heading')).toBe('SHIELDED NOTES (7)');
    const rows = screen.getAllByTestId('shielded-note');
    expect(rows).toHaveLength(5);
    expect(screen.getByText('Index: 0')).toBeTruthy();
    expect(screen.queryByText('Index: pending')).toBeNull();

    mockEngine.notes = [fakeNote(9n, undefined)];
    await act(async () => useShieldedStore.setState({ notes: [{ amount: '9', commitment: '1', leafIndex: -1, createdAt: 0 }] }));
    expect(screen.getByText('Index: pending')).toBeTruthy();
  });

  test('the info dialog opens from the header and closes with "Got it"', async () => {
    await renderShielded();
    expect(screen.queryByTestId('shielded-info-dialog')).toBeNull();
    await press('shielded-info');
    expect(screen.getByText('Shielded Transactions')).toBeTruthy();
    expect(screen.getByText('How it works')).toBeTruthy();
    await press('shielded-info-close');
    expect(screen.queryByTestId('shielded-info-dialog')).toBeNull();
  });
});

describe('shield and unshield', () => {
  test.each([
    ['a lone point', 'shield', '.', 'Invalid Amount', 'Please enter a valid amount'],
    ['more than the shielded balance', 'unshield', '0.5000001', 'Insufficient Balance', 'You do not have enough shielded SOL'],
  ])('%s is refused before anything starts', async (_case, kind, amount, title, message) => {
    mockEngine.notes = [fakeNote(500_000_000n, 0)];
    await renderShielded();
    await openSheet(kind as 'shield' | 'unshield', amount);
    expect(disabled('shielded-sheet-confirm')).toBe(false);
    await press('shielded-sheet-confirm');
    expect(fakeDialog.last()).toMatchObject({ title, message });
    expect(mockEngine.callsOf(kind)).toEqual([]);
  });

  test('an amount of 0 disables the confirm button', async () => {
    await renderShielded();
    await openSheet('shield', '0');
    expect(disabled('shielded-sheet-confirm')).toBe(true);
  });

  test('MAX enters the limit at full precision; unshielding exactly the balance passes', async () => {
    mockEngine.notes = [fakeNote(734_219_876n, 0)];
    await renderShielded();
    await press('shielded-action-unshield');
    expect(screen.getByText('Max: 0.7342 SOL')).toBeTruthy();
    await press('shielded-sheet-max');
    expect(screen.getByTestId('shielded-sheet-amount').props.value).toBe('0.734219876');
    await press('shielded-sheet-confirm');
    await tick(600);
    await settle();
    expect(mockEngine.callsOf('unshield')[0][1]).toBe(734_219_876n);
    expect((mockEngine.callsOf('unshield')[0][0] as { toBase58(): string }).toBase58()).toBe(WALLET);
    expect(fakeDialog.last()).toMatchObject({ title: 'Success', message: 'SOL has been unshielded successfully' });
  });

  test.each([
    ['shield', 800, [28, 36, 44, 52, 57, 62, 67, 72, 74, 76, 78, 80, 82, 84, 85, 85]],
    ['unshield', 600, [21, 27, 33, 39, 45, 49, 53, 57, 61, 63, 65, 67, 69, 71, 73, 75, 77, 79, 81, 83, 85, 85]],
  ])('%s progress follows its schedule to the cap, then 100 and "Complete!" when the work ends', async (kind, tickMs, values) => {
    mockEngine.notes = [fakeNote(1_000_000_000n, 0)];
    await renderShielded();
    const release = mockEngine.hold(kind);
    await openSheet(kind as 'shield' | 'unshield', '0.1');
    await press('shielded-sheet-confirm');
    expect(text('shielded-progress-percent')).toBe(kind === 'shield' ? '20%' : '15%');
    const seen: number[] = [];
    for (let i = 0; i < values.length; i++) {
      await tick(tickMs as number);
      seen.push(Number(String(text('shielded-progress-percent')).replace('%', '')));
    }
    expect(seen).toEqual(values);
    expect(text('shielded-progress-text')).toBe('Submitting to Solana...');
    await act(async () => release());
    await settle();
    expect(text('shielded-progress-percent')).toBe('100%');
    expect(text('shielded-progress-text')).toBe('Complete!');
    await tick(500);
    await settle();
    expect(screen.queryByTestId('shielded-progress')).toBeNull();
    expect(screen.queryByTestId('shielded-sheet')).toBeNull();
  });

  test('a failed shield stops the bar, keeps the sheet with its amount, and shows the failed record until dismissed', async () => {
    await renderShielded();
    mockEngine.failures.set('shield', new Error('Shield transaction failed: {"err":1}'));
    await openSheet('shield', '0.25');
    await press('shielded-sheet-confirm');
    expect(fakeDialog.last()).toMatchObject({ title: 'Error', message: 'Shield transaction failed: {"err":1}' });
    expect(fakeHaptics.events).toContain('notify:error');
    expect(screen.queryByTestId('shielded-progress')).toBeNull();
    expect(screen.getByTestId('shielded-sheet-amount').props.value).toBe('0.25');

    const [record] = useShieldedStore.getState().pendingTransactions;
    expect(text(`pending-status-${record.id}`)).toBe('Failed');
    expect(screen.getByText('Shield transaction failed: {"err":1}')).toBeTruthy();
    await tick(60_000);
    expect(screen.getByTestId(`pending-${record.id}`)).toBeTruthy();
    await press(`pending-dismiss-${record.id}`);
    expect(screen.queryByTestId(`pending-${record.id}`)).toBeNull();
  });

  test('a second attempt after a failure runs one fresh timer from the start', async () => {
    await renderShielded();
    mockEngine.failures.set('shield', new Error('nope'));
    await openSheet('shield', '0.25');
    await press('shielded-sheet-confirm');
    const release = mockEngine.hold('shield');
    await press('shielded-sheet-confirm');
    expect(text('shielded-progress-percent')).toBe('20%');
    await tick(800);
    expect(text('shielded-progress-percent')).toBe('28%');
    await act(async () => release());
    await settle();
  });

  test('a shield sent but not yet confirmed says so instead of success', async () => {
    await renderShielded();
    mockEngine.status = 'pending';
    await openSheet('shield', '0.25');
    await press('shielded-sheet-confirm');
    await tick(500);
    await settle();
    expect(fakeDialog.last()?.title).toBe('Submitted');
    const [record] = useShieldedStore.getState().pendingTransactions;
    expect(text(`pending-status-${record.id}`)).toMatch(/waiting for the network/);
  });
});

describe('clear notes', () => {
  test('shows the amount at stake, offers each note text, and clears only on "Clear"', async () => {
    mockEngine.notes = [fakeNote(100_000_000n, 0), fakeNote(200_000_000n, 1)];
    await renderShielded();
    await press('shielded-clear');
    expect(fakeDialog.last()?.message).toMatch(/^Your notes hold 0\.3000 SOL/);
    expect(fakeDialog.last()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Copy Note Texts', 'Clear']);

    await act(async () => fakeDialog.press('Copy Note Texts'));
    expect(fakeDialog.last()?.buttons.map((b) => b.text)).toEqual(['Note 1: 0.1000 SOL', 'Note 2: 0.2000 SOL', 'Back']);
    await act(async () => fakeDialog.press('Note 2: 0.2000 SOL'));
    await settle();
    expect(fakeClipboard.value).toBe('velqonote:1400000001');
    // Back at the confirmation, nothing cleared yet.
    expect(fakeDialog.last()?.title).toBe('Clear All Notes');
    expect(mockEngine.notes).toHaveLength(2);

    await act(async () => fakeDialog.press('Clear'));
    await settle();
    expect(mockEngine.notes).toEqual([]);
    expect(fakeDialog.last()).toMatchObject({ title: 'Cleared', message: 'All shielded notes have been cleared.' });
    expect(text('shielded-notes-heading')).toBe('SHIELDED NOTES (0)');
    expect(disabled('shielded-action-unshield')).toBe(true);

    await tick(60_000);
    await settle();
    expect(fakeClipboard.value).toBe('');
  });

  test('"Cancel" keeps the notes', async () => {
    mockEngine.notes = [fakeNote(100_000_000n, 0)];
    await renderShielded();
    await press('shielded-clear');
    await act(async () => fakeDialog.press('Cancel'));
    expect(mockEngine.notes).toHaveLength(1);
    expect(mockEngine.callsOf('clearNotes')).toEqual([]);
  });
});

describe('note import dialog', () => {
  async function openImport(note: string) {
    await press('shielded-action-recover');
    await press('stealth-recovery-import');
    fireEvent.changeText(screen.getByTestId('note-import-text'), note);
  }

  test('the Import button is disabled while the text is blank', async () => {
    await renderShielded();
    await openImport('   ');
    expect(disabled('note-import-submit')).toBe(true);
  });

  test('a text with spaces before the prefix is refused as "Invalid Format"', async () => {
    await renderShielded();
    await openImport('  velqonote:abc');
    await press('note-import-submit');
    expect(fakeDialog.last()).toMatchObject({ title: 'Invalid Format', message: 'Note string must start with "velqonote:"' });
    expect(mockEngine.callsOf('importNote')).toEqual([]);
  });

  test('an engine refusal shows "Import Failed" and keeps the dialog with its text', async () => {
    await renderShielded();
    mockEngine.failures.set('importNote', new Error('This note does not belong to your wallet'));
    await openImport('velqonote:abc');
    await press('note-import-submit');
    expect(fakeDialog.last()).toMatchObject({ title: 'Import Failed', message: 'This note does not belong to your wallet' });
    expect(screen.getByTestId('note-import-text').props.value).toBe('velqonote:abc');
    expect(screen.queryByTestId('shielded-progress')).toBeNull();
  });

  test('a pasted note imports through its schedule and updates the balance', async () => {
    await renderShielded();
    await press('shielded-action-recover');
    await press('stealth-recovery-import');
    fakeClipboard.value = 'velqonote:pasted ';
    await press('note-import-paste');
    expect(screen.getByTestId('note-import-text').props.value).toBe('velqonote:pasted ');
    const release = mockEngine.hold('importNote');
    await press('note-import-submit');
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      await tick(400);
      seen.push(text('shielded-progress-percent'));
    }
    expect(seen).toEqual(['35%', '50%', '58%', '66%', '74%', '82%', '90%', '90%']);
    await act(async () => release());
    await tick(500);
    await settle();
    expect(mockEngine.callsOf('importNote')).toEqual([['velqonote:pasted']]);
    expect(text('shielded-balance')).toBe('0.2000 SOL');
    expect(screen.queryByTestId('note-import-dialog')).toBeNull();
    expect(fakeDialog.last()?.title).toBe('Success');
  });
});

describe('stealth recovery sheet', () => {
  const found = (n: number, amount: number) => ({ stealthAddress: `${'Stea1thAddr'.repeat(3)}${n}`, amount, signature: `listed-${n}` });

  class StealthEngine extends FakeShieldedEngine {
    listing: ReturnType<typeof found>[] = [];
    held: ReturnType<typeof found>[] = [];
    sweep = { success: true, swept: 0, totalAmount: 0, signatures: [] as string[], errors: [] as string[] };
    async scanStealthPayments() {
      this.calls.push({ op: 'scanStealth', args: [] });
      const fresh = this.listing.filter((p) => !this.held.some((h) => h.signature === p.signature));
      this.held.push(...fresh);
      return { found: fresh.length, amount: fresh.reduce((s, p) => s + p.amount, 0), payments: fresh };
    }
    getPendingStealthPayments() {
      return [...this.held];
    }
    async sweepAllStealthPayments(destination: string) {
      this.calls.push({ op: 'sweepAll', args: [destination] });
      await this.holds.get('sweepAll');
      return this.sweep;
    }
  }
  let engine: StealthEngine;
  beforeEach(() => {
    engine = new StealthEngine();
    mockEngine = engine;
  });

  test('opening scans at once; with nothing found it says so and offers "Scan Again"', async () => {
    await renderShielded();
    await press('shielded-action-recover');
    expect(engine.callsOf('scanStealth')).toHaveLength(1);
    expect(screen.getByText('No stealth payments found')).toBeTruthy();
    expect(screen.getByText('Scan Again')).toBeTruthy();
    engine.listing = [found(1, 0.5)];
    await press('stealth-recovery-action');
    expect(screen.getByText('Found 1 payment(s)')).toBeTruthy();
    expect(screen.getByText('0.5 SOL')).toBeTruthy();
    expect(screen.getByText(`${found(1, 0.5).stealthAddress.slice(0, 16)}...${found(1, 0.5).stealthAddress.slice(-8)}`)).toBeTruthy();
    expect(fakeHaptics.events).toContain('notify:success');
  });

  test('a reopening shows the payments found earlier in this run, and sweeps them all to the wallet', async () => {
    engine.listing = [found(1, 0.5), found(2, 0.0000001)];
    await renderShielded();
    await press('shielded-action-recover');
    await press('stealth-recovery-close');
    await press('shielded-action-recover');
    // Nothing new, so the sheet lists what the engine holds.
    expect(screen.getAllByTestId('stealth-recovery-payment')).toHaveLength(2);
    expect(screen.getByText('0.0000001 SOL')).toBeTruthy();
    expect(screen.getByText('Sweep 0.5000 SOL')).toBeTruthy();
    engine.sweep = { success: true, swept: 2, totalAmount: 0.5000001, signatures: ['a', 'b'], errors: [] };
    await press('stealth-recovery-action');
    expect(engine.callsOf('sweepAll')).toEqual([[WALLET]]);
    expect(fakeDialog.last()).toMatchObject({
      title: 'Recovery Complete!',
      message: 'Recovered 0.5000 SOL from 2 stealth payment(s).\n\nFunds are now in your transparent wallet.',
    });
    await act(async () => fakeDialog.press('OK'));
    expect(screen.queryByTestId('stealth-recovery-dialog')).toBeNull();
  });

  test('failed sweeps keep the list and name each payment; nothing held says "Nothing to Recover"', async () => {
    engine.listing = [found(1, 0.5)];
    await renderShielded();
    await press('shielded-action-recover');
    engine.sweep = { success: false, swept: 0, totalAmount: 0, signatures: [], errors: ['Stea1thAddrStea1...: Balance too low to cover transaction fee'] };
    await press('stealth-recovery-action');
    expect(fakeDialog.last()).toMatchObject({ title: 'Partial Recovery', message: 'Some payments failed:\nStea1thAddrStea1...: Balance too low to cover transaction fee' });
    expect(screen.getAllByTestId('stealth-recovery-payment')).toHaveLength(1);
    engine.sweep = { success: true, swept: 0, totalAmount: 0, signatures: [], errors: [] };
    await press('stealth-recovery-action');
    expect(fakeDialog.last()).toMatchObject({ title: 'Nothing to Recover', message: 'No stealth payments found to sweep.' });
  });

  test('the sweep button waits with a spinner while the sweep runs', async () => {
    engine.listing = [found(1, 0.5)];
    await renderShielded();
    await press('shielded-action-recover');
    engine.sweep = { success: true, swept: 1, totalAmount: 0.5, signatures: ['a'], errors: [] };
    const release = engine.hold('sweepAll');
    await press('stealth-recovery-action');
    expect(disabled('stealth-recovery-action')).toBe(true);
    await act(async () => release());
    await settle();
    expect(fakeDialog.last()?.title).toBe('Recovery Complete!');
  });
});
