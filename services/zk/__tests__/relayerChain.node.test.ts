// Two engines on separate storage (two devices), the local chain and the
// relayer stand-in, with real proofs. The sender holds only the recipient's
// zk: text or keys text; the recipient finds each payment in the relayer's
// listing with its own keys and sweeps it into its wallet. The sender can do
// neither, and its wallet pays only the relay's funding.
import { Connection, Keypair, LAMPORTS_PER_SOL, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import { Buffer } from 'buffer';
import nacl from 'tweetnacl';

import { proveNode, terminateProverThreads } from '@/circuits/nodeProver';
import { startLocalnet, type LocalnetHandle } from '@/localnet/server';
import { web3Settled } from '@/localnet/testing';
import type { RelayerHandle } from '@/relayer/server';
import { startTestRelayer } from '@/relayer/testing';

import { parseZkAddress } from '../address';
import { CIRCUIT_INPUT_NAMES } from '../circuitInputs';
import { RelayAfterFundingError, RelayerRefusedError, mayFallBack, relayerTransfer } from '../privateTransfer';
import { ZkService } from '../zkService';
import { memoryStorage } from './fakePool';

// Real proofs and a running local chain take far longer than the default limit for one test.
jest.setTimeout(300_000);

const SOL = BigInt(LAMPORTS_PER_SOL);
const SEED_A = 'alpha device seed for the relayer round trip';
const SEED_B = 'bravo device seed for the relayer round trip';

/**
 * These are filled in `beforeAll`, so code outside a hook or test must read them through a
 * function. The chain, notes and payments persist from test to test, and the order of the tests
 * matters.
 */
let ln: LocalnetHandle;
let connection: Connection;
let relayer: RelayerHandle;
let payer: Keypair;
let walletB: Keypair;
let a: ZkService;
let b: ZkService;
const proofs = { count: 0 };
const bodies: string[] = [];

/**
 * A partial signature leaves any signature already on the transaction in place, and the same
 * object is returned.
 */
const sign = async (tx: Transaction) => {
  tx.partialSign(payer);
  return tx;
};

/**
 * It can be called once the chain and connection exist. Each engine gets its own storage, which
 * makes it a separate device. The prover counts a call before proving, so a test can show that no
 * proof was even begun.
 */
function engine(): ZkService {
  const e = new ZkService(connection, new PublicKey(ln.shieldedPool!.addresses.programId), {
    storage: memoryStorage(),
    pacing: { pauseMs: 0, confirmPollMs: 100, statusRecheckMs: 200 },
  });
  e.setProver(async (inputs) => {
    proofs.count += 1;
    return proveNode(inputs);
  });
  return e;
}

beforeAll(async () => {
  ln = await startLocalnet({ slotMs: 100, shieldedPool: true });
  connection = new Connection(ln.url, { commitment: 'confirmed' });
  relayer = await startTestRelayer(ln);
  payer = Keypair.generate();
  walletB = Keypair.generate();
  for (const [to, sol] of [[payer, 30], [walletB, 1]] as const) {
    // The airdrop is confirmed before anything else happens, as the shields further down spend
    // this balance.
    const signature = await connection.requestAirdrop(to.publicKey, sol * LAMPORTS_PER_SOL);
    await connection.confirmTransaction({ signature, ...(await connection.getLatestBlockhash()) });
  }
  a = engine();
  b = engine();
  await a.initialize(SEED_A);
  await b.initialize(SEED_B);
  a.setBackendProverUrl(relayer.url);
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  // Every request body of the whole file, for the check at the end.
  const realFetch = globalThis.fetch;
  // The real fetch was taken before the spy replaced it; calling the global here would recurse. A
  // request without a text body is recorded as an empty string, so the length of the list counts
  // requests as well.
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    bodies.push(typeof init?.body === 'string' ? init.body : '');
    return realFetch(input, init);
  });
  // Enough notes for every row below.
  for (const sol of [3n, 3n]) expect((await a.shield(sol * SOL, payer.publicKey, sign)).status).toBe('confirmed');
});

// The relayer goes down before the chain it was started on, and the prover threads are ended after
// both.
afterAll(async () => {
  jest.restoreAllMocks();
  await relayer.close();
  await ln.close();
  await terminateProverThreads();
  await web3Settled();
});

const lamports = async (address: PublicKey | string) => BigInt(await connection.getBalance(new PublicKey(address)));
/**
 * This is a function because the relayer and the engine do not exist yet when the file loads. The
 * changes replace whole entries, so a new `pin` has to give both its address and its limit. The
 * 5,000 ms timeout is what ends the hanging relay below.
 */
const options = (changes: Partial<Parameters<typeof relayerTransfer>[0]> = {}) => ({
  engine: a,
  connection,
  baseUrl: relayer.url,
  pin: { address: relayer.address, maxFeeBps: 100 },
  timeoutMs: 5_000,
  ...changes,
});
/**
 * The recipient is rebuilt from the text alone, so nothing else of the other engine reaches the
 * sender.
 */
const recipientB = () => parseZkAddress(b.getZkAddress().encoded);
/** What the payer sent and paid in fees in one transaction. */
async function paid(signature: string): Promise<{ moved: bigint; fee: bigint }> {
  // Account 0 of a transaction is its fee payer, so its balance drop contains the fee. With a fee
  // of 5,000, for example, a drop of 5,905,880 means that 5,900,880 was moved.
  const tx = await connection.getTransaction(signature, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 });
  const fee = BigInt(tx!.meta!.fee);
  return { moved: BigInt(tx!.meta!.preBalances[0] - tx!.meta!.postBalances[0]) - fee, fee };
}

describe('sender → relayer listing → recipient scan → sweep', () => {
  // Each successful payment is added here, and the scan and sweep tests at the end of this group
  // compare against the list. Running one of those tests alone would leave it empty.
  const sent: { stealthAddress: string; lamports: bigint }[] = [];

  it('relayer transfer from a zk: text: 1 SOL funds the relay with exactly 5,900,880 lamports and reaches the stealth address', async () => {
    const before = await lamports(payer.publicKey);
    const balanceA = a.getShieldedBalance();
    const result = await relayerTransfer(options(), recipientB(), SOL, payer.publicKey, sign);
    const funding = await paid(result.fundingSignature);
    expect(funding.moved).toBe(5_900_880n);
    // The wallet loses the funding and that transaction's fee and nothing more. The 1 SOL itself
    // comes out of the shielded balance.
    expect(await lamports(payer.publicKey)).toBe(before - 5_900_880n - funding.fee);
    expect(await lamports(result.stealthAddress)).toBe(SOL);
    // The change counts at once and becomes spendable after the next sync.
    expect(a.getShieldedBalance()).toBe(balanceA - SOL);
    sent.push({ stealthAddress: result.stealthAddress, lamports: SOL });
  });

  // The shorter form is the first 64 bytes of the longer one, encoded again. Both have to lead to
  // a payment that the recipient's scan finds later.
  it.each([
    ['96 bytes', (text: string) => text],
    ['64 bytes', (text: string) => Buffer.from(text, 'base64').subarray(0, 64).toString('base64')],
  ])('private send of 0.1 SOL with a keys text of %s', async (_what, form) => {
    const before = await lamports(payer.publicKey);
    const result = await a.privateSend(form(b.getStealthKeys()!.encoded), 0);
    expect(result).toMatchObject({ success: true });
    // The assertion above has already failed the test if the send did not succeed; this return
    // narrows the result type for the compiler.
    if (!result.success) return;
    expect(await lamports(result.stealthAddress)).toBe(SOL / 10n);
    // The relayer pays the withdrawal: the sender's wallet pays nothing.
    expect(await lamports(payer.publicKey)).toBe(before);
    sent.push({ stealthAddress: result.stealthAddress, lamports: SOL / 10n });
  });

  it('two private sends started together spend different notes, and both land', async () => {
    const keys = b.getStealthKeys()!.encoded;
    // The second send begins before the first has finished. A note can be spent once, so if both
    // picked the same one, only one of them could land.
    const results = await Promise.all([a.privateSend(keys, 0), a.privateSend(keys, 0)]);
    for (const result of results) {
      expect(result).toMatchObject({ success: true });
      if (result.success) sent.push({ stealthAddress: result.stealthAddress, lamports: SOL / 10n });
    }
  });

  it('refuses denomination indexes -1 and 3 before decoding the keys text', async () => {
    // Index 0 is the 0.1 SOL used above, and -1 and 3 lie outside the range. The text is invalid
    // as well, so getting the index error shows which check runs first.
    for (const index of [-1, 3]) expect(await a.privateSend('not even base64', index)).toEqual({ success: false, error: 'Invalid denomination index' });
    expect(await a.privateSend(Buffer.alloc(65, 1).toString('base64'), 0)).toEqual({ success: false, error: 'Invalid stealth keys format (got 65 bytes)' });
  });

  it('stealth unshield to two public keys, its announcement handed to the listing', async () => {
    const keys = b.getStealthKeys()!;
    const result = await a.unshieldStealth(keys.spendingPublicKey, keys.viewingPublicKey, SOL / 5n, payer.publicKey, sign);
    expect(result.status).toBe('confirmed');
    // This unshield goes to the chain without the relayer, so the listing does not learn of it by
    // itself. Without the entry the recipient's scan would not find the payment. The amount is
    // given in SOL here, 0.2, against lamports in `sent`.
    relayer.state.addPayment({ stealthAddress: result.stealthAddress, ephemeralPublicKey: result.ephemeralPublicKey, viewTag: result.viewTag, amount: 0.2, signature: result.signature, timestamp: Date.now() });
    sent.push({ stealthAddress: result.stealthAddress, lamports: SOL / 5n });
  });

  it('the sender’s own scan finds nothing, and a sweep it signs is refused by the chain', async () => {
    expect((await a.scanStealthPayments()).found).toBe(0);
    const target = new PublicKey(sent[0].stealthAddress);
    // Pretend to have found it: the sender's keys do not derive its one-time key.
    a._foundStealthPayments = relayer.state.listPayments(100).filter((p) => p.stealthAddress === sent[0].stealthAddress);
    // The keypair is derived from the engine's own keys and compared with the listed address, so a
    // planted entry is not enough. The refusal comes back as a result and is not thrown.
    expect(await a.sweepStealthPayment(sent[0].stealthAddress, payer.publicKey.toBase58())).toEqual({ success: false, error: 'Stealth keypair mismatch' });
    a._foundStealthPayments = [];
    // Signed with a key the sender holds, in the stealth address's place.
    const { blockhash } = await connection.getLatestBlockhash();
    const tx = new Transaction({ feePayer: target, recentBlockhash: blockhash }).add(SystemProgram.transfer({ fromPubkey: target, toPubkey: payer.publicKey, lamports: 1_000 }));
    // The signature is well formed but made with another key and placed in the slot of the stealth
    // address. Serializing without verification lets it leave the client, so the refusal comes
    // from the chain.
    tx.addSignature(target, Buffer.from(nacl.sign.detached(tx.serializeMessage(), payer.secretKey)));
    await expect(connection.sendRawTransaction(tx.serialize({ verifySignatures: false }))).rejects.toThrow(/signature/i);
    expect(await lamports(target)).toBe(sent[0].lamports);
  });

  it('the recipient finds every one and sweeps them into its wallet, less 5,000 lamports each', async () => {
    const summary = await b.scanStealthPayments();
    // Both lists are sorted because the listing need not follow the order of sending.
    expect(summary.payments.map((p) => p.stealthAddress).sort()).toEqual(sent.map((s) => s.stealthAddress).sort());
    const before = await lamports(walletB.publicKey);
    const result = await b.sweepAllStealthPayments(walletB.publicKey.toBase58());
    expect(result).toMatchObject({ success: true, swept: sent.length, errors: [] });
    const total = sent.reduce((sum, s) => sum + s.lamports, 0n);
    // With the six payments above, the total is 1 + 4 × 0.1 + 0.2 = 1.6 SOL, and 6 × 5,000
    // lamports are taken off, so 1,599,970,000 arrive. The zero balances below show that each
    // address paid its own fee and kept no remainder.
    expect(await lamports(walletB.publicKey)).toBe(before + total - 5_000n * BigInt(sent.length));
    for (const s of sent) expect(await lamports(s.stealthAddress)).toBe(0n);
  });
});

describe('the relayer path’s failures', () => {
  // Faults stay set on the shared relayer until they are cleared, so without this a test would
  // hand its failure to the next one.
  afterEach(() => relayer.clearFaults());

  it('uses /info when /health fails, and the default fee when none is named', async () => {
    relayer.setFaults({ healthFails: true, advertisedFee: 'missing' });
    const result = await relayerTransfer(options(), recipientB(), SOL / 10n, payer.publicKey, sign);
    // For 1 SOL the funding was 5,900,880. Sending 0.9 SOL less lowers it by 4,500,000, which is
    // 0.5 per cent of the difference; the remaining 900,880 is the same in both.
    expect((await paid(result.fundingSignature)).moved).toBe(1_400_880n);
    expect(await lamports(result.stealthAddress)).toBe(SOL / 10n);
  });

  // The second row sets no fault: the relayer's ordinary fee passes the usual limit of 100 but not
  // a limit of 10.
  it.each([
    ['another address than the pinned one', { advertisedRelayer: Keypair.generate().publicKey.toBase58() }, 100, /another address/],
    ['a fee above the largest allowed', {}, 10, /above the largest allowed/],
  ])('a relayer answering with %s stops the transfer before any proof or payment', async (_what, faults, maxFeeBps, error) => {
    relayer.setFaults(faults);
    const before = { proofs: proofs.count, payer: await lamports(payer.publicKey) };
    const pin = { address: relayer.address, maxFeeBps };
    // The rejection is turned into a value so that its class, its message and the fallback
    // decision can all be examined. A transfer that wrongly succeeded would fail the class check.
    const failure = await relayerTransfer(options({ pin }), recipientB(), SOL / 10n, payer.publicKey, sign).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RelayerRefusedError);
    expect((failure as Error).message).toMatch(error);
    expect(mayFallBack(failure)).toBe(false);
    // Equal proof counts and an unchanged balance show that the refusal came before any work or
    // cost. Falling back is not allowed after it.
    expect({ proofs: proofs.count, payer: await lamports(payer.publicKey) }).toEqual(before);
  });

  it('a build that pins no relayer asks none, and the direct transfer may follow', async () => {
    const asked = bodies.length;
    const failure = await relayerTransfer(options({ pin: { address: '', maxFeeBps: 100 } }), recipientB(), SOL / 10n, payer.publicKey, sign).catch((e: unknown) => e);
    expect((failure as Error).message).toBe('No relayer is configured for this app');
    expect(mayFallBack(failure)).toBe(true);
    // The spy records each request with or without a body, so an equal count means that nothing
    // was asked over fetch.
    expect(bodies.length).toBe(asked);
  });

  it('a relayer that cannot be reached fails before funding, so the direct transfer may follow', async () => {
    // Both endpoints have to fail, since a failing /health alone is made up for by /info.
    relayer.setFaults({ nonJson: ['/health', '/info'] });
    const before = await lamports(payer.publicKey);
    const failure = await relayerTransfer(options(), recipientB(), SOL / 10n, payer.publicKey, sign).catch((e: unknown) => e);
    expect(mayFallBack(failure)).toBe(true);
    expect(await lamports(payer.publicKey)).toBe(before);
  });

  // In both rows the wallet has already paid when the relay fails. A direct transfer now would
  // come on top of that payment, so falling back is ruled out and the error carries the funding
  // signature.
  it.each([
    ['refuses after the funding check', { failRelay: 'afterFunding' as const }],
    ['hangs', { hang: ['/relay/private-transfer'] }],
  ])('a relay that %s fails naming the funding, spends no note and pays nothing twice', async (_what, faults) => {
    relayer.setFaults(faults);
    const balance = a.getShieldedBalance();
    const notes = a.getNotes().map((n) => n.commitment);
    const before = await lamports(payer.publicKey);
    const failure = await relayerTransfer(options(), recipientB(), SOL / 10n, payer.publicKey, sign).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RelayAfterFundingError);
    const { fundingSignature } = failure as RelayAfterFundingError;
    expect((failure as Error).message).toContain(fundingSignature);
    expect(mayFallBack(failure)).toBe(false);
    const funding = await paid(fundingSignature);
    // Exactly one funding and its fee have left the wallet. The notes are compared by commitment
    // and order, so the failed relay may neither drop an input nor add a change note.
    expect(await lamports(payer.publicKey)).toBe(before - funding.moved - funding.fee);
    expect(a.getShieldedBalance()).toBe(balance);
    expect(a.getNotes().map((n) => n.commitment)).toEqual(notes);
  });
});

describe('settling relayer transfers', () => {
  it('keeps both change notes of two relayer transfers settled before a sync, also after a restart', async () => {
    const storage = memoryStorage();
    const programId = new PublicKey(ln.shieldedPool!.addresses.programId);
    const device = new ZkService(connection, programId, { storage });
    await device.initialize('seed of a device settling two relays');
    const spent = [await device.createOwnNote(2n * SOL), await device.createOwnNote(3n * SOL)];
    // These notes were not shielded on the chain, so their position and on-chain mark are set by
    // hand to make them count as spendable.
    spent.forEach((n, i) => Object.assign(n, { leafIndex: i, isOnChain: true }));
    device.notes.push(...spent);
    const changes = [await device.createOwnNote(SOL / 2n), await device.createOwnNote(SOL / 4n)];
    // A pending relay is kept under a nullifier text and holds the notes to remove and the change
    // to add. The keys '1' and '2' are simple labels that the calls below refer to.
    device._pendingRelays.set('1', { spent: [spent[0]], change: changes[0] });
    device._pendingRelays.set('2', { spent: [spent[1]], change: changes[1] });
    await device.markNoteSpent('1');
    await device.markNoteSpent('2');
    // A nullifier nothing waits under changes nothing.
    await device.markNoteSpent('3');
    const summary = (e: ZkService) => e.getNotes().map((n) => [n.commitment, n.leafIndex]);
    // Both spent notes are gone, and each change note has leaf index -1 because no sync has placed
    // it yet. The second settlement must not overwrite the change of the first.
    expect(summary(device)).toEqual(changes.map((c) => [c.commitment, -1]));
    expect(device.getShieldedBalance()).toBe((3n * SOL) / 4n);
    const restarted = new ZkService(connection, programId, { storage });
    // The same seed and storage are used again, so equal summaries mean that the settled state had
    // been saved without a sync.
    await restarted.initialize('seed of a device settling two relays');
    expect(summary(restarted)).toEqual(summary(device));
  });
});

// This group has to stay last, since it looks at the bodies collected by the tests before it.
describe('what left the device', () => {
  it('no request body carried the spending key or any circuit input', () => {
    // First it is shown that bodies of both relay kinds were recorded; otherwise the empty result
    // below would mean nothing.
    expect(['fundingTxSignature', 'denominationIndex'].every((field) => bodies.some((body) => body.includes(field)))).toBe(true);
    const names = new RegExp(CIRCUIT_INPUT_NAMES.join('|'));
    expect(bodies.filter((body) => names.test(body))).toEqual([]);
  });
});
