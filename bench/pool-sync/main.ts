// Shielded-pool figures against the local chain holding 500 pool transactions
// of other users: RPC calls and time of a first sync (the sync's pacing
// included), of a second sync with nothing new and of a sync with 10 new
// leaves; then shield, transfer and unshield end to end, proofs included.
//   npm run bench:pool-sync (bench/pool-sync.mjs bundles this file for Node)
import { Connection, Keypair, LAMPORTS_PER_SOL, PublicKey, Transaction } from '@solana/web3.js';

import { proveNode, terminateProverThreads } from '../../circuits/nodeProver';
import { startLocalnet } from '../../localnet/server';
import { MerkleTree } from '../../services/zk/merkleTree';
import { derivePoolAddresses } from '../../services/zk/poolAccounts';
import { shieldInstruction } from '../../services/zk/poolTransactions';
import { ZkService, type ZkStorage } from '../../services/zk/zkService';

const OTHERS = 500;
const SOL = BigInt(LAMPORTS_PER_SOL);

function memoryStorage(): ZkStorage {
  const secure = new Map<string, string>();
  const kv = new Map<string, string>();
  return {
    secure: { getItem: async (k) => secure.get(k) ?? null, setItem: async (k, v) => void secure.set(k, v), deleteItem: async (k) => void secure.delete(k) },
    keyValue: { getItem: async (k) => kv.get(k) ?? null, setItem: async (k, v) => void kv.set(k, v), removeItem: async (k) => void kv.delete(k) },
  };
}

/** The connection with every RPC method call counted by name. */
function counted(connection: Connection): { connection: Connection; calls: Map<string, number> } {
  const calls = new Map<string, number>();
  const proxy = new Proxy(connection, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver) as unknown;
      if (typeof value !== 'function' || typeof property !== 'string' || !/^(get|send|request|simulate)/.test(property)) return value;
      return (...args: unknown[]) => {
        calls.set(property, (calls.get(property) ?? 0) + 1);
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { connection: proxy, calls };
}

async function main(): Promise<void> {
  const ln = await startLocalnet({ port: Number(process.env.BENCH_PORT ?? 18996), slotMs: 50, shieldedPool: true });
  const programId = new PublicKey(ln.shieldedPool!.addresses.programId);
  const accounts = derivePoolAddresses(programId);
  const plain = new Connection(ln.url, { commitment: 'confirmed' });
  const payer = Keypair.generate();
  await ln.control.fund(payer.publicKey.toBase58(), 1000 * LAMPORTS_PER_SOL);

  // Other users' shields, each stating the root after its commitment.
  const mirror = new MerkleTree();
  const othersShield = async (n: number) => {
    for (let i = 0; i < n; i += 1) {
      const commitment = BigInt(1_000_000 + mirror.leafCount);
      const root = mirror.rootAfter([commitment]);
      const { blockhash, lastValidBlockHeight } = await plain.getLatestBlockhash();
      const tx = new Transaction({ feePayer: payer.publicKey, blockhash, lastValidBlockHeight }).add(shieldInstruction(programId, accounts, payer.publicKey, 1000n, commitment, root));
      tx.sign(payer);
      const signature = await plain.sendRawTransaction(tx.serialize(), { skipPreflight: true });
      await plain.confirmTransaction({ signature, blockhash, lastValidBlockHeight }, 'confirmed');
      mirror.insert(commitment);
    }
  };
  await othersShield(OTHERS);

  const quiet = { log: console.log, warn: console.warn, error: console.error };
  const silence = () => {
    console.log = () => undefined;
    console.warn = () => undefined;
    console.error = () => undefined;
  };
  const say = (line: string) => quiet.log(line);

  const { connection, calls } = counted(new Connection(ln.url, { commitment: 'confirmed' }));
  const engine = new ZkService(connection, programId, { storage: memoryStorage() });
  const receiver = new ZkService(new Connection(ln.url, { commitment: 'confirmed' }), programId, { storage: memoryStorage() });
  await engine.initialize('bench pool sync seed one');
  await receiver.initialize('bench pool sync seed two');
  engine.setProver(proveNode);
  silence();

  const sync = async (label: string) => {
    calls.clear();
    const start = process.hrtime.bigint();
    const summary = await engine.syncMerkleTree();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    const total = [...calls.values()].reduce((a, b) => a + b, 0);
    const detail = [...calls].map(([m, c]) => `${m} ${c}`).join(', ');
    say(`${label}: ${ms < 1000 ? `${ms.toFixed(1)} ms` : `${(ms / 1000).toFixed(2)} s`}, ${total} RPC calls (${detail}); ${summary.leafCount} leaves, in sync: ${summary.inSync}`);
  };

  say(`pool holds ${OTHERS} shields of other users`);
  await sync('first sync');
  await sync('second sync, nothing new');
  await othersShield(10);
  await sync('sync with 10 new leaves');

  const sign = async (tx: Transaction) => {
    tx.partialSign(payer);
    return tx;
  };
  const timed = async (label: string, run: () => Promise<unknown>) => {
    const start = process.hrtime.bigint();
    await run();
    say(`${label}: ${(Number(process.hrtime.bigint() - start) / 1e9).toFixed(2)} s end to end`);
  };
  await timed('shield 1 SOL', () => engine.shield(SOL, payer.publicKey, sign));
  await timed('transfer 0.3 SOL (proof included)', () => engine.transfer(receiver.getZkAddress(), (3n * SOL) / 10n, payer.publicKey, sign));
  await engine.syncMerkleTree();
  await timed('unshield 0.2 SOL (proof included)', () => engine.unshield(Keypair.generate().publicKey, (2n * SOL) / 10n, payer.publicKey, sign));

  Object.assign(console, quiet);
  await ln.close();
  await terminateProverThreads();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
