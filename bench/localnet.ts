// Localnet figures: send-and-confirm throughput and getSignaturesForAddress
// latency over 1,000 transactions, through the real web3.js client.
//   npm run bench:localnet
import { Connection, Keypair, LAMPORTS_PER_SOL, SystemProgram, Transaction, sendAndConfirmTransaction } from '@solana/web3.js';
import { startLocalnet } from '../localnet/server';

const TRANSACTIONS = 1000;
const CONCURRENCY = 32;

const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
}

async function main(): Promise<void> {
  const ln = await startLocalnet({ port: Number(process.env.BENCH_PORT ?? 18990) });
  const connection = new Connection(ln.url, 'confirmed');
  const payer = Keypair.generate();
  await ln.control.fund(payer.publicKey.toBase58(), 1000 * LAMPORTS_PER_SOL);
  const transfer = () =>
    new Transaction().add(SystemProgram.transfer({ fromPubkey: payer.publicKey, toPubkey: Keypair.generate().publicKey, lamports: LAMPORTS_PER_SOL / 100 }));

  const half = TRANSACTIONS / 2;
  let start = process.hrtime.bigint();
  for (let i = 0; i < half; i++) await sendAndConfirmTransaction(connection, transfer(), [payer]);
  const sequential = ms(start);
  console.log(`send-and-confirm, one at a time: ${half} tx in ${(sequential / 1000).toFixed(2)} s = ${((half * 1000) / sequential).toFixed(0)} tx/s`);

  start = process.hrtime.bigint();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < half) {
        next++;
        await sendAndConfirmTransaction(connection, transfer(), [payer]);
      }
    }),
  );
  const concurrent = ms(start);
  console.log(`send-and-confirm, ${CONCURRENCY} in flight: ${half} tx in ${(concurrent / 1000).toFixed(2)} s = ${((half * 1000) / concurrent).toFixed(0)} tx/s`);

  const history = await connection.getSignaturesForAddress(payer.publicKey, { limit: 1000 });
  console.log(`history of the payer: ${TRANSACTIONS + 1} transactions (the transfers and the funding); a limit-1000 page returns ${history.length}`);

  const full: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t = process.hrtime.bigint();
    await connection.getSignaturesForAddress(payer.publicKey, { limit: 1000 });
    full.push(ms(t));
  }
  console.log(`getSignaturesForAddress limit 1000: ${stats(full)}`);

  const paged: number[] = [];
  for (let round = 0; round < 5; round++) {
    let before: string | undefined;
    for (;;) {
      const t = process.hrtime.bigint();
      const page = await connection.getSignaturesForAddress(payer.publicKey, { limit: 100, before });
      paged.push(ms(t));
      if (page.length < 100) break;
      before = page[page.length - 1].signature;
    }
  }
  console.log(`getSignaturesForAddress limit 100 with before (paging all): ${stats(paged)}`);

  await ln.close();
  process.exit(0);
}

main().catch((e) => {
  console.error(`[Bench] ${(e as Error).message}`);
  process.exit(1);
});
