// Pool instructions as a wallet builds them (data layouts and account lists),
// for driving the shielded-pool stand-in with @solana/web3.js (tests, the relayer stand-in).
import { ComputeBudgetProgram, PublicKey, SystemProgram, TransactionInstruction } from '@solana/web3.js';
import { TOKEN_PROGRAM } from './parse';
import { TAGS, le32, type PoolAddresses } from './stand-ins/shieldedPool';
import type { ProofBytes } from '../services/zk/circuitInputs';

/**
 * Builds unsigned instructions for the pool program: a deposit, a private transfer and a
 * withdrawal. The builders put the accounts in a fixed order with signer and writable flags, then
 * join a tag and fixed-order fields into one data buffer with no names or separators. Order is
 * therefore the whole contract: swapping two accounts or fields still builds, but changes what the
 * program reads. Signing and sending are left to the caller.
 */
const key = (address: string, isSigner: boolean, isWritable: boolean) => ({ pubkey: new PublicKey(address), isSigner, isWritable });
/**
 * Writes eight little-endian bytes, so 258n becomes 02 01 followed by six zeros. setBigUint64
 * keeps just the low 64 bits: a negative or larger value wraps without an error.
 */
const u64 = (v: bigint) => {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigUint64(0, v, true);
  return out;
};
const concat = (...parts: Uint8Array[]) => Buffer.concat(parts.map((p) => Buffer.from(p)));

/**
 * The payer is the sole signer, and both it and the pool are writable. The program's own id fills
 * the last two account slots, so those positions must stay even though they name no separate
 * account.
 */
export function shieldIx(pool: PoolAddresses, payer: PublicKey, amount: bigint, commitment: bigint, newRoot: bigint): TransactionInstruction {
  const self = key(pool.programId, false, false);
  return new TransactionInstruction({
    programId: new PublicKey(pool.programId),
    keys: [key(payer.toBase58(), true, true), key(pool.pool, false, true), key(pool.tree, false, true), key(SystemProgram.programId.toBase58(), false, false), key(TOKEN_PROGRAM, false, false), self, self],
    data: concat(TAGS.shield, u64(amount), le32(commitment), le32(newRoot)),
  });
}

export interface SpendData {
  proof: ProofBytes;
  nullifiers: [bigint, bigint];
  outputs: [bigint, bigint];
  root: bigint;
  newRoot: bigint;
}

/**
 * The two compute-budget instructions come first, so callers should add the whole array to a
 * transaction. The nullifier set is writable, while the verifying key is read-only.
 */
export function transferIxs(pool: PoolAddresses, payer: PublicKey, s: SpendData): TransactionInstruction[] {
  return [
    ComputeBudgetProgram.setComputeUnitLimit({ units: 1_800_000 }),
    ComputeBudgetProgram.setComputeUnitPrice({ microLamports: 1000 }),
    new TransactionInstruction({
      programId: new PublicKey(pool.programId),
      keys: [key(payer.toBase58(), true, true), key(pool.pool, false, true), key(pool.tree, false, true), key(pool.nullifierSet, false, true), key(pool.verifyingKey, false, false)],
      data: concat(TAGS.transfer, s.proof.pi_a, s.proof.pi_b, s.proof.pi_c, le32(s.nullifiers[0]), le32(s.nullifiers[1]), le32(s.outputs[0]), le32(s.outputs[1]), le32(s.root), le32(s.newRoot)),
    }),
  ];
}

/**
 * Unlike a transfer, this names a writable recipient that need not sign, and places the amount
 * between the old and new roots. The compute limit is not included; unshieldLimit supplies it as a
 * separate instruction.
 */
export function unshieldIx(pool: PoolAddresses, payer: PublicKey, recipient: PublicKey, amount: bigint, s: SpendData): TransactionInstruction {
  const self = key(pool.programId, false, false);
  return new TransactionInstruction({
    programId: new PublicKey(pool.programId),
    keys: [
      key(payer.toBase58(), true, true),
      key(recipient.toBase58(), false, true),
      key(pool.pool, false, true),
      key(pool.tree, false, true),
      key(pool.nullifierSet, false, true),
      key(pool.verifyingKey, false, false),
      key(SystemProgram.programId.toBase58(), false, false),
      key(TOKEN_PROGRAM, false, false),
      self,
      self,
    ],
    data: concat(TAGS.unshield, s.proof.pi_a, s.proof.pi_b, s.proof.pi_c, le32(s.nullifiers[0]), le32(s.nullifiers[1]), le32(s.outputs[0]), le32(s.outputs[1]), le32(s.root), u64(amount), le32(s.newRoot)),
  });
}

export const unshieldLimit = () => ComputeBudgetProgram.setComputeUnitLimit({ units: 1_400_000 });
