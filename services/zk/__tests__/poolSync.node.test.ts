// The chain sync over fixtures: what a pool transaction's logs and data give,
// the rate-limit waits and the retry pass, gap filling, paging, the
// incremental read, re-marking the notes and the root mismatch.
import { Keypair, type PublicKey } from '@solana/web3.js';
import bs58 from 'bs58';

import { type ShieldedNote, computeCommitment } from '../notes';
import { MerkleTree } from '../merkleTree';
import { DEFAULT_PACING, extractCommitments, fetchTxWithRetry, parseTxCommitments } from '../poolSync';
import { OUT_OF_SYNC_ERROR, ZkService, getNoteState } from '../zkService';
import { FakePool, dataWith, memoryStorage } from './fakePool';
import { KNOWN, SEED } from './vectors';

/**
 * Commitments are told apart at a glance: C(7) is 1007n. Tests that shield C(0), C(1) and so on in
 * order get the value C(n) in the leaf at position n, which later assertions rely on.
 */
const C = (n: number) => BigInt(1000 + n);
const OWNER = KNOWN.ownerPubkey;

/**
 * The commitment is computed from the same fields the note carries, so the note is consistent with
 * itself. `extra` is spread last and can override any field; overriding `commitment` there, or in
 * a later spread, breaks that match on purpose.
 */
function ownNote(amount: bigint, randomness: number, extra: Partial<ShieldedNote> = {}): ShieldedNote {
  const r = BigInt(randomness);
  return { amount, ownerPubkey: OWNER, randomness: r, tokenMint: 0n, commitment: computeCommitment(amount, OWNER, r, 0n), ...extra };
}

let logs: string[];
// Each console call becomes one string, its arguments joined by spaces. An assertion with
// `toContain` on the array therefore needs the whole line, while `some` with `includes` accepts a
// part. The array is replaced before each test, so no line carries over.
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Sleeps are recorded and return at once, so pacing can be checked without waiting. The default
 * storage is made anew on each call; passing the storage of an earlier engine is how a test
 * restarts a device.
 */
async function engineOn(pool: FakePool, storage = memoryStorage()) {
  const waits: number[] = [];
  const engine = new ZkService(pool.connection() as never, pool.programId, { sleep: async (ms) => void waits.push(ms), storage });
  await engine.initialize(SEED);
  return { engine, waits, storage };
}

describe('parsing one pool transaction', () => {
  const program = Keypair.generate().publicKey;
  // The instruction names its program by index 1, so the program has to be the second key. A key
  // list with a single entry leaves that index pointing at nothing, which the static-key test
  // below uses.
  const tx = (logLines: string[], data: Uint8Array[], keys: PublicKey[] = [Keypair.generate().publicKey, program]) => ({
    meta: { err: null, logMessages: logLines },
    transaction: { message: { staticAccountKeys: keys, compiledInstructions: data.map((d) => ({ programIdIndex: 1, accountKeyIndexes: [], data: d })) } },
  });
  // The log lines supply the positions and the instruction data supplies the commitments, so each
  // case needs both halves to agree on the kind of instruction.
  const transferLogs = ['Instruction: Transfer', 'New commitments at indices: 7, 8'];
  const shieldLogs = ['Instruction: Shield', 'Commitment added at index: 3'];
  const unshieldLogs = ['Instruction: Unshield', 'Change commitment at index: 4'];

  // A commitment takes 32 bytes, so a transfer's two lie at 328 to 359 and 360 to 391. The rows
  // with 79 and 80 bytes, and with 400 and 401, sit on either side of the shortest length that is
  // accepted.
  it.each([
    ['a 456-byte transfer: positions 7 and 8 from bytes 328 and 360', transferLogs, dataWith(456, [[328, C(7)], [360, C(8)]]), [[7, C(7)], [8, C(8)]]],
    ['an 80-byte shield: position 3 from bytes 16 to 47', shieldLogs, dataWith(80, [[16, C(3)]]), [[3, C(3)]]],
    ['a 79-byte shield: nothing', shieldLogs, new Uint8Array(79), []],
    ['a 400-byte unshield: nothing', unshieldLogs, dataWith(400, [[328, C(4)]]), []],
    ['a 401-byte unshield: position 4 from byte 328', unshieldLogs, dataWith(401, [[328, C(4)]]), [[4, C(4)]]],
    ['one line with both index texts: the second', ['Instruction: Shield', 'Commitment added at index: 1 Change commitment at index: 2'], dataWith(80, [[16, C(2)]]), [[2, C(2)]]],
  ])('%s', (_name, logLines, data, expected) => {
    expect(parseTxCommitments(tx(logLines, [data]) as never, program)).toEqual(expected);
  });

  it('records nothing when the program is not among the static keys, and reads the parsed form by address', () => {
    const data = dataWith(80, [[16, C(3)]]);
    expect(parseTxCommitments(tx(shieldLogs, [data], [Keypair.generate().publicKey]) as never, program)).toEqual([]);
    // This form has no key table: the program is given as an address on the instruction and the
    // data is base58 text, so it has to be decoded before the same offsets apply.
    const parsed = { meta: { err: null, logMessages: shieldLogs }, transaction: { message: { instructions: [{ programId: program, data: bs58.encode(data) }] } } };
    expect(parseTxCommitments(parsed as never, program)).toEqual([[3, C(3)]]);
  });
});

describe('rate limits', () => {
  // The waits are 1500 × (1 + 2 + 4 + 8 + 16) = 46,500 ms. Running out of attempts gives null and
  // not an exception, which lets the caller collect the signature for a later pass.
  it('five 429s wait 1500 ms doubling (31 × 1500 in all), give nothing, and the retry pass fetches it again', async () => {
    const pool = new FakePool();
    const tx = pool.shield(C(0));
    pool.txFaults.set(tx.signature, 5);
    const waits: number[] = [];
    const deps = { connection: pool.connection() as never, programId: pool.programId, sleep: async (ms: number) => void waits.push(ms), pacing: DEFAULT_PACING };
    expect(await fetchTxWithRetry(deps, tx.signature)).toBeNull();
    expect(waits).toEqual([1500, 3000, 6000, 12000, 24000]);
    expect(waits.reduce((a, b) => a + b)).toBe(31 * 1500);

    // The sleep callback holds on to this same array, so it is emptied in place. The fault count
    // is then set again so that the second run also meets five 429s.
    waits.length = 0;
    pool.txFaults.set(tx.signature, 5);
    const { extracted } = await extractCommitments(deps, [{ signature: tx.signature }], new Map());
    // The first five waits repeat the failed fetch. The 5000 ms cooldown and one more wait of 1500
    // ms belong to the retry pass, which then succeeds and puts position 0 in the result.
    expect(waits).toEqual([1500, 3000, 6000, 12000, 24000, 5000, 1500]);
    expect(extracted.get(0)).toBe(C(0));
    expect(logs).toContain('[ZK] Retrying 1 failed fetches after cooldown...');
  });

  // No faults are set, so any wait recorded here is pacing. Seven fetches give two pauses, which
  // shows that the pause falls once per group of three and not once per fetch.
  it('pauses 400 ms before every third fetch', async () => {
    const pool = new FakePool();
    const txs = Array.from({ length: 7 }, (_, i) => pool.shield(C(i)));
    const waits: number[] = [];
    const deps = { connection: pool.connection() as never, programId: pool.programId, sleep: async (ms: number) => void waits.push(ms), pacing: DEFAULT_PACING };
    await extractCommitments(deps, txs, new Map());
    expect(waits).toEqual([400, 400]);
  });
});

describe('syncMerkleTree', () => {
  it('a leaf count of 0 gives the empty tree, in sync, with no transaction fetched', async () => {
    const pool = new FakePool();
    const { engine } = await engineOn(pool);
    const summary = await engine.syncMerkleTree();
    expect(summary).toMatchObject({ inSync: true, leafCount: 0, fetched: 0 });
    expect(summary.root).toBe(new MerkleTree().root);
    // A call counter has no entry until its method is first called, so undefined here means zero
    // calls.
    expect(pool.calls.getTransaction).toBeUndefined();
  });

  it('ends quietly when the tree account does not exist', async () => {
    const pool = new FakePool();
    const { engine } = await engineOn(pool);
    const connection = pool.connection();
    // The spread keeps the fake's other calls and replaces the account read alone; a null answer
    // is how a nonexistent account appears. The sync then resolves with `treeMissing` set and does
    // not throw.
    const missing = new ZkService({ ...connection, getAccountInfo: async () => null } as never, pool.programId, { storage: memoryStorage() });
    await missing.initialize(SEED);
    expect((await missing.syncMerkleTree()).treeMissing).toBe(true);
    expect(engine.merkleTree.leafCount).toBe(0);
  });

  describe('a position whose transaction cannot be read', () => {
    // Five shields fill positions 0 to 4, and the transaction of the third cannot be read. The gap
    // is in the middle, so the leaves after it cannot be placed correctly unless position 2 is
    // filled from elsewhere.
    const build = () => {
      const pool = new FakePool();
      const txs = [0, 1, 2, 3, 4].map((i) => pool.shield(C(i)));
      pool.txFaults.set(txs[2].signature, 'missing');
      return pool;
    };

    it.each([
      ['an own note at leaf index 2', 'note'],
      ['the commitment cache', 'cache'],
    ])('comes from %s', async (_name, source) => {
      const pool = build();
      const storage = memoryStorage();
      // The cache is a JSON object from position to decimal text, since JSON cannot hold a bigint.
      if (source === 'cache') storage.kvMap.set('zk_global_commitments', JSON.stringify({ 2: C(2).toString() }));
      const { engine } = await engineOn(pool, storage);
      // The note's own fields do not reproduce C(2). The fallback goes by the stored commitment
      // and leaf index, and the matching root confirms that the value was right.
      if (source === 'note') engine.notes = [{ ...ownNote(1n, 1), commitment: C(2), leafIndex: 2 }];
      const summary = await engine.syncMerkleTree();
      expect(summary.inSync).toBe(true);
      expect(engine.merkleTree.getLeaf(2)).toBe(C(2));
      expect(logs.some((l) => l.includes(source === 'note' ? 'Using stored note fallback for index 2' : 'Using global cache for index 2'))).toBe(true);
      // The cache gains what was extracted, positions ascending.
      const cached = Object.keys(JSON.parse(storage.kvMap.get('zk_global_commitments') as string));
      // A value taken from a note is used for the tree but not written to the cache, so position 2
      // stays absent in the note case.
      expect(cached).toEqual(source === 'cache' ? ['0', '1', '2', '3', '4'] : ['0', '1', '3', '4']);
    });

    // The whole sync is rejected when one position has no source, because a tree with a hole would
    // give a wrong root. The engine keeps its previous tree, here the empty one.
    it('else fails the sync with the missing-commitment error, leaving the tree as it was', async () => {
      const { engine } = await engineOn(build());
      await expect(engine.syncMerkleTree()).rejects.toThrow('Missing commitment at index 2 - cannot rebuild merkle tree');
      expect(engine.merkleTree.leafCount).toBe(0);
    });
  });

  it('corrects a leaf index, and keeps a note it does not find as unconfirmed until a later sync finds it', async () => {
    const pool = new FakePool();
    // This note claims position 5, but six other commitments take 0 to 5, so the chain has it at
    // 6. The other note claims to be on chain although nothing has been shielded for it yet.
    const moved = ownNote(5n, 1, { leafIndex: 5, isOnChain: false });
    const late = ownNote(7n, 2, { leafIndex: 8, isOnChain: true });
    for (let i = 0; i < 6; i += 1) pool.shield(C(i));
    pool.shield(moved.commitment);
    const { engine, storage } = await engineOn(pool);
    engine.notes = [moved, late];

    await engine.syncMerkleTree();
    // The sync updates the note objects in place, which is why the local variables can be checked
    // directly.
    expect(moved).toMatchObject({ leafIndex: 6, isOnChain: true });
    expect(late.isOnChain).toBe(false);
    expect(getNoteState(late)).toBe('unconfirmed');
    expect(engine.notes).toHaveLength(2);
    expect(engine.getShieldedBalance()).toBe(5n);
    // 12 is 5 + 7, the sum of both notes. The unconfirmed 7 is left out of the selection just as
    // it is left out of the balance.
    expect(engine.selectNotes(12n).notesToSpend).toEqual([moved]);
    // Stored too: the record holds the only copy of its randomness.
    expect(JSON.parse(storage.secureMap.get('zk_notes') as string)).toHaveLength(2);

    pool.shield(C(7));
    pool.shield(late.commitment);
    await engine.syncMerkleTree();
    expect(late).toMatchObject({ leafIndex: 8, isOnChain: true });
    expect(engine.getShieldedBalance()).toBe(12n);
  });

  it('pages 100 at a time and stops after the page that brings the kept entries above 500', async () => {
    const pool = new FakePool();
    for (let i = 0; i < 650; i += 1) pool.shield(C(i));
    // Failed entries move the cursor but are not kept.
    pool.add({ err: { InstructionError: [0, { Custom: 1 }] }, logs: [], data: [] });
    const storage = memoryStorage();
    const older: Record<string, string> = {};
    // The cached positions 0 to 149 overlap what the paging reads, positions 51 to 649, so the two
    // sources together leave no gap.
    for (let i = 0; i < 150; i += 1) older[i] = C(i).toString();
    storage.kvMap.set('zk_global_commitments', JSON.stringify(older));
    const { engine } = await engineOn(pool, storage);
    const summary = await engine.syncMerkleTree();
    expect(summary.inSync).toBe(true);
    // Five pages list 500 entries, but the failed one is dropped, so 499 are kept and paging goes
    // on. The sixth page brings the count to 599 and ends it, leaving the oldest 51 transactions
    // unread.
    expect(pool.calls.getSignaturesForAddress).toBe(6);
    // 599 kept of the 600 listed (the newest failed); positions 0 to 50 come from the cache.
    expect(pool.calls.getTransaction).toBe(599);
  });

  it('a second sync lists only newer signatures, fetches only the new transactions, and nothing when nothing is new', async () => {
    const pool = new FakePool();
    for (let i = 0; i < 20; i += 1) pool.shield(C(i));
    const storage = memoryStorage();
    const { engine } = await engineOn(pool, storage);
    await engine.syncMerkleTree();

    pool.resetCalls();
    expect((await engine.syncMerkleTree()).fetched).toBe(0);
    // With no new signatures a sync costs one account read and one listing. The counters were
    // reset just before, so the first sync's calls are not included.
    expect(pool.calls).toEqual({ getAccountInfo: 1, getSignaturesForAddress: 1 });

    for (let i = 20; i < 30; i += 1) pool.shield(C(i));
    pool.resetCalls();
    const summary = await engine.syncMerkleTree();
    expect(summary).toMatchObject({ inSync: true, leafCount: 30, fetched: 10 });
    expect(pool.calls.getTransaction).toBe(10);

    // A restarted engine picks up from the stored cursor and cache.
    for (let i = 30; i < 33; i += 1) pool.shield(C(i));
    // The new engine shares nothing but the storage with the old one. It fetches 3 transactions
    // and not 33, so both the cursor and the earlier commitments must have been written there.
    const { engine: restarted } = await engineOn(pool, storage);
    pool.resetCalls();
    expect(await restarted.syncMerkleTree()).toMatchObject({ inSync: true, leafCount: 33, fetched: 3 });
  });

  it('on a root mismatch rebuilds in full, and while it persists refuses spends before any proof or send', async () => {
    const pool = new FakePool();
    const mine = ownNote(9n, 3);
    pool.shield(C(0));
    pool.shield(mine.commitment);
    const { engine } = await engineOn(pool);
    // The engine owns 9 at position 1, so the later requests for 1 are not refused for lack of
    // funds and the out-of-sync error is what stops them.
    engine.notes = [{ ...mine, leafIndex: 1 }];
    await engine.syncMerkleTree();

    pool.rootOverride = 12345n;
    pool.resetCalls();
    const summary = await engine.syncMerkleTree();
    expect(summary.inSync).toBe(false);
    // The chain's root is kept while it disagrees with the rebuilt tree and goes back to null once
    // a sync matches, as the end of this test checks.
    expect(engine._onChainRoot).toBe(12345n);
    expect(logs).toContain('[ZK] ROOT MISMATCH detected');
    expect(logs).toContain('[ZK] Root mismatch after rebuild - on-chain root is stale');
    // The incremental read, then the full history twice (the second fresh).
    expect(pool.calls.getSignaturesForAddress).toBe(3);

    const prover = jest.fn();
    engine.setProver(prover);
    const payer = Keypair.generate();
    const sign = jest.fn();
    await expect(engine.transfer({ receivingPubkey: 5n }, 1n, payer.publicKey, sign)).rejects.toThrow(OUT_OF_SYNC_ERROR);
    await expect(engine.unshield(payer.publicKey, 1n, payer.publicKey, sign)).rejects.toThrow(OUT_OF_SYNC_ERROR);
    expect(prover).not.toHaveBeenCalled();
    expect(sign).not.toHaveBeenCalled();
    expect(pool.calls.sendRawTransaction).toBeUndefined();

    pool.rootOverride = null;
    expect((await engine.syncMerkleTree()).inSync).toBe(true);
    expect(engine._onChainRoot).toBeNull();
  });

  it('no log line carries a note randomness', async () => {
    const pool = new FakePool();
    const note = ownNote(9n, 0);
    note.randomness = 987654321987654321987654321n;
    // The commitment has to be computed again after the randomness changes; otherwise this note
    // too would fail to reproduce its commitment.
    note.commitment = computeCommitment(9n, OWNER, note.randomness, 0n);
    pool.shield(note.commitment);
    const { engine } = await engineOn(pool);
    // A stored commitment that its fields do not reproduce is logged without them.
    engine.notes = [{ ...note, leafIndex: 0 }, { ...note, commitment: C(1), leafIndex: 1 }];
    await engine.syncMerkleTree();
    // This proves that the mismatch was actually logged, so the next check does not pass merely
    // because nothing was written. That check looks for the first 11 digits, which also catches a
    // shortened value.
    expect(logs.some((l) => l.includes('CRITICAL'))).toBe(true);
    expect(logs.join('\n')).not.toContain('98765432198');
  });
});
