// Note import, the incoming-note scan, note selection and the spends' messages
// over a fake pool: error texts and their order, which notes a spend may take,
// the bytes each instruction carries, and what an uncertain confirmation does.
import { ComputeBudgetProgram, Keypair, PublicKey, SystemProgram, type Transaction } from '@solana/web3.js';
import { TOKEN_PROGRAM_ID } from '@solana/spl-token';

import { convertProverProof } from '../circuitInputs';
import { bigintToLeBytes } from '../field';
import { MerkleTree } from '../merkleTree';
import { type ShieldedNote, computeCommitment, computeNullifier, encodeNoteText } from '../notes';
import { INSTRUCTION_TAGS, filterProbePositions, nullifierFilterHashes } from '../poolAccounts';
import { bindingNote, zeroNote } from '../poolTransactions';
import { ZkService, getNoteState } from '../zkService';
import { FakePool, memoryStorage } from './fakePool';
import { KNOWN, SEED } from './vectors';

const OTHER_SEED = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const OWNER = KNOWN.ownerPubkey;
const NK = KNOWN.nullifierKey;

const FAKE_PROOF = {
  pi_a: ['1', '2', '1'],
  pi_b: [
    ['3', '4'],
    ['5', '6'],
    ['1', '0'],
  ],
  pi_c: ['7', '8', '1'],
  protocol: 'groth16',
  curve: 'bn128',
};

function ownNote(amount: bigint, randomness: bigint, extra: Partial<ShieldedNote> = {}): ShieldedNote {
  return { amount, ownerPubkey: OWNER, randomness, tokenMint: 0n, commitment: computeCommitment(amount, OWNER, randomness, 0n), ...extra };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  }
});
afterEach(() => jest.restoreAllMocks());

async function engineOn(pool: FakePool, seed = SEED, clock = { t: 0, step: 0 }) {
  let r = 100n;
  const engine = new ZkService(pool.connection() as never, pool.programId, {
    sleep: async () => undefined,
    now: () => (clock.t += clock.step),
    randomField: async () => (r += 1n),
    storage: memoryStorage(),
  });
  await engine.initialize(seed);
  const prover = jest.fn(async () => ({ proof: FAKE_PROOF, publicSignals: [] }));
  engine.setProver(prover as never);
  return { engine, prover };
}

/** A pool holding the given own notes as shields, the engine synced with them. */
async function withNotes(amounts: bigint[], clock?: { t: number; step: number }) {
  const pool = new FakePool();
  const notes = amounts.map((a, i) => ownNote(a, BigInt(i + 1)));
  notes.forEach((n) => pool.shield(n.commitment));
  const made = await engineOn(pool, SEED, clock);
  made.engine.notes = notes.map((n, i) => ({ ...n, leafIndex: i, isOnChain: true }));
  await made.engine.syncMerkleTree();
  return { pool, notes: made.engine.notes, ...made };
}

const payer = Keypair.generate();
const sign = async (tx: Transaction) => {
  tx.sign(payer);
  return tx;
};

describe('importNote', () => {
  const text = (fields: Record<string, unknown>) => `velqonote:${Buffer.from(JSON.stringify(fields)).toString('base64')}`;
  const valid = ownNote(500n, 77n);
  const fields = { a: '500', o: OWNER.toString(), r: '77', t: '0', c: valid.commitment.toString(), i: 9 };
  const minted = computeCommitment(500n, OWNER, 77n, 5n);

  it.each([
    ['no prefix', 'note:abc', 'Invalid note format. Must start with "velqonote:"'],
    ['base64 of something not JSON', `velqonote:${Buffer.from('not json').toString('base64')}`, 'Invalid note format: could not decode'],
    ['a field not a whole number', text({ ...fields, a: '5.5' }), 'not a decimal'],
    ['a commitment its fields do not give', text({ ...fields, c: '123' }), 'Invalid note: commitment does not match'],
    ['a token other than SOL', text({ ...fields, t: '5', c: minted.toString() }), 'Unsupported token'],
    ['another wallet as owner', text({ ...fields, o: '5', c: computeCommitment(500n, 5n, 77n, 0n).toString() }), 'This note does not belong to your wallet'],
  ])('refuses %s before reading the chain', async (_name, noteText, message) => {
    const pool = new FakePool();
    const { engine } = await engineOn(pool);
    await expect(engine.importNote(noteText)).rejects.toThrow(message);
    expect(pool.calls).toEqual({});
    expect(engine.notes).toEqual([]);
  });

  it('imports at the position the sync finds, then refuses the same text again before any sync', async () => {
    const pool = new FakePool();
    pool.shield(5n);
    pool.shield(valid.commitment);
    const { engine } = await engineOn(pool);
    const note = await engine.importNote(text(fields));
    expect(note).toMatchObject({ leafIndex: 1, isOnChain: true, amount: 500n });
    expect(engine.getShieldedBalance()).toBe(500n);
    pool.resetCalls();
    await expect(engine.importNote(text(fields))).rejects.toThrow('This note is already in your wallet');
    expect(pool.calls).toEqual({});
  });

  it('refuses the recipient note text on the sender engine', async () => {
    const pool = new FakePool();
    const { engine: recipient } = await engineOn(pool, OTHER_SEED);
    const { engine: sender } = await engineOn(pool);
    const theirs = { amount: 3n, ownerPubkey: recipient.ownerPubkey as bigint, randomness: 9n, tokenMint: 0n };
    const noteText = encodeNoteText({ ...theirs, commitment: computeCommitment(3n, theirs.ownerPubkey, 9n, 0n) });
    await expect(sender.importNote(noteText)).rejects.toThrow('This note does not belong to your wallet');
  });

  it.each([
    ['not on chain yet', 'absent-commitment', 'This note is not yet on-chain. Please wait for confirmation and try again.'],
    ['a nullifier set that cannot be read', 'throw', 'Cannot verify the note right now. Try again.'],
    ['no nullifier set account', 'none', 'Cannot verify the note right now. Try again.'],
    ['a nullifier present in the filter', 'spent', 'This note has already been spent and cannot be imported.'],
  ])('after the sync refuses %s', async (_name, fault, message) => {
    const pool = new FakePool();
    if (fault !== 'absent-commitment') pool.shield(valid.commitment);
    if (fault === 'throw') pool.nullifierSet = 'throw';
    if (fault === 'none') pool.nullifierSet = null;
    if (fault === 'spent') {
      const { h1, h2 } = nullifierFilterHashes(bigintToLeBytes(computeNullifier(valid.commitment, NK)));
      pool.nullifierSet = { k: 3, bits: filterProbePositions(h1, h2, 3) };
    }
    const { engine } = await engineOn(pool);
    await expect(engine.importNote(text(fields))).rejects.toThrow(message);
    expect(engine.notes).toEqual([]);
  });
});

describe('scanIncomingNotes', () => {
  const hex = (v: bigint) => v.toString(16).padStart(64, '0');
  const event = (commitment: bigint | string, amount: bigint, at: number) => ({
    logs: ['Instruction: Shield', `ShieldEvent: commitment=${typeof commitment === 'string' ? commitment : hex(commitment)}, amount=${amount}`, `Commitment added at index: ${at}`],
    data: [],
  });

  it('finds an event with randomness 7, not one with 10, skips only the transaction with a bad hex letter, and only moves forward', async () => {
    const pool = new FakePool();
    const seven = ownNote(40n, 7n);
    const ten = ownNote(50n, 10n);
    const other = ownNote(60n, 3n);
    pool.add(event(ten.commitment, 50n, 0));
    pool.add({ ...event(`${hex(other.commitment).slice(0, 63)}g`, 60n, 1), logs: [...event(`${hex(other.commitment).slice(0, 63)}g`, 60n, 1).logs, event(other.commitment, 60n, 1).logs[1]] });
    pool.add(event(seven.commitment, 40n, 2));
    pool.add(event(other.commitment, 60n, 3));
    const { engine } = await engineOn(pool);

    const first = await engine.scanIncomingNotes();
    expect(first).toEqual({ found: 2, newBalance: 100n });
    expect(engine.notes.map((n) => [n.randomness, n.leafIndex])).toEqual([
      [7n, 2],
      [3n, 3],
    ]);
    // Scanned notes are counted but not spent until a sync finds them.
    expect(engine.notes.every((n) => getNoteState(n) === 'awaiting-sync')).toBe(true);
    expect(engine.merkleTree.leafCount).toBe(0);
    expect(logs.filter((l) => l.startsWith('[ZK] Error processing transaction:'))).toHaveLength(1);
    const newest = pool.txs[3].signature;
    expect(await engine.getLastScannedSignature()).toBe(newest);

    pool.resetCalls();
    expect(await engine.scanIncomingNotes(newest)).toEqual({ found: 0, newBalance: 100n });
    expect(pool.calls.getTransaction).toBeUndefined();
    expect(await engine.getLastScannedSignature()).toBe(newest);
  });

  it('does not count an event already in the list, nor one the list refuses', async () => {
    const pool = new FakePool();
    const seven = ownNote(40n, 7n);
    const eight = ownNote(41n, 8n);
    pool.add(event(seven.commitment, 40n, 0));
    pool.add(event(eight.commitment, 41n, 0));
    const { engine } = await engineOn(pool);
    engine.notes = [{ ...seven, leafIndex: 0 }];
    expect((await engine.scanIncomingNotes()).found).toBe(0);
    expect(logs.some((l) => l.includes('CORRUPTION DETECTED'))).toBe(true);
  });

  it('counts nothing from a transaction that failed on chain', async () => {
    const pool = new FakePool();
    pool.add({ ...event(ownNote(40n, 7n).commitment, 40n, 0), err: { InstructionError: [0, { Custom: 6003 }] } });
    const { engine } = await engineOn(pool);
    expect(await engine.scanIncomingNotes()).toEqual({ found: 0, newBalance: 0n });
    expect(await engine.getLastScannedSignature()).toBe(pool.txs[0].signature);
  });

  it('throws before initialisation', async () => {
    const pool = new FakePool();
    const engine = new ZkService(pool.connection() as never, pool.programId, { storage: memoryStorage() });
    await expect(engine.scanIncomingNotes()).rejects.toThrow('ZK Service not initialized');
  });
});

describe('note selection', () => {
  it.each([
    [4n, [5n], 5n],
    [7n, [5n, 3n], 8n],
    [9n, [5n, 3n], 8n],
  ])('over 5, 3 and 1 for %s takes %s', async (amount, taken, total) => {
    const { engine } = await withNotes([1n, 5n, 3n]);
    const { notesToSpend, totalValue } = engine.selectNotes(amount);
    expect(notesToSpend.map((n) => n.amount)).toEqual(taken);
    expect(totalValue).toBe(total);
  });

  it('fails a transfer of 9 over 5, 3 and 1 with the balance message', async () => {
    const { engine, prover } = await withNotes([1n, 5n, 3n]);
    await expect(engine.transfer({ receivingPubkey: 5n }, 9n, payer.publicKey, sign)).rejects.toThrow('Insufficient shielded balance: 8 < 9');
    expect(prover).not.toHaveBeenCalled();
  });

  it('never selects an unconfirmed, pending-spent or suspected note, however large', async () => {
    const { engine } = await withNotes([1n, 50n, 60n, 70n]);
    const [, unconfirmed, pending, suspected] = engine.notes;
    unconfirmed.isOnChain = false;
    pending.pending = { signature: 'x', lastValidBlockHeight: 1, role: 'spent' };
    suspected.suspectedSpent = true;
    expect(engine.selectNotes(100n).notesToSpend.map((n) => n.amount)).toEqual([1n]);
  });
});

/** The pool instruction of a sent transaction. */
const poolIx = (tx: Transaction, programId: PublicKey) => tx.instructions.find((ix) => ix.programId.equals(programId))!;
const keysOf = (ix: Transaction['instructions'][number]) => ix.keys.map((k) => [k.pubkey.toBase58(), k.isSigner, k.isWritable]);
const le = (v: bigint) => Buffer.from(bigintToLeBytes(v));
const u64 = (v: bigint) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(v);
  return b;
};
const proofBytes = () => {
  const p = convertProverProof(FAKE_PROOF as never);
  return Buffer.concat([p.pi_a, p.pi_b, p.pi_c]);
};

describe('spends over the fake pool', () => {
  it('shield: 80 bytes, seven accounts, no compute budget; the note becomes spendable', async () => {
    const pool = new FakePool();
    const { engine } = await engineOn(pool);
    pool.shield(11n);
    const result = await engine.shield(1000n, payer.publicKey, sign);
    expect(result.status).toBe('confirmed');
    const tx = pool.sent[0];
    expect(tx.instructions).toHaveLength(1);
    const note = engine.notes[0];
    const ix = poolIx(tx, pool.programId);
    expect(Buffer.from(ix.data)).toEqual(
      Buffer.concat([Buffer.from(INSTRUCTION_TAGS.shield), u64(1000n), le(note.commitment), le(MerkleTree.fromLeaves([11n, note.commitment]).root)]),
    );
    const a = pool.addresses;
    const self = pool.programId.toBase58();
    expect(keysOf(ix)).toEqual([
      [payer.publicKey.toBase58(), true, true],
      [a.pool.toBase58(), false, true],
      [a.merkleTree.toBase58(), false, true],
      [SystemProgram.programId.toBase58(), false, false],
      [TOKEN_PROGRAM_ID.toBase58(), false, false],
      [self, false, false],
      [self, false, false],
    ]);
    expect(note).toMatchObject({ leafIndex: 1, isOnChain: true, amount: 1000n });
    expect(getNoteState(note)).toBe('spendable');
  });

  it('transfer of the whole balance: limit, price, 456 bytes by the layout; change of 0 proven but not kept', async () => {
    const { engine, pool, notes, prover } = await withNotes([700n]);
    const rootBefore = engine.merkleTree.root;
    await engine.transfer({ receivingPubkey: 5n }, 700n, payer.publicKey, sign);
    const tx = pool.sent[0];
    expect(tx.instructions[0].programId.equals(ComputeBudgetProgram.programId)).toBe(true);
    expect(Buffer.from(tx.instructions[0].data)).toEqual(Buffer.from([2, ...u64(1_800_000n).subarray(0, 4)]));
    expect(Buffer.from(tx.instructions[1].data)).toEqual(Buffer.from([3, ...u64(1000n)]));
    const request = (prover.mock.calls[0] as unknown as [Record<string, string>])[0];
    const out1 = BigInt(request.output_commitment_1);
    const out2 = BigInt(request.output_commitment_2);
    expect(request.out_amount_2).toBe('0');
    const ix = poolIx(tx, pool.programId);
    expect(Buffer.from(ix.data)).toEqual(
      Buffer.concat([
        Buffer.from(INSTRUCTION_TAGS.transfer),
        proofBytes(),
        le(computeNullifier(notes[0].commitment, NK)),
        le(BigInt(request.nullifier_2)),
        le(out1),
        le(out2),
        le(rootBefore),
        le(MerkleTree.fromLeaves([notes[0].commitment, out1, out2]).root),
      ]),
    );
    const a = pool.addresses;
    expect(keysOf(ix)).toEqual([
      [payer.publicKey.toBase58(), true, true],
      [a.pool.toBase58(), false, true],
      [a.merkleTree.toBase58(), false, true],
      [a.nullifierSet.toBase58(), false, true],
      [a.verifyingKey.toBase58(), false, false],
    ]);
    expect(engine.notes).toEqual([]);
    expect(engine.getLastSentNote()).toMatchObject({ amount: 700n, leafIndex: 1 });
    expect(logs.join('\n')).not.toContain(engine.getLastSentNote()!.noteString.slice(10, 40));
  });

  it('unshield without change: limit, 464 bytes; output 1 the zero note, output 2 binds the recipient; no note joins', async () => {
    const { engine, pool, notes } = await withNotes([300n]);
    const recipient = Keypair.generate().publicKey;
    const rootBefore = engine.merkleTree.root;
    await engine.unshield(recipient, 300n, payer.publicKey, sign);
    const tx = pool.sent[0];
    expect(tx.instructions).toHaveLength(2);
    expect(Buffer.from(tx.instructions[0].data)).toEqual(Buffer.from([2, ...u64(1_400_000n).subarray(0, 4)]));
    const ix = poolIx(tx, pool.programId);
    const data = Buffer.from(ix.data);
    expect(data).toHaveLength(464);
    expect(data.subarray(0, 8)).toEqual(Buffer.from(INSTRUCTION_TAGS.unshield));
    expect(data.subarray(8, 264)).toEqual(proofBytes());
    expect(data.subarray(264, 296)).toEqual(le(computeNullifier(notes[0].commitment, NK)));
    expect(data.subarray(328, 360)).toEqual(le(zeroNote().commitment));
    expect(data.subarray(360, 392)).toEqual(le(bindingNote(recipient).commitment));
    expect(data.subarray(392, 424)).toEqual(le(rootBefore));
    expect(data.subarray(424, 432)).toEqual(u64(300n));
    expect(data.subarray(432, 464)).toEqual(le(MerkleTree.fromLeaves([notes[0].commitment, zeroNote().commitment]).root));
    const a = pool.addresses;
    const self = pool.programId.toBase58();
    expect(keysOf(ix)).toEqual([
      [payer.publicKey.toBase58(), true, true],
      [recipient.toBase58(), false, true],
      [a.pool.toBase58(), false, true],
      [a.merkleTree.toBase58(), false, true],
      [a.nullifierSet.toBase58(), false, true],
      [a.verifyingKey.toBase58(), false, false],
      [SystemProgram.programId.toBase58(), false, false],
      [TOKEN_PROGRAM_ID.toBase58(), false, false],
      [self, false, false],
      [self, false, false],
    ]);
    expect(engine.notes).toEqual([]);
  });

  it('unshield re-selects once past a zombie note, and fails when the second selection holds one too', async () => {
    const zombie = (pool: FakePool, notes: ShieldedNote[]) => {
      const { h1, h2 } = nullifierFilterHashes(bigintToLeBytes(computeNullifier(notes[0].commitment, NK)));
      pool.nullifierSet = { k: 3, bits: [...(pool.nullifierSet as { bits: number[] }).bits, ...filterProbePositions(h1, h2, 3)] };
    };
    const once = await withNotes([900n, 400n, 300n]);
    zombie(once.pool, [once.notes[0]]);
    await once.engine.unshield(Keypair.generate().publicKey, 500n, payer.publicKey, sign);
    expect(logs).toContain('[ZK Unshield] Some notes were zombie (already spent), re-selecting...');
    // The suspected record stays; the two others were spent.
    expect(once.engine.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([
      [900n, 'suspected-spent'],
      [200n, 'spendable'],
    ]);

    const twice = await withNotes([900n, 400n, 300n]);
    zombie(twice.pool, [twice.notes[0]]);
    zombie(twice.pool, [twice.notes[1]]);
    await expect(twice.engine.unshield(Keypair.generate().publicKey, 500n, payer.publicKey, sign)).rejects.toThrow(
      'All available notes appear to be already spent on-chain',
    );
    expect(twice.pool.sent).toHaveLength(0);
  });

  it('an uncertain confirmation is pending: inputs pending-spent, change unconfirmed; a later sync settles it as landed', async () => {
    const clock = { t: 0, step: 30_000 };
    const { engine, pool } = await withNotes([1000n], clock);
    pool.sendStatus = { confirmationStatus: 'processed', err: null };
    const result = await engine.transfer({ receivingPubkey: 5n }, 300n, payer.publicKey, sign);
    expect(result.status).toBe('pending');
    expect(engine.notes.map(getNoteState)).toEqual(['pending-spent', 'unconfirmed']);
    expect(engine.getShieldedBalance()).toBe(0n);
    expect(engine.getPendingSpends()).toEqual([{ signature: result.signature, amount: 1000n }]);
    expect(engine.selectNotes(1n).notesToSpend).toEqual([]);

    pool.statuses.set(result.signature, { confirmationStatus: 'confirmed', err: null });
    const summary = await engine.syncMerkleTree();
    expect(summary.settled.landed).toEqual([result.signature]);
    expect(engine.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([[700n, 'spendable']]);
    expect(engine.getShieldedBalance()).toBe(700n);
  });

  it('a pending spend that never lands gives its inputs back and drops its change once its blockhash expired', async () => {
    const clock = { t: 0, step: 30_000 };
    const { engine, pool } = await withNotes([1000n], clock);
    pool.sendStatus = null;
    pool.landSent = false;
    const result = await engine.unshield(Keypair.generate().publicKey, 300n, payer.publicKey, sign);
    expect(result.status).toBe('pending');
    expect(engine.notes.map(getNoteState)).toEqual(['pending-spent', 'unconfirmed']);

    await engine.syncMerkleTree();
    expect(engine.notes.map(getNoteState)).toEqual(['pending-spent', 'unconfirmed']);
    pool.blockHeight += 1000;
    const summary = await engine.syncMerkleTree();
    expect(summary.settled.failed).toEqual([result.signature]);
    expect(engine.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([[1000n, 'spendable']]);
  });

  describe('a submission whose answer is lost is followed by its signature', () => {
    type Spend = 'shield' | 'transfer' | 'unshield';
    const spend = (engine: ZkService, kind: Spend) =>
      kind === 'shield'
        ? engine.shield(400n, payer.publicKey, sign)
        : kind === 'transfer'
          ? engine.transfer({ receivingPubkey: 5n }, 300n, payer.publicKey, sign)
          : engine.unshield(Keypair.generate().publicKey, 300n, payer.publicKey, sign);

    it.each(['shield', 'transfer', 'unshield'] as Spend[])('%s that landed: confirmed, its notes as after an answered one', async (kind) => {
      const outcome = async (answer: 'answered' | 'lost') => {
        const { engine, pool } = await withNotes([1000n]);
        pool.submitAnswer = answer;
        const result = await spend(engine, kind);
        expect(pool.statuses.has(result.signature)).toBe(true);
        return { status: result.status, notes: engine.notes.map((n) => [n.amount, getNoteState(n)]) };
      };
      const answered = await outcome('answered');
      expect(answered.status).toBe('confirmed');
      expect(await outcome('lost')).toEqual(answered);
    });

    it('a shield that may still land is pending, its note kept unconfirmed until the chain settles it', async () => {
      const clock = { t: 0, step: 30_000 };
      const { engine, pool } = await withNotes([1000n], clock);
      pool.submitAnswer = 'lost';
      pool.sendStatus = null;
      pool.landSent = false;
      const result = await engine.shield(400n, payer.publicKey, sign);
      expect(result.status).toBe('pending');
      expect(engine.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([
        [1000n, 'spendable'],
        [400n, 'unconfirmed'],
      ]);
      pool.blockHeight += 1000;
      const summary = await engine.syncMerkleTree();
      expect(summary.settled.failed).toEqual([result.signature]);
      expect(engine.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([[1000n, 'spendable']]);
    });

    it("the node's refusal still fails at once and changes no note", async () => {
      const { engine, pool } = await withNotes([1000n]);
      pool.submitAnswer = 'refused';
      await expect(engine.shield(400n, payer.publicKey, sign)).rejects.toThrow('no record of a prior credit');
      expect(engine.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([[1000n, 'spendable']]);
      expect(pool.statuses.size).toBe(0);
    });
  });

  it('a transaction that fails on chain changes no note', async () => {
    const { engine, pool } = await withNotes([1000n]);
    pool.sendStatus = { confirmationStatus: 'confirmed', err: { InstructionError: [2, { Custom: 6004 }] } };
    await expect(engine.transfer({ receivingPubkey: 5n }, 300n, payer.publicKey, sign)).rejects.toThrow(
      'Transfer transaction failed: {"InstructionError":[2,{"Custom":6004}]}',
    );
    expect(engine.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([[1000n, 'spendable']]);
    expect(engine.getLastSentNote()).toBeNull();
  });

  it('runs spends one at a time, so two at once never take the same note', async () => {
    const { engine, pool } = await withNotes([1000n]);
    const to = Keypair.generate().publicKey;
    const [first, second] = await Promise.allSettled([
      engine.unshield(to, 600n, payer.publicKey, sign),
      engine.unshield(to, 600n, payer.publicKey, sign),
    ]);
    expect(first.status).toBe('fulfilled');
    // The second saw the first's change, not yet synced, and nothing spendable.
    expect(second).toMatchObject({ status: 'rejected', reason: new Error('Insufficient shielded balance: 400 < 600') });
    expect(pool.sent).toHaveLength(1);
  });

  it('refuses an amount of 0 before anything', async () => {
    const { engine, pool } = await withNotes([1000n]);
    pool.resetCalls();
    await expect(engine.unshield(new PublicKey(payer.publicKey), 0n, payer.publicKey, sign)).rejects.toThrow('Amount must be greater than 0');
    expect(pool.calls).toEqual({});
  });
});
