// The relayer stand-in against the local chain with real proofs: what it
// checks before it submits (the proof, its binding to the stealth address,
// the funding), what it pays out and lists, and its switches for tests.
import { Keypair, LAMPORTS_PER_SOL, PublicKey, SystemProgram, Transaction, type Connection } from '@solana/web3.js';

import bs58 from 'bs58';

import { proveNode, terminateProverThreads } from '../../circuits/nodeProver';
import { FixtureTree, OWNER, bindingNote, note, spendInputs, type Note } from '../../circuits/testing/spends';
import { convertProverProof, type RawProof } from '../../services/zk/circuitInputs';
import { connect, funded } from '../../localnet/__tests__/helpers';
import { shieldIx } from '../../localnet/poolInstructions';
import { startLocalnet, type LocalnetHandle } from '../../localnet/server';
import { web3Settled } from '../../localnet/testing';
import { RENT_ALLOWANCE_LAMPORTS, relayFee, requiredFunding, startRelayer, type RelayerHandle } from '../server';
import { startTestRelayer } from '../testing';

// Five minutes for each test and hook: the tests generate real proofs and wait for confirmations
// on a running chain.
jest.setTimeout(300_000);

let ln: LocalnetHandle;
let connection: Connection;
let relayer: RelayerHandle & { dir: string };
let payer: Keypair;
/**
 * The test's own copy of the pool's leaves. Next roots and spend inputs are computed from it, so
 * it must receive the same commitments in the same order as the pool. The tests share it, which is
 * why they cannot run side by side.
 */
const tree = new FixtureTree();
/**
 * Counted up before use, so the first note gets 1001. No two notes share a value, and notes of
 * equal amount and owner still differ.
 */
let randomness = 1000n;
const fresh = () => ++randomness;

beforeAll(async () => {
  ln = await startLocalnet({ slotMs: 100, shieldedPool: true });
  connection = connect(ln);
  relayer = await startTestRelayer(ln);
  payer = await funded(connection, 40);
});

// The relayer closes first because its close waits for queued submissions, and those still need
// the chain.
afterAll(async () => {
  await relayer.close();
  await ln.close();
  await terminateProverThreads();
  await web3Settled();
});

// Names every switch because setFaults merges into the current ones: a field left out here would
// carry over into the next test. It also undoes switches set over HTTP, which change the same
// variable.
afterEach(() => relayer.setFaults({ healthFails: false, advertisedFee: 'normal', advertisedRelayer: null, failRelay: 'none', hang: [], nonJson: [] }));

const lamports = async (address: PublicKey | string) => BigInt(await connection.getBalance(new PublicKey(address)));

/**
 * Returns only after the transaction is confirmed without an error. The relayer reads a funding at
 * the same commitment, so a signature from here can be relayed at once.
 */
async function sendTx(tx: Transaction, signer: Keypair = payer): Promise<string> {
  ln.control.advanceSlots(1);
  const latest = await connection.getLatestBlockhash();
  tx.recentBlockhash = latest.blockhash;
  tx.feePayer = signer.publicKey;
  tx.sign(signer);
  const signature = await connection.sendRawTransaction(tx.serialize());
  const { value } = await connection.confirmTransaction({ signature, ...latest }, 'confirmed');
  if (value.err) throw new Error(`transaction failed: ${JSON.stringify(value.err)}`);
  return signature;
}

/** A note of ours in the pool, and its leaf index. */
async function shielded(amount: bigint): Promise<{ n: Note; index: number }> {
  const n = note(amount, OWNER, fresh());
  // The shield instruction states the root after its own append, so that root comes from a copy
  // with the new leaf added. The shared tree takes the leaf only once the transaction has
  // confirmed; a failed shield leaves it unchanged.
  const next = new FixtureTree([...tree.leaves, n.commitment]);
  await sendTx(new Transaction().add(shieldIx(ln.shieldedPool!.addresses, payer.publicKey, n.amount, n.commitment, next.root)));
  tree.leaves.push(n.commitment);
  return { n, index: tree.leaves.length - 1 };
}

/**
 * Pays the relayer unless told otherwise; a test passes another address to produce a confirmed
 * transfer that funds nothing.
 */
async function fund(lamportsToSend: bigint, to: PublicKey = new PublicKey(relayer.address)): Promise<string> {
  return sendTx(new Transaction().add(SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: to, lamports: lamportsToSend })));
}

interface Withdrawal {
  raw: RawProof;
  change: Note;
  stealth: PublicKey;
  amount: bigint;
}

/** A real proof that withdraws `amount` of a fresh note to `stealth` (bound to `boundTo`, the stealth address unless told). */
async function withdrawal(amount: bigint, options: { stealth?: PublicKey; boundTo?: PublicKey; noteAmount?: bigint } = {}): Promise<Withdrawal> {
  // Without a noteAmount the note holds 1,000,000 lamports more than is withdrawn. A withdrawal of
  // 500,000 spends a note of 1,500,000 and leaves 1,000,000 as change.
  const { n, index } = await shielded(options.noteAmount ?? amount + 1_000_000n);
  const stealth = options.stealth ?? Keypair.generate().publicKey;
  const change = note(n.amount - amount, OWNER, fresh());
  // The second input is an empty note that fills the other slot. The second output ties the proof
  // to an address: the relayer compares it, as signal 4, with the commitment of the stealth
  // address in the body. The public amount is negative because value leaves the pool; the relayer
  // expects it as the field order minus the amount.
  const inputs = spendInputs({
    tree,
    inputs: [{ note: n, index }, { note: note(0n, 0n, fresh()) }],
    outputs: [change, bindingNote((options.boundTo ?? stealth).toBytes())],
    publicAmount: -amount,
  });
  return { raw: await proveNode(inputs), change, stealth, amount };
}

/**
 * The relayer checks only the form of the key and the tag: at most 88 characters, which the 44 of
 * this base64 text meet, and four lowercase hex digits. Fixed values are therefore enough.
 */
const announcement = (stealth: PublicKey) => ({ stealthAddress: stealth.toBase58(), ephemeralPublicKey: Buffer.alloc(32, 7).toString('base64'), viewTag: 'f173' });

/**
 * The changes are spread last, so a test can replace any one field and keep the rest consistent
 * with the proof.
 */
function transferBody(w: Withdrawal, fundingTxSignature: string, changes: Record<string, unknown> = {}) {
  return {
    proof: w.raw.proof,
    publicSignals: w.raw.publicSignals,
    nullifier: w.raw.publicSignals[1],
    ...announcement(w.stealth),
    amountLamports: w.amount.toString(),
    fundingTxSignature,
    ...changes,
  };
}

async function post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${relayer.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Call this after each withdrawal that went through. The relayer's next root appends only the
 * change commitment, not the binding output, and the copy has to follow; otherwise the next shield
 * would state a root that lacks a leaf.
 */
const landed = (w: Withdrawal) => tree.leaves.push(w.change.commitment);
const spentNullifier = (w: Withdrawal) => ln.shieldedPool!.nullifiers.includes(BigInt(w.raw.publicSignals[1]));

describe('funding amounts', () => {
  // Fees round up: 1 lamport at 50 bps gives (50 + 9,999) / 10,000 = 1, and 3 at 33 bps gives (99
  // + 9,999) / 10,000 = 1. The funding adds the fixed 10,000 for gas and 890,880 for rent to the
  // fee.
  it.each([
    [LAMPORTS_PER_SOL, 50, 5_000_000n, 5_900_880n],
    [LAMPORTS_PER_SOL / 10, 50, 500_000n, 1_400_880n],
    [1, 50, 1n, 900_881n],
    [3, 33, 1n, 900_881n],
  ])('%d lamports at %d bps: fee %d, funding %d', (amount, bps, fee, funding) => {
    expect(relayFee(BigInt(amount), bps)).toBe(fee);
    expect(requiredFunding(BigInt(amount), bps)).toBe(funding);
  });
});

describe('private transfer', () => {
  it('withdraws the amount to the stealth address once its funding confirmed, and lists it', async () => {
    const w = await withdrawal(BigInt(LAMPORTS_PER_SOL));
    const funding = await fund(requiredFunding(w.amount, relayer.feeBps));
    // Read after the funding has arrived, so the later difference shows only what the relay itself
    // cost.
    const relayerBefore = await lamports(relayer.address);
    const res = await post('/relay/private-transfer', transferBody(w, funding));
    expect(res.status).toBe(200);
    landed(w);
    expect(await lamports(w.stealth)).toBe(BigInt(LAMPORTS_PER_SOL));
    // The relayer paid only the chain fee of its transaction.
    const tx = await connection.getTransaction(res.json.signature as string, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 });
    expect(await lamports(relayer.address)).toBe(relayerBefore - BigInt(tx!.meta!.fee));
    expect(tx!.transaction.message.getAccountKeys().staticAccountKeys[0].toBase58()).toBe(relayer.address);
    // The listing gives amounts in SOL, not lamports, so the 1,000,000,000 paid out appears as 1.
    const listing = (await (await fetch(`${relayer.url}/relay/stealth-payments?limit=100`)).json()) as { payments: Record<string, unknown>[] };
    expect(listing.payments[0]).toMatchObject({ ...announcement(w.stealth), amount: 1, signature: res.json.signature });
  });

  it('pays the rent of a new stealth account when the amount is below it', async () => {
    // 500,000 is below the rent allowance of 890,880 and the stealth account is empty, so the
    // relayer adds a transfer of the whole allowance, not just the shortfall. The account ends
    // with 1,390,880 lamports.
    const w = await withdrawal(500_000n);
    const res = await post('/relay/private-transfer', transferBody(w, await fund(requiredFunding(w.amount, relayer.feeBps))));
    expect(res.status).toBe(200);
    landed(w);
    expect(await lamports(w.stealth)).toBe(500_000n + RENT_ALLOWANCE_LAMPORTS);
  });

  it('refuses a reused, an underfunded and a mismatched funding, spending nothing', async () => {
    // This first relay must succeed, since only an accepted funding is recorded as used; it
    // supplies the signature for the reused case below.
    const used = await withdrawal(BigInt(LAMPORTS_PER_SOL) / 10n);
    const usedFunding = await fund(requiredFunding(used.amount, relayer.feeBps));
    expect((await post('/relay/private-transfer', transferBody(used, usedFunding))).status).toBe(200);
    landed(used);

    const w = await withdrawal(BigInt(LAMPORTS_PER_SOL) / 10n);
    const needed = requiredFunding(w.amount, relayer.feeBps);
    // For 0.1 SOL the funding needed is 500,000 + 900,880 = 1,400,880, so the second case is one
    // lamport short. In the third the relayer is not among the transaction's accounts and counts
    // as having received 0. The last is 64 random bytes: long enough to pass the length check, but
    // no transaction has that signature.
    const cases: [string, string, number, RegExp][] = [
      ['reused', usedFunding, 409, /already used/],
      ['underfunded', await fund(needed - 1n), 400, /Funding too low/],
      ['paid to another address', await fund(needed, Keypair.generate().publicKey), 400, /Funding too low/],
      ['unknown', bs58.encode(Keypair.generate().secretKey), 400, /not found/],
    ];
    for (const [what, signature, status, error] of cases) {
      const res = await post('/relay/private-transfer', transferBody(w, signature));
      expect({ what, status: res.status }).toEqual({ what, status });
      expect(res.json.error).toMatch(error);
    }
    expect(spentNullifier(w)).toBe(false);
    expect(await lamports(w.stealth)).toBe(0n);
  });

  it('refuses a body that does not match its proof before looking at the funding', async () => {
    const w = await withdrawal(BigInt(LAMPORTS_PER_SOL) / 10n);
    const funding = await fund(requiredFunding(w.amount, relayer.feeBps));
    const other = Keypair.generate().publicKey;
    // Each row breaks one field and meets a different check. Raising signal 3 by one keeps it a
    // well-formed number and leaves the binding in signal 4 intact, so only the proof verification
    // catches it. Error messages count signals from 1, so index 0 is reported as signal 1.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['another amount', { amountLamports: (w.amount + 1n).toString() }, /amountLamports does not match/],
      ['another stealth address', { stealthAddress: other.toBase58() }, /not bound to the stealth address/],
      ['another nullifier', { nullifier: w.raw.publicSignals[2] }, /Nullifier does not match/],
      ['a changed public signal', { publicSignals: w.raw.publicSignals.map((s, i) => (i === 3 ? (BigInt(s) + 1n).toString() : s)) }, /Invalid proof/],
      ['a signal outside the field', { publicSignals: w.raw.publicSignals.map((s, i) => (i === 0 ? '21888242871839275222246405745257275088548364400416034343698204186575808495617' : s)) }, /Invalid public signal 1/],
      ['a view tag that is not hex', { viewTag: 'zz' }, /Invalid viewTag/],
    ];
    for (const [what, changes, error] of cases) {
      const res = await post('/relay/private-transfer', transferBody(w, funding, changes));
      expect({ what, status: res.status, error: res.json.error }).toEqual({ what, status: 400, error: expect.stringMatching(error) });
    }
    // The funding is still good for the honest body.
    expect((await post('/relay/private-transfer', transferBody(w, funding))).status).toBe(200);
    landed(w);
  });

  it('refuses to redirect a proof bound to another address', async () => {
    const intended = Keypair.generate().publicKey;
    // The proof itself is valid, but the body names a freshly generated stealth address while the
    // binding output holds the intended one.
    const w = await withdrawal(BigInt(LAMPORTS_PER_SOL) / 10n, { boundTo: intended });
    const res = await post('/relay/private-transfer', transferBody(w, await fund(requiredFunding(w.amount, relayer.feeBps))));
    expect(res).toEqual({ status: 400, json: { error: 'Proof is not bound to the stealth address' } });
  });

  it('fails before the funding check without spending it, or after it with the funding spent and nothing paid', async () => {
    const w = await withdrawal(BigInt(LAMPORTS_PER_SOL) / 10n);
    const funding = await fund(requiredFunding(w.amount, relayer.feeBps));
    // This switch throws before the body is read, so the same funding can be sent again. The one
    // set next throws after the funding is marked used but before anything is submitted, so the
    // funding is gone while the nullifier stays unspent.
    relayer.setFaults({ failRelay: 'beforeFunding' });
    expect((await post('/relay/private-transfer', transferBody(w, funding))).status).toBe(503);
    expect(relayer.state.isUsed(funding)).toBe(false);
    relayer.setFaults({ failRelay: 'afterFunding' });
    expect((await post('/relay/private-transfer', transferBody(w, funding))).status).toBe(502);
    expect(relayer.state.isUsed(funding)).toBe(true);
    expect(spentNullifier(w)).toBe(false);
    expect(await lamports(w.stealth)).toBe(0n);
  });
});

describe('private send', () => {
  it('withdraws a denomination from proof bytes and lists it; a wrong index or amount is refused', async () => {
    const w = await withdrawal(BigInt(LAMPORTS_PER_SOL) / 10n);
    const bytes = convertProverProof(w.raw.proof);
    // Sends only five signals: the relayer derives the other two itself, the public amount from
    // the denomination index and 0 for the mint.
    const body = (changes: Record<string, unknown> = {}) => ({
      proof: { pi_a: Array.from(bytes.pi_a), pi_b: Array.from(bytes.pi_b), pi_c: Array.from(bytes.pi_c) },
      publicSignals: w.raw.publicSignals.slice(0, 5),
      nullifier: w.raw.publicSignals[1],
      encryptedRecipient: '',
      ...announcement(w.stealth),
      denominationIndex: 0,
      feeCommitment: '0',
      ...changes,
    });
    // Valid indexes are 0 to 2, so -1 and 3 lie just outside. Index 1 stands for 1 SOL while the
    // proof withdraws 0.1, so the derived public amount differs and verification fails.
    for (const [index, error] of [[-1, 'Invalid denomination index'], [3, 'Invalid denomination index'], [1, 'Invalid proof']] as const) {
      expect(await post('/relay/private-send', body({ denominationIndex: index }))).toEqual({ status: 400, json: { success: false, error } });
    }
    const res = await post('/relay/private-send', body());
    expect(res.json).toMatchObject({ success: true, stealthAddress: w.stealth.toBase58() });
    landed(w);
    expect(await lamports(w.stealth)).toBe(w.amount);
    // This route has no funding to mark as used, and the repeated proof still verifies. The
    // refusal comes only when the transaction is sent to the chain.
    const again = await post('/relay/private-send', body());
    expect(again.json).toMatchObject({ success: false, error: expect.stringMatching(/Withdrawal refused/) });
  });
});

describe('state and switches', () => {
  it('keeps its key pair, used fundings and listing across a restart', async () => {
    const listed = relayer.state.listPayments(100);
    // Takes the oldest used funding straight from the private set, so earlier tests must have
    // relayed something.
    const usedOne = (relayer.state as unknown as { used: Set<string> }).used.values().next().value as string;
    // Opens the same state file while the first relayer keeps running, on a free port of its own
    // and without an airdrop.
    const again = await startRelayer({ rpcUrl: ln.url, statePath: `${relayer.dir}/state.json`, quiet: true });
    try {
      expect(again.address).toBe(relayer.address);
      expect(again.state.listPayments(100)).toEqual(listed);
      expect(again.state.isUsed(usedOne)).toBe(true);
    } finally {
      await again.close();
    }
  });

  it.each([
    ['/health', {}, { status: 'ok', relayer: 'self', feeBps: 50 }],
    ['/health', { advertisedFee: 'zero' }, { status: 'ok', relayer: 'self', feeBps: 0 }],
    ['/info', { advertisedFee: 'missing' }, { relayer: 'self' }],
    ['/info', { advertisedRelayer: '11111111111111111111111111111111' }, { relayer: '11111111111111111111111111111111', feeBps: 50 }],
  ] as const)('%s with %j', async (path, faults, expected) => {
    relayer.setFaults(faults);
    const json = (await (await fetch(`${relayer.url}${path}`)).json()) as Record<string, unknown>;
    // The table is built before beforeAll has started the relayer, so "self" holds the place of an
    // address not yet known.
    const want = { ...expected, relayer: expected.relayer === 'self' ? relayer.address : expected.relayer };
    expect(json).toMatchObject(want);
    // toMatchObject ignores extra fields, so a missing fee needs a check of its own.
    if (!('feeBps' in expected)) expect(json).not.toHaveProperty('feeBps');
  });

  it('fails /health with text, answers a path with text, hangs a path, and takes switches over HTTP', async () => {
    await post('/__control/faults', { healthFails: true, nonJson: ['/info'], hang: ['/relay/stealth-payments'] });
    const health = await fetch(`${relayer.url}/health`);
    expect(health.status).toBe(503);
    await expect(health.json()).rejects.toThrow();
    await expect((await fetch(`${relayer.url}/info`)).json()).rejects.toThrow();
    // A hung path keeps the connection open without a reply, so the client's own 300 ms limit has
    // to end the request.
    const hung = await fetch(`${relayer.url}/relay/stealth-payments?limit=100`, { signal: AbortSignal.timeout(300) }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    expect(hung).toBe('TimeoutError');
    await post('/__control/clear', {});
    expect((await fetch(`${relayer.url}/health`)).status).toBe(200);
  });

  it('answers the web app’s preflight', async () => {
    // The relayer answers OPTIONS before it looks at switches or routes, so the path does not
    // matter here.
    const res = await fetch(`${relayer.url}/relay/private-transfer`, { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/i);
  });
});
