// The shielded-pool stand-in against the real web3.js client, with real proofs:
// shields, transfers and unshields land and move exactly what they say; every
// forged or stale spend is refused with the transaction's error.
import { Keypair, LAMPORTS_PER_SOL, PublicKey, SystemProgram, Transaction, type Connection, type TransactionInstruction } from '@solana/web3.js';
import { convertProverProof } from '../../services/zk/circuitInputs';
import { bigintToLeBytes } from '../../services/zk/field';
import { derivePoolAddresses, nullifierSetContains, readTreeAccount } from '../../services/zk/poolAccounts';
import { proveNode, terminateProverThreads } from '../../circuits/nodeProver';
import { FixtureTree, OWNER, bindingNote, note, nullifierOf, spendInputs, type Note } from '../../circuits/testing/spends';
import { startLocalnet, type LocalnetHandle } from '../server';
import { web3Settled } from '../testing';
import { NULLIFIER_K_OFFSET, POOL_ERRORS, filterPositions, le32, type PoolAddresses } from '../stand-ins/shieldedPool';
import { connect, funded } from './helpers';
import { shieldIx, transferIxs, unshieldIx, unshieldLimit, type SpendData } from './poolClient';

// Real proofs on one thread each; a machine loaded by other runs can make one take a minute.
jest.setTimeout(300_000);

let ln: LocalnetHandle;
let connection: Connection;
let pool: PoolAddresses;
let payer: Keypair;
// The wallet's copy of the tree, rebuilt from the leaves it appended.
const tree = new FixtureTree();

beforeAll(async () => {
  // With shieldedPool set, the handle carries the pool's addresses and fault controls, which is
  // why the tests read ln.shieldedPool with a non-null assertion. All tests share this one chain
  // and run in order.
  ln = await startLocalnet({ slotMs: 100, shieldedPool: true });
  pool = ln.shieldedPool!.addresses;
  connection = connect(ln);
  payer = await funded(connection, 20);
});

afterAll(async () => {
  await ln.close();
  await terminateProverThreads();
  await web3Settled();
});

/** Sends without preflight and gives the landed transaction's error (null on success) and logs. */
async function send(instructions: TransactionInstruction[], signer: Keypair = payer): Promise<{ err: unknown; logs: string[]; fee: number }> {
  const tx = new Transaction().add(...instructions);
  // A fresh blockhash, so a resent instruction is a new transaction rather than a duplicate.
  ln.control.advanceSlots(1);
  // The block height that comes with the hash bounds the wait: a transaction that never lands
  // makes confirmTransaction reject once that height has passed, instead of waiting forever.
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  tx.recentBlockhash = blockhash;
  tx.feePayer = signer.publicKey;
  tx.sign(signer);
  // Skipping preflight lets a refused spend reach execution, so its error comes back as a value
  // from the confirmation. With preflight on, this call would throw and there would be no landed
  // transaction to read logs and fee from.
  const signature = await connection.sendRawTransaction(tx.serialize(), { skipPreflight: true });
  const { value } = await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight }, 'confirmed');
  const landed = await connection.getTransaction(signature, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 });
  return { err: value.err, logs: landed?.meta?.logMessages ?? [], fee: landed?.meta?.fee ?? 0 };
}

/**
 * The index is the failing instruction's place in the transaction: 0 for a lone shield, 1 for an
 * unshield behind its limit instruction, and 2 for a transfer, since transferIxs puts two
 * instructions ahead of the pool's own.
 */
const custom = (index: number, code: number) => ({ InstructionError: [index, { Custom: code }] });
const lamports = async (address: PublicKey | string) => BigInt(await connection.getBalance(new PublicKey(address)));

/** The tree account as the wallet reads it. */
function treeAccount(): { root: bigint; count: bigint } {
  // Reading goes through the wallet's own parser, so a layout the wallet could not read would fail
  // here too. The account must exist; after removeAccount('tree') this throws.
  const { root, leafCount } = readTreeAccount(ln.control.getAccount(pool.tree)!.data);
  return { root, count: BigInt(leafCount) };
}

async function shield(n: Note): Promise<{ err: unknown; logs: string[]; fee: number }> {
  // The instruction has to name the root as it will be after the append, so the leaf is added to a
  // throwaway tree first. The shared tree stays as it was in case the program refuses.
  const next = new FixtureTree([...tree.leaves, n.commitment]);
  const result = await send([shieldIx(pool, payer.publicKey, n.amount, n.commitment, next.root)]);
  // The local copy grows only when the chain's did. A leaf pushed after a refusal would shift
  // every later index and root away from the program's.
  if (result.err === null) tree.leaves.push(n.commitment);
  return result;
}

/**
 * Builds a proof against the shared tree as it stands now. newLeaves are the commitments the
 * program will append: both outputs for a transfer, only the change for an unshield. The resulting
 * newRoot goes stale as soon as another leaf lands, so prove right before sending.
 */
async function prove(inputs: Parameters<typeof spendInputs>[0], newLeaves: bigint[]): Promise<SpendData> {
  const ci = spendInputs(inputs);
  const { proof } = await proveNode(ci);
  return {
    proof: convertProverProof(proof),
    nullifiers: [BigInt(ci.nullifier_1), BigInt(ci.nullifier_2)],
    outputs: [BigInt(ci.output_commitment_1), BigInt(ci.output_commitment_2)],
    root: BigInt(ci.merkle_root),
    newRoot: new FixtureTree([...tree.leaves, ...newLeaves]).root,
  };
}

/**
 * These two notes total 5 SOL, which the transfer below splits into 4 for the recipient and 1 of
 * change.
 */
const a = note(2n * BigInt(LAMPORTS_PER_SOL), OWNER, 101n);
const b = note(3n * BigInt(LAMPORTS_PER_SOL), OWNER, 102n);
// A dummy input's randomness is fresh at every spend, so its nullifier is too.
let dummies = 0n;
/**
 * The counter rises before it is used, so the first dummy gets randomness 556 and the next 557. A
 * repeated value would repeat the nullifier, and the second spend would be refused as a reuse.
 */
const dummy = () => note(0n, 0n, 555n + ++dummies);

describe('shielded pool program', () => {
  it('creates its four accounts where and as the wallet finds them', () => {
    const app = derivePoolAddresses();
    // The program's addresses are compared with the ones the wallet derives by itself, so the two
    // derivations cannot drift apart unnoticed.
    expect(pool).toMatchObject({ pool: app.pool.toBase58(), tree: app.merkleTree.toBase58(), nullifierSet: app.nullifierSet.toBase58(), verifyingKey: app.verifyingKey.toBase58() });
    const { root, count } = treeAccount();
    expect(count).toBe(0n);
    expect(root).toBe(new FixtureTree().root);
    const set = ln.control.getAccount(pool.nullifierSet)!;
    expect(set.data.length).toBeGreaterThanOrEqual(2104);
    expect(set.data[NULLIFIER_K_OFFSET]).toBeGreaterThan(0);
    for (const address of [pool.pool, pool.tree, pool.nullifierSet, pool.verifyingKey]) expect(ln.control.getAccount(address)!.owner).toBe(pool.programId);
  });

  it('shields: moves the amount into the pool, appends the leaf and logs it', async () => {
    const payerBefore = await lamports(payer.publicKey);
    const poolBefore = await lamports(pool.pool);
    // Note a must land first and b second: the proofs below name them as leaves 0 and 1.
    const r = await shield(a);
    expect(r.err).toBeNull();
    // The payer also covers the network fee, so the fee of the landed transaction is taken off
    // along with the amount.
    expect(await lamports(payer.publicKey)).toBe(payerBefore - a.amount - BigInt(r.fee));
    expect(await lamports(pool.pool)).toBe(poolBefore + a.amount);
    expect(treeAccount()).toEqual({ root: tree.root, count: 1n });
    // Printing a bigint in hex drops leading zeros, so the commitment is padded back to 64 digits,
    // the full 32 bytes.
    expect(r.logs).toContain(`Program log: ShieldEvent: commitment=${a.commitment.toString(16).padStart(64, '0')}, amount=${a.amount}`);
    expect(r.logs).toContain('Program log: Commitment added at index: 0');
    expect((await shield(b)).logs).toContain('Program log: Commitment added at index: 1');
    expect(treeAccount()).toEqual({ root: tree.root, count: 2n });
  });

  it('refuses a shield whose new root is not the program’s', async () => {
    const c = note(1_000_000n, OWNER, 103n);
    // tree.root is the root of the two leaves already there, not of three with c appended, so it
    // cannot match what the program computes. Going through send directly also keeps c out of the
    // local tree.
    const r = await send([shieldIx(pool, payer.publicKey, c.amount, c.commitment, tree.root)]);
    expect(r.err).toEqual(custom(0, POOL_ERRORS.RootMismatch));
    expect(treeAccount().count).toBe(2n);
  });

  // Set by the next test and replayed by the one after it, so those two cannot run alone or in
  // another order.
  let transfer: SpendData;
  const recipientNote = note(4n * BigInt(LAMPORTS_PER_SOL), 777n, 201n);
  // The change belongs to OWNER and lands as leaf 3, which the first unshield test spends.
  const change = note(1n * BigInt(LAMPORTS_PER_SOL), OWNER, 202n);

  it('refuses a forged or misaddressed transfer and then lands the honest one', async () => {
    // The inputs are given as b, then a, the reverse of their leaf order, and the nullifiers are
    // later expected in this same input order. Values balance: 3 + 2 SOL in, 4 + 1 SOL out.
    transfer = await prove({ tree, inputs: [{ note: b, index: 1 }, { note: a, index: 0 }], outputs: [recipientNote, change] }, [recipientNote.commitment, change.commitment]);
    // The changed commitment goes in with a new root recomputed to match it. That gets it past the
    // root comparison, so it is the proof that fails; with the old newRoot the answer would be
    // RootMismatch.
    const tamperedOut = recipientNote.commitment + 1n;
    const refusals: [string, TransactionInstruction[], unknown][] = [
      ['a new root other than the program’s', transferIxs(pool, payer.publicKey, { ...transfer, newRoot: transfer.newRoot + 1n }), custom(2, POOL_ERRORS.RootMismatch)],
      [
        'a tampered public signal',
        transferIxs(pool, payer.publicKey, { ...transfer, outputs: [tamperedOut, change.commitment], newRoot: new FixtureTree([...tree.leaves, tamperedOut, change.commitment]).root }),
        custom(2, POOL_ERRORS.InvalidProof),
      ],
      ['swapped tree and nullifier-set accounts', swapKeys(transferIxs(pool, payer.publicKey, transfer), 2, 2, 3), custom(2, POOL_ERRORS.InvalidAccounts)],
      ['no compute-unit limit (the default 200,000 units per instruction)', transferIxs(pool, payer.publicKey, transfer).slice(2), { InstructionError: [0, 'ComputationalBudgetExceeded'] }],
    ];
    // The refusals all reuse one proof and run before the honest send. Each must leave the root
    // and nullifiers untouched, or that last send would fail.
    for (const [name, ixs, err] of refusals) {
      const r = await send(ixs);
      // Pairing the name with the error makes a failed comparison say which row it came from.
      expect([name, r.err]).toEqual([name, err]);
    }
    expect(treeAccount().count).toBe(2n);

    const r = await send(transferIxs(pool, payer.publicKey, transfer));
    expect(r.err).toBeNull();
    tree.leaves.push(recipientNote.commitment, change.commitment);
    expect(treeAccount()).toEqual({ root: tree.root, count: 4n });
    expect(r.logs).toContain('Program log: New commitments at indices: 2, 3');
    expect(r.logs).toContain('Program log: Private transfer completed');
    // Both nullifiers are in the exact set and in the filter wallets probe.
    expect(ln.shieldedPool!.nullifiers).toEqual(transfer.nullifiers);
    const set = ln.control.getAccount(pool.nullifierSet)!.data;
    for (const n of transfer.nullifiers) expect(nullifierSetContains(set, bigintToLeBytes(n))).toBe(true);
    expect(nullifierSetContains(set, bigintToLeBytes(nullifierOf(change.commitment)))).toBe(false);
  });

  it('refuses a reused nullifier and a replay against the old root', async () => {
    // The proof was made against the two-leaf root and the tree now has four leaves, so the replay
    // is stopped for its root and not for its spent nullifiers.
    const replay = await send(transferIxs(pool, payer.publicKey, transfer));
    expect(replay.err).toEqual(custom(2, POOL_ERRORS.UnknownRoot));
    // The spent note is still a leaf, so a fresh proof on the current root is valid; its nullifier is not.
    const again = await prove({ tree, inputs: [{ note: a, index: 0 }, { note: dummy() }], outputs: [note(a.amount, 777n, 301n), note(0n, OWNER, 302n)] }, [0n, 0n]);
    // prove was given zeros in place of the new leaves, so its newRoot is of no use. The right one
    // is computed here from the commitments the proof really outputs.
    const next = new FixtureTree([...tree.leaves, ...again.outputs]).root;
    expect((await send(transferIxs(pool, payer.publicKey, { ...again, newRoot: next }))).err).toEqual(custom(2, POOL_ERRORS.NullifierUsed));
  });

  it('unshields to the bound recipient only, paying it exactly', async () => {
    const recipient = Keypair.generate().publicKey;
    const thief = Keypair.generate().publicKey;
    const amount = 600_000_000n;
    // 1,000,000,000 lamports of change less 600,000,000 withdrawn leaves a note of 400,000,000.
    const changeNote = note(change.amount - amount, OWNER, 401n);
    // The binding note is made from the recipient's key and fills the proof's second output. That
    // ties the proof to one recipient without the program having to append another leaf.
    const binding = bindingNote(recipient.toBytes());
    // A negative publicAmount is value leaving the pool. Only the change is listed as a new leaf,
    // because the binding output never enters the tree.
    const spend = await prove({ tree, inputs: [{ note: change, index: 3 }, { note: dummy() }], outputs: [changeNote, binding], publicAmount: -amount }, [changeNote.commitment]);
    expect(spend.outputs[1]).toBe(binding.commitment);

    // A proof seen in flight, sent to another recipient: the binding does not match.
    const redirected = await send([unshieldLimit(), unshieldIx(pool, payer.publicKey, thief, amount, spend)]);
    expect(redirected.err).toEqual(custom(1, POOL_ERRORS.BindingMismatch));
    // A different amount changes public signal 6.
    const more = await send([unshieldLimit(), unshieldIx(pool, payer.publicKey, recipient, amount + 1n, spend)]);
    expect(more.err).toEqual(custom(1, POOL_ERRORS.InvalidProof));
    // The thief's key was never funded, and an address without an account reads as zero.
    expect(await lamports(thief)).toBe(0n);

    const poolBefore = await lamports(pool.pool);
    const r = await send([unshieldLimit(), unshieldIx(pool, payer.publicKey, recipient, amount, spend)]);
    expect(r.err).toBeNull();
    // Only the change is appended, as leaf 4; pushing the binding as well would break every later
    // root.
    tree.leaves.push(changeNote.commitment);
    expect(await lamports(recipient)).toBe(amount);
    expect(await lamports(pool.pool)).toBe(poolBefore - amount);
    expect(treeAccount()).toEqual({ root: tree.root, count: 5n });
    expect(r.logs).toContain('Program log: Change commitment at index: 4');
    expect(r.logs.some((l) => l.includes('Unshield'))).toBe(true);
    // The match is case-sensitive, so "Unshield" alone does not contain "Shield". The test fails
    // on a line that names a shield without naming an unshield.
    expect(r.logs.some((l) => l.includes('Shield') && !l.includes('Unshield'))).toBe(false);
  });

  it('lands an unshield behind a System transfer that opens the recipient account', async () => {
    // The relayer's pattern: fund a fresh recipient to the rent minimum, then pay it a smaller amount.
    const recipient = Keypair.generate().publicKey;
    // 100,000 lamports is below the 890,880 an empty account needs to be rent-exempt, so the
    // payout alone cannot open the account. Together they make 990,880.
    const amount = 100_000n;
    const source = note(3n * BigInt(LAMPORTS_PER_SOL), OWNER, 501n);
    await shield(source);
    const changeNote = note(source.amount - amount, OWNER, 502n);
    // Five leaves were in the tree before this shield, so the source sits at index 5.
    const spend = await prove({ tree, inputs: [{ note: source, index: 5 }, { note: dummy() }], outputs: [changeNote, bindingNote(recipient.toBytes())], publicAmount: -amount }, [changeNote.commitment]);
    const alone = await send([unshieldLimit(), unshieldIx(pool, payer.publicKey, recipient, amount, spend)]);
    // The rent check fails the transaction as a whole, so no instruction index appears. The
    // account's position depends on how the message orders its keys, hence any number.
    expect(alone.err).toEqual({ InsufficientFundsForRent: { account_index: expect.any(Number) } });
    // The same proof is still usable: the refused attempt spent no nullifier and appended nothing.
    const r = await send([unshieldLimit(), SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: recipient, lamports: 890_880 }), unshieldIx(pool, payer.publicKey, recipient, amount, spend)]);
    expect(r.err).toBeNull();
    tree.leaves.push(changeNote.commitment);
    expect(await lamports(recipient)).toBe(890_880n + amount);
  });
});

describe('shielded pool fault controls', () => {
  it('a refused-after-proof spend fails after its proof verified and changes nothing', async () => {
    const source = note(1n * BigInt(LAMPORTS_PER_SOL), OWNER, 601n);
    await shield(source);
    const out = note(source.amount, 888n, 602n);
    const zero = note(0n, OWNER, 603n);
    // A transfer appends both outputs, so the zero-value note is listed as a leaf too. The source
    // is the last leaf because shield has just pushed it.
    const spend = await prove({ tree, inputs: [{ note: source, index: tree.leaves.length - 1 }, { note: dummy() }], outputs: [out, zero] }, [out.commitment, zero.commitment]);
    // Arms a refusal for one spend only, so the identical transfer sent again below goes through.
    ln.shieldedPool!.refuseAfterProof(1);
    const count = treeAccount().count;
    const refused = await send(transferIxs(pool, payer.publicKey, spend));
    expect(refused.err).toEqual(custom(2, POOL_ERRORS.Refused));
    // This line is what shows the refusal came after verification; the error code alone would not.
    expect(refused.logs).toContain('Program log: Proof verified');
    expect(treeAccount().count).toBe(count);
    expect((await send(transferIxs(pool, payer.publicKey, spend))).err).toBeNull();
    tree.leaves.push(out.commitment, zero.commitment);
  });

  it('filter bits set by hand show in the account; the exact set still decides', async () => {
    // The nullifier of an arbitrary number that was never a leaf, so nothing on the chain can have
    // spent it.
    const fresh = nullifierOf(424242n);
    const bits = filterPositions(le32(fresh), 3);
    ln.shieldedPool!.setFilterBits(bits);
    // The wallet's filter test now answers "present" for it, though the chain never recorded it.
    expect(nullifierSetContains(ln.control.getAccount(pool.nullifierSet)!.data, bigintToLeBytes(fresh))).toBe(true);
    expect(ln.shieldedPool!.nullifiers).not.toContain(fresh);
  });

  it('a wrong on-chain root shows where wallets read it, and a missing tree account refuses shields', async () => {
    const real = treeAccount().root;
    ln.shieldedPool!.setRoot(real + 1n);
    expect(treeAccount().root).toBe(real + 1n);
    // The true root goes back before the account is removed, so the refusal below has one cause.
    ln.shieldedPool!.setRoot(real);
    ln.shieldedPool!.removeAccount('tree');
    expect(ln.control.getAccount(pool.tree)).toBeNull();
    const c = note(1_000n, OWNER, 701n);
    expect((await send([shieldIx(pool, payer.publicKey, c.amount, c.commitment, 0n)])).err).toEqual(custom(0, POOL_ERRORS.InvalidAccounts));
    // A reset brings the pool back empty.
    await ln.control.reset();
    // The reset does not empty the local tree, so a test added after this one would need a fresh
    // FixtureTree.
    expect(treeAccount().count).toBe(0n);
  });
});

/** Swaps two account keys of instruction `ix`. */
function swapKeys(ixs: TransactionInstruction[], ix: number, i: number, j: number): TransactionInstruction[] {
  // The key list and the instruction list are both copied, so the caller's instructions keep their
  // order. The call above swaps keys 2 and 3 of instruction 2, the pool's own.
  const keys = ixs[ix].keys.slice();
  [keys[i], keys[j]] = [keys[j], keys[i]];
  const out = ixs.slice();
  // Spreading gives a plain object with the same fields and no class prototype, hence the cast.
  out[ix] = { ...ixs[ix], keys } as TransactionInstruction;
  return out;
}
