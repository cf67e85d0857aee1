// Stream chain-sync figures: RPC calls and seconds of a first scan of a wallet
// with 100 transactions (the scan's 500 ms pacing included), and of a second
// scan with nothing new.
//   npm run bench:streams-sync
import { Keypair, LAMPORTS_PER_SOL, PublicKey, Transaction, TransactionInstruction } from '@solana/web3.js';

import { startLocalnet } from '../localnet/server';

const TRANSACTIONS = 100;
const MEMO_PROGRAM = new PublicKey('MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr');

async function main(): Promise<void> {
  const ln = await startLocalnet({ port: Number(process.env.BENCH_PORT ?? 18994) });
  for (const cluster of ['DEVNET', 'MAINNET', 'TESTNET']) {
    process.env[`EXPO_PUBLIC_${cluster}_RPC_URL`] = ln.url;
    process.env[`EXPO_PUBLIC_${cluster}_WS_URL`] = ln.wsUrl;
  }
  const { getConnection } = await import('../services/connectionService');
  const { fetchSubscriptionsFromChain } = await import('../services/onchainSync');
  const connection = getConnection();
  // Counts the scan's RPC calls on the shared connection, by method.
  const calls = new Map<string, number>();
  for (const method of ['getSignaturesForAddress', 'getParsedTransaction'] as const) {
    const original = connection[method].bind(connection) as (...args: unknown[]) => Promise<unknown>;
    (connection as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      calls.set(method, (calls.get(method) ?? 0) + 1);
      return original(...args);
    };
  }

  const wallet = Keypair.generate();
  await ln.control.fund(wallet.publicKey.toBase58(), 10 * LAMPORTS_PER_SOL);
  for (let i = 1; i < TRANSACTIONS; i++) {
    const text =
      i % 10 === 0
        ? `VELQO_SUB_V1:${JSON.stringify({ id: `sub${i}`, n: `Plan ${i}`, r: wallet.publicKey.toBase58(), a: 1e7, i: 'm', s: 'a', np: 1_800_000_000, c: 1_700_000_000 + i })}`
        : `note ${i}`;
    const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
    const tx = new Transaction({ feePayer: wallet.publicKey, blockhash, lastValidBlockHeight }).add(
      new TransactionInstruction({ programId: MEMO_PROGRAM, keys: [{ pubkey: wallet.publicKey, isSigner: true, isWritable: false }], data: Buffer.from(text) }),
    );
    tx.sign(wallet);
    const signature = await connection.sendRawTransaction(tx.serialize());
    await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight }, 'confirmed');
  }
  const address = wallet.publicKey.toBase58();

  const measure = async (label: string) => {
    calls.clear();
    const stats = { fetched: 0, signatures: 0 };
    const start = process.hrtime.bigint();
    const found = await fetchSubscriptionsFromChain(address, 100, stats);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    const listing = calls.get('getSignaturesForAddress') ?? 0;
    const fetches = calls.get('getParsedTransaction') ?? 0;
    const total = [...calls.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${label}: ${seconds.toFixed(2)} s, ${total} RPC calls (${listing} listing, ${fetches} transaction fetches), ` +
        `${stats.signatures} signatures, ${found.length} subscriptions`,
    );
  };
  await measure('first sync');
  await measure('second sync, nothing new');

  await ln.close();
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
