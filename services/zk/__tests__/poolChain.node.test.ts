// Two engines on separate storage (two devices) against the pool program on
// the local chain, with real proofs: shield, transfer, import, change after a
// sync, unshield, stealth unshield, a replayed spend, an uncertain
// confirmation settled by the next sync, and an out-of-sync pool.
import { Connection, Keypair, LAMPORTS_PER_SOL, PublicKey, type Transaction } from '@solana/web3.js';

import { proveNode, terminateProverThreads } from '@/circuits/nodeProver';
import { startLocalnet, type LocalnetHandle } from '@/localnet/server';
import { web3Settled } from '@/localnet/testing';
import { scanStealthPayment } from '@/utils/crypto/stealth';

import { parseZkAddress } from '../address';
import { deriveSpendingKey, deriveStealthSeeds } from '../keys';
import { OUT_OF_SYNC_ERROR, ZkService, getNoteState } from '../zkService';
import { memoryStorage } from './fakePool';

// Real proofs on one thread each; a loaded machine can make one take a minute.
jest.setTimeout(300_000);

const SEED_A = 'alpha device seed for the pool round trip';
const SEED_B = 'bravo device seed for the pool round trip';
const SOL = BigInt(LAMPORTS_PER_SOL);

let ln: LocalnetHandle;
let connection: Connection;
let payer: Keypair;
const proofs = { count: 0 };
const prover = async (inputs: Parameters<typeof proveNode>[0]) => {
  proofs.count += 1;
  return proveNode(inputs);
};
const sign = async (tx: Transaction) => {
  tx.partialSign(payer);
  return tx;
};

function engine(storage = memoryStorage(), pacing = {}) {
  const e = new ZkService(connection, new PublicKey(ln.shieldedPool!.addresses.programId), {
    storage,
    pacing: { pauseMs: 0, confirmPollMs: 100, statusRecheckMs: 200, ...pacing },
  });
  e.setProver(prover);
  return e;
}

let a: ZkService;
let b: ZkService;
const storageA = memoryStorage();

beforeAll(async () => {
  ln = await startLocalnet({ slotMs: 100, shieldedPool: true });
  connection = new Connection(ln.url, { commitment: 'confirmed' });
  payer = Keypair.generate();
  const signature = await connection.requestAirdrop(payer.publicKey, 20 * LAMPORTS_PER_SOL);
  const latest = await connection.getLatestBlockhash();
  await connection.confirmTransaction({ signature, ...latest });
  a = engine(storageA);
  b = engine();
  await a.initialize(SEED_A);
  await b.initialize(SEED_B);
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
});

afterAll(async () => {
  jest.restoreAllMocks();
  await ln.close();
  await terminateProverThreads();
  await web3Settled();
});

const lamports = async (address: PublicKey) => BigInt(await connection.getBalance(address));

describe('the pool round trip', () => {
  let noteText = '';
  let beforeUnshield = '';

  it('shields 1 SOL into a spendable note', async () => {
    const result = await a.shield(SOL, payer.publicKey, sign);
    expect(result.status).toBe('confirmed');
    expect(a.getShieldedBalance()).toBe(SOL);
    expect(ln.shieldedPool!.leafCount).toBe(1);
  });

  it("transfers 0.3 SOL to the second engine's zk: address, which imports the note text", async () => {
    const recipient = parseZkAddress(b.getZkAddress().encoded);
    const result = await a.transfer({ receivingPubkey: recipient.ownerPubkey }, (3n * SOL) / 10n, payer.publicKey, sign);
    expect(result.status).toBe('confirmed');
    noteText = a.getLastSentNote()!.noteString;
    const imported = await b.importNote(noteText);
    expect(imported.isOnChain).toBe(true);
    expect(b.getShieldedBalance()).toBe((3n * SOL) / 10n);
    await expect(a.importNote(noteText)).rejects.toThrow('This note does not belong to your wallet');
  });

  it('the sender sees its change after a sync', async () => {
    await a.syncMerkleTree();
    expect(a.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([[(7n * SOL) / 10n, 'spendable']]);
    expect(a.getShieldedBalance()).toBe((7n * SOL) / 10n);
  });

  it('unshields 0.2 SOL: the wallet receives exactly 200,000,000 lamports', async () => {
    beforeUnshield = storageA.secureMap.get('zk_notes') as string;
    const wallet = Keypair.generate().publicKey;
    const result = await a.unshield(wallet, (2n * SOL) / 10n, payer.publicKey, sign);
    expect(result.status).toBe('confirmed');
    expect(await lamports(wallet)).toBe(200_000_000n);
    await a.syncMerkleTree();
    expect(a.getShieldedBalance()).toBe((5n * SOL) / 10n);
  });

  it("a stealth unshield pays a one-time address that the recipient's scan finds", async () => {
    const keys = parseZkAddress(b.getZkAddress().encoded);
    const result = await a.unshieldStealth(keys.spendingPublicKey, keys.viewingPublicKey, SOL / 10n, payer.publicKey, sign);
    expect(result.status).toBe('confirmed');
    expect(await lamports(new PublicKey(result.stealthAddress))).toBe(SOL / 10n);
    const seeds = deriveStealthSeeds((await deriveSpendingKey(SEED_B)).spendingKey);
    const scan = await scanStealthPayment(result.ephemeralPublicKey, seeds.viewSeed, seeds.spendSeed, result.viewTag);
    expect(scan).toMatchObject({ found: true, stealthAddress: result.stealthAddress });
    const senderSeeds = deriveStealthSeeds((await deriveSpendingKey(SEED_A)).spendingKey);
    // The sender's keys derive some address, never the one paid.
    const senderScan = await scanStealthPayment(result.ephemeralPublicKey, senderSeeds.viewSeed, senderSeeds.spendSeed);
    expect(senderScan.found && senderScan.stealthAddress).not.toBe(result.stealthAddress);
  });

  it('a second spend of a spent note is refused on chain and changes no note', async () => {
    // A device restored from before the unshield still holds the note it spent.
    const stale = memoryStorage();
    stale.secureMap.set('zk_notes', beforeUnshield);
    const replay = engine(stale);
    await replay.initialize(SEED_A);
    await replay.syncMerkleTree();
    const spent = replay.notes.find((n) => n.amount === (7n * SOL) / 10n)!;
    expect(spent.isOnChain).toBe(true);
    await expect(replay.transfer({ receivingPubkey: 5n }, SOL / 10n, payer.publicKey, sign)).rejects.toThrow(/Transfer transaction failed: .*6004/);
    expect(replay.notes).toContain(spent);
    expect(getNoteState(spent)).toBe('spendable');
  });

  it('a time-out with the transaction held at "processed" is pending, and the next sync settles it', async () => {
    const waiting = engine(storageA, { confirmTimeoutMs: 1500 });
    await waiting.initialize(SEED_A);
    await waiting.syncMerkleTree();
    const before = waiting.getShieldedBalance();
    const wallet = Keypair.generate().publicKey;
    ln.control.holdStatus('processed');
    const result = await waiting.unshield(wallet, SOL / 20n, payer.publicKey, sign);
    expect(result.status).toBe('pending');
    expect(waiting.notes.map(getNoteState).sort()).toEqual(['pending-spent', 'unconfirmed']);
    expect(waiting.getShieldedBalance()).toBe(0n);

    ln.control.holdStatus(null);
    const summary = await waiting.syncMerkleTree();
    expect(summary.settled.landed).toEqual([result.signature]);
    expect(waiting.notes.map((n) => [n.amount, getNoteState(n)])).toEqual([[before - SOL / 20n, 'spendable']]);
    expect(waiting.getShieldedBalance()).toBe(before - SOL / 20n);
    expect(await lamports(wallet)).toBe(SOL / 20n);
    // A restart reads the same settled notes.
    const restarted = engine(storageA);
    await restarted.initialize(SEED_A);
    await restarted.syncMerkleTree();
    expect(restarted.getShieldedBalance()).toBe(before - SOL / 20n);
    a = restarted;
  });

  it('a wrong on-chain root refuses the spend before proving', async () => {
    const pool = ln.shieldedPool!;
    const real = pool.root;
    pool.setRoot(real + 1n);
    const before = proofs.count;
    await expect(a.unshield(Keypair.generate().publicKey, SOL / 100n, payer.publicKey, sign)).rejects.toThrow(OUT_OF_SYNC_ERROR);
    expect(proofs.count).toBe(before);
    pool.setRoot(real);
    expect((await a.syncMerkleTree()).inSync).toBe(true);
  });
});
