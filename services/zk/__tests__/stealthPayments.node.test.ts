// Stealth payments as a recipient meets them: the keys text it hands out, the
// scan of the relayer's listing (its own entries only, and only while they
// hold something) and the sweeps into its wallet on the local chain.
import { Keypair, LAMPORTS_PER_SOL, PublicKey, SystemInstruction, Transaction, type Connection } from '@solana/web3.js';
import { Buffer } from 'buffer';

import { connect, funded } from '@/localnet/__tests__/helpers';
import { startLocalnet, type LocalnetHandle } from '@/localnet/server';
import { web3Settled } from '@/localnet/testing';
import { startTestRelayer } from '@/relayer/testing';
import type { RelayerHandle } from '@/relayer/server';
import { generateStealthAddress } from '@/utils/crypto/stealth';

import { CIRCUIT_INPUT_NAMES } from '../circuitInputs';
import { decodeStealthKeysText, solText, sweepStealthPayment } from '../stealthPayments';
import { ZkService } from '../zkService';
import { KNOWN, SEED } from './vectors';

/**
 * Base64 of three 32-byte keys in a row: the spending key B at bytes 0 to 31, the viewing key V_ed
 * at 32 to 63, and its X25519 form V at 64 to 95. The corruption cases below pick their offsets
 * from this layout.
 */
const KEYS_TEXT = 'ohLEuBC+pGYVknZEEAMx++Ca65lJadDYeTL1dlicvDKOEX6/KrKRZbzf4BBuTEttSx6yO/yBUYM6vE75QAxtRVUp0XKxztkF/HwD88PVFtkyMwvggoSybyrIMKfzlugl';
const OTHER_SEED = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';

jest.setTimeout(120_000);

let ln: LocalnetHandle;
let connection: Connection;
let relayer: RelayerHandle;
let recipient: ZkService;
let other: ZkService;
let wallet: Keypair;
let logs: string[];

// The chain starts first because the connection and the relayer are both built on it. This runs
// once for the file, so the relayer's listing and the chain's balances carry over between tests,
// and a later scan can meet payments that an earlier test listed.
beforeAll(async () => {
  ln = await startLocalnet({ slotMs: 100, shieldedPool: true });
  connection = connect(ln);
  relayer = await startTestRelayer(ln);
  recipient = new ZkService(connection);
  other = new ZkService(connection);
  await recipient.initialize(SEED);
  await other.initialize(OTHER_SEED);
  recipient.setBackendProverUrl(relayer.url);
  wallet = await funded(connection, 1);
});

// Shut down in reverse: the relayer was started on the chain, so it closes before the chain does.
afterAll(async () => {
  await relayer.close();
  await ln.close();
  await web3Settled();
});

// The two services outlive each test, so their found lists are emptied here; otherwise payments
// found by one test would still be pending in the next. The listing and the chain are not reset.
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Silences the console and keeps its text, which lets a test search everything logged for
    // secret names. The spies are set again for each test because afterEach restores them.
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
  recipient._foundStealthPayments = [];
  other._foundStealthPayments = [];
});
afterEach(() => jest.restoreAllMocks());

const lamports = async (address: PublicKey | string) => BigInt(await connection.getBalance(new PublicKey(address)));
let nextSignature = 0;

/** A payment to `to`'s keys, listed by the relayer, its address holding `balance` lamports. */
async function listPayment(to: ZkService, balance: bigint, overrides: { stealthAddress?: string } = {}) {
  // Goes through the encoded text, as a payer would who was handed nothing else, so each listed
  // payment also exercises the decoder.
  const keys = decodeStealthKeysText(to.getStealthKeys()!.encoded);
  const made = await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey, keys.viewingX25519Public);
  // With an override, the listed address no longer matches the one derived from the ephemeral key.
  // The entry then looks like the recipient's but names an address its keys do not control.
  const stealthAddress = overrides.stealthAddress ?? made.address;
  // Writes the balance straight into the chain's state, without a transfer, so amounts far below
  // the rent minimum can be set up. A zero balance creates no account, which stands for a payment
  // already emptied.
  if (balance > 0n) ln.control.setAccount(stealthAddress, { lamports: balance, data: new Uint8Array(), owner: '11111111111111111111111111111111', executable: false });
  // The listing carries SOL, not lamports: 500,000,000 becomes 0.5. The counter makes signatures
  // unique across the file, so tests can tell entries apart by signature alone.
  const entry = { stealthAddress, ephemeralPublicKey: made.ephemeralPublicKey, viewTag: made.viewTag, amount: Number(balance) / LAMPORTS_PER_SOL, signature: `listed-${++nextSignature}`, timestamp: Date.now() };
  relayer.state.addPayment(entry);
  return entry;
}

describe('keys texts', () => {
  it('gives the known bundle of the seed, the 96 bytes of its zk: address halves', () => {
    const bundle = recipient.getStealthKeys()!;
    expect(bundle).toEqual({
      spendingPublicKey: KNOWN.spendingPublicKey,
      viewingPublicKey: KNOWN.viewingPublicKey,
      viewingX25519Public: Buffer.from(KNOWN.viewingX25519Hex, 'hex').toString('base64'),
      encoded: KEYS_TEXT,
    });
    // Dropping the three characters of "zk:" leaves base64 whose bytes 32 to 95 must equal the
    // first 64 bytes of the keys text. Both forms therefore publish the same B and V_ed.
    expect(Buffer.from(bundle.encoded, 'base64').subarray(0, 64)).toEqual(Buffer.from(KNOWN.zkAddress.slice(3), 'base64').subarray(32, 96));
    expect(new ZkService(connection).getStealthKeys()).toBeNull();
  });

  const bytes = Buffer.from(KEYS_TEXT, 'base64');
  // Works on a copy so the shared bytes stay intact for the other rows. XOR with 1 flips the
  // lowest bit of one byte; offsets 3, 40 and 70 fall in B, V_ed and V respectively.
  const flipped = (at: number) => {
    const copy = Buffer.from(bytes);
    copy[at] ^= 1;
    return copy.toString('base64');
  };
  it.each([
    ['96 bytes', KEYS_TEXT, null],
    ['64 bytes (V from V_ed)', bytes.subarray(0, 64).toString('base64'), null],
    ['65 bytes', bytes.subarray(0, 65).toString('base64'), 'Invalid stealth keys format (got 65 bytes)'],
    ['95 bytes', bytes.subarray(0, 95).toString('base64'), 'Invalid stealth keys format (got 95 bytes)'],
    ['97 bytes', Buffer.concat([bytes, Buffer.alloc(1)]).toString('base64'), 'Invalid stealth keys format (got 97 bytes)'],
    ['V not the Montgomery form of V_ed', flipped(70), 'Invalid stealth keys'],
    ['a flipped bit in B', flipped(3), 'Invalid stealth keys'],
    ['a flipped bit in V_ed', flipped(40), 'Invalid stealth keys'],
    ['base64 that is not strict', `${KEYS_TEXT.slice(0, -1)}=`, 'Invalid stealth keys'],
  ])('%s', (_what, text, error) => {
    // A null error means the text must decode. The 96-byte and 64-byte rows expect the same
    // object, so V worked out from V_ed has to equal the V that the longer text carries.
    if (error) expect(() => decodeStealthKeysText(text)).toThrow(error);
    else expect(decodeStealthKeysText(text)).toEqual({ spendingPublicKey: KNOWN.spendingPublicKey, viewingPublicKey: KNOWN.viewingPublicKey, viewingX25519Public: new Uint8Array(Buffer.from(KNOWN.viewingX25519Hex, 'hex')) });
  });

  it('prints SOL as plain decimals', () => {
    // One lamport is the telling case: as a JavaScript number, 0.000000001 would print as 1e-9.
    // Trailing zeros go too, so 12,345,678,900 lamports give 12.3456789.
    expect([1n, 5_000n, 1_000_000_000n, 12_345_678_900n].map(solText)).toEqual(['0.000000001', '0.000005', '1', '12.3456789']);
  });
});

describe('scan and sweep', () => {
  // Four entries are listed and one may be found: drained holds nothing, theirs belongs to other
  // keys, and forged names a funded address that does not follow from its ephemeral key.
  it('finds only its own payments that hold something, sweeps them whole, and does not offer them again', async () => {
    const mine = await listPayment(recipient, 500_000_000n);
    const drained = await listPayment(recipient, 0n);
    const theirs = await listPayment(other, 300_000_000n);
    const decoy = Keypair.generate().publicKey.toBase58();
    const forged = await listPayment(recipient, 200_000_000n, { stealthAddress: decoy });
    // The spy has no replacement, so requests still go out; it just records them for the check on
    // their bodies.
    const spy = jest.spyOn(globalThis, 'fetch');

    const summary = await recipient.scanStealthPayments();
    expect(summary).toEqual({ found: 1, amount: 0.5, payments: [{ stealthAddress: mine.stealthAddress, amount: 0.5, signature: mine.signature }] });
    expect(recipient.getPendingStealthPayments()).toEqual(summary.payments);
    // Nothing secret left the device.
    for (const [, init] of spy.mock.calls) expect(String(init?.body ?? '')).not.toMatch(new RegExp(CIRCUIT_INPUT_NAMES.join('|')));
    // A second scan in the same run finds nothing new.
    expect((await recipient.scanStealthPayments()).found).toBe(0);
    expect([drained, theirs, forged].some((e) => recipient._foundStealthPayments.some((p) => p.signature === e.signature))).toBe(false);

    const before = await lamports(wallet.publicKey);
    const result = await recipient.sweepAllStealthPayments(wallet.publicKey.toBase58());
    expect(result).toMatchObject({ success: true, swept: 1, totalAmount: 0.5, errors: [] });
    // The fee comes out of the stealth address itself, so the wallet gains 499,995,000 lamports
    // while totalAmount still reports the 0.5 SOL that was found.
    expect(await lamports(wallet.publicKey)).toBe(before + 500_000_000n - 5_000n);
    expect(await lamports(mine.stealthAddress)).toBe(0n);
    expect(recipient.getPendingStealthPayments()).toEqual([]);
    // After a restart the swept payment holds nothing and stays out.
    const restarted = new ZkService(connection);
    await restarted.initialize(SEED);
    expect((await restarted.scanStealthPayments()).found).toBe(0);
    // The other user finds its own payment and none of ours.
    expect((await other.scanStealthPayments()).payments.map((p) => p.signature)).toEqual([theirs.signature]);
    expect(logs.join('\n')).not.toMatch(/privateKey|spendSeed|viewSeed/);
  });

  it('refuses to sweep 5,000 lamports, all of which the fee would take', async () => {
    const entry = await listPayment(recipient, 5_000n);
    await recipient.scanStealthPayments();
    expect(await recipient.sweepStealthPayment(entry.stealthAddress, wallet.publicKey.toBase58())).toEqual({ success: false, error: 'Balance too low to cover transaction fee' });
    // The refusal comes before anything is paid, so the 5,000 lamports stay put and recipient can
    // find this payment again in later tests.
    expect(await lamports(entry.stealthAddress)).toBe(5_000n);
  });

  // The local chain refuses any payer left below the rent minimum, so this one is checked on the transaction itself.
  it('sweeps 5,001 lamports as a 1-lamport transfer that the stealth key signs', async () => {
    const entry = await listPayment(recipient, 5_001n);
    const sent: Buffer[] = [];
    const host = {
      connection: {
        getBalance: async () => 5_001,
        // A random public key serves as the blockhash because both are 32 bytes in base58.
        getLatestBlockhash: async () => ({ blockhash: Keypair.generate().publicKey.toBase58(), lastValidBlockHeight: 10 }),
        sendRawTransaction: async (raw: Buffer) => (sent.push(raw), 'sig'),
        confirmTransaction: async () => ({ value: { err: null } }),
      } as unknown as Connection,
      _foundStealthPayments: [{ ...entry }],
      hasStealthKeys: () => true,
      scanAnnouncement: (e: string, t: string) => recipient.scanAnnouncement(e, t),
    };
    expect(await sweepStealthPayment(host, entry.stealthAddress, wallet.publicKey.toBase58())).toEqual({ success: true, signature: 'sig' });
    // Parsing the sent bytes checks what would reach the network. The stealth address must be both
    // fee payer and signer, and 5,001 less the 5,000 fee leaves the 1 lamport transferred.
    const tx = Transaction.from(sent[0]);
    expect(tx.feePayer!.toBase58()).toBe(entry.stealthAddress);
    expect(tx.verifySignatures()).toBe(true);
    expect(tx.instructions).toHaveLength(1);
    expect(SystemInstruction.decodeTransfer(tx.instructions[0])).toEqual({ fromPubkey: new PublicKey(entry.stealthAddress), toPubkey: wallet.publicKey, lamports: 1n });
    expect(host._foundStealthPayments).toEqual([]);
  });

  it('sweep all over two payments whose second holds too little reports that one', async () => {
    const first = await listPayment(recipient, 10_000_000n);
    const second = await listPayment(recipient, 4_000n);
    await recipient.scanStealthPayments();
    // Only these two (an earlier test left a payment too small to sweep).
    recipient._foundStealthPayments = recipient._foundStealthPayments.filter((p) => [first.signature, second.signature].includes(p.signature));
    const result = await recipient.sweepAllStealthPayments(wallet.publicKey.toBase58());
    // One failure makes success false but does not undo or hide the other sweep: swept is 1 and
    // totalAmount covers the first payment alone, 0.01 SOL.
    expect(result).toMatchObject({ success: false, swept: 1, totalAmount: first.amount });
    expect(result.errors).toEqual([`${second.stealthAddress.slice(0, 16)}...: Balance too low to cover transaction fee`]);
  });

  it('refuses a sweep of an address it has not found, and a scan without a readable listing finds nothing', async () => {
    expect(await recipient.sweepStealthPayment(Keypair.generate().publicKey.toBase58(), wallet.publicKey.toBase58())).toEqual({
      success: false,
      error: 'Stealth payment not found. Run scanStealthPayments first.',
    });
    // Makes the listing route answer with something other than JSON. The scan must resolve to an
    // empty summary instead of throwing, and the fault is cleared in finally because the relayer
    // is shared by the whole file.
    relayer.setFaults({ nonJson: ['/relay/stealth-payments'] });
    try {
      expect(await recipient.scanStealthPayments()).toEqual({ found: 0, amount: 0, payments: [] });
    } finally {
      relayer.clearFaults();
    }
  });
});
