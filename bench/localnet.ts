// Localnet figures: send-and-confirm throughput and getSignaturesForAddress
// latency over 1,000 transactions, through the real web3.js client; then how
// long a health check waits beside an oversized request or a long batch.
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

  // Hostile input: how long other requests wait while one is being refused or worked through.
  const post = (body: string) => fetch(ln.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  const healthBeside = async (label: string, body: string) => {
    const t = process.hrtime.bigint();
    const heavy = post(body).then(async (res) => {
      await res.arrayBuffer();
      return { status: res.status, ms: ms(t) };
    });
    const h = process.hrtime.bigint();
    await (await fetch(`${ln.url}/health`)).text();
    const health = ms(h);
    const done = await heavy;
    console.log(`${label}: answered ${done.status} in ${done.ms.toFixed(1)} ms; a health check sent beside it answered in ${health.toFixed(1)} ms`);
  };
  const call = (method: string, params: unknown[]) => JSON.stringify({ jsonrpc: '2.0', id: 1, method, params });
  await healthBeside('sendTransaction with a 200 KB base58 text', call('sendTransaction', ['2'.repeat(200_000)]));
  await healthBeside('an 11 MB body', call('getHealth', ['x'.repeat(11 * 1024 * 1024)]));
  const address = Keypair.generate().publicKey.toBase58();
  const batch = JSON.stringify(Array.from({ length: 50_000 }, (_, id) => ({ jsonrpc: '2.0', id, method: 'getBalance', params: [address] })));
  await healthBeside(`a batch of 50,000 getBalance calls (${(batch.length / 1e6).toFixed(1)} MB)`, batch);

  await ln.close();
  process.exit(0);
}

main().catch((e) => {
  console.error(`[Bench] ${(e as Error).message}`);
  process.exit(1);
});
