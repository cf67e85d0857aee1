// A separate process talking to `npm run localnet` with web3.js only:
// airdrop, a transfer with a memo, and the history read back.
//   npm run localnet            (in one terminal)
//   npx tsx localnet/examples/demo-client.ts [rpc-url]
import { Keypair, LAMPORTS_PER_SOL, Connection, SystemProgram, Transaction, sendAndConfirmTransaction, type ParsedInstruction } from '@solana/web3.js';
import { createMemoInstruction } from '@solana/spl-memo';

async function main(): Promise<void> {
  // The command-line argument wins over LOCALNET_URL, which wins over the local default. An empty
  // string counts as given, because ?? skips just null and undefined.
  const url = process.argv[2] ?? process.env.LOCALNET_URL ?? 'http://127.0.0.1:8899';
  const connection = new Connection(url, 'confirmed');
  console.log(`[Demo] Talking to ${url} (${(await connection.getVersion())['solana-core']})`);

  const alice = Keypair.generate();
  const bob = Keypair.generate();
  const airdrop = await connection.requestAirdrop(alice.publicKey, 2 * LAMPORTS_PER_SOL);
  const latest = await connection.getLatestBlockhash();
  // Waits for the airdrop to land, because alice has no lamports for the transfer or its fee
  // before that. The blockhash and its last valid height bound the wait.
  await connection.confirmTransaction({ signature: airdrop, ...latest });
  console.log(`[Demo] Airdropped 2 SOL to ${alice.publicKey.toBase58()}: ${airdrop}`);

  // No fee payer is set, so web3.js takes the first signer, alice. The memo also names her as a
  // signer, which her one signature covers.
  const tx = new Transaction()
    .add(SystemProgram.transfer({ fromPubkey: alice.publicKey, toPubkey: bob.publicKey, lamports: LAMPORTS_PER_SOL / 4 }))
    .add(createMemoInstruction('hello from the demo client', [alice.publicKey]));
  const sent = await sendAndConfirmTransaction(connection, tx, [alice]);
  console.log(`[Demo] Sent 0.25 SOL to ${bob.publicKey.toBase58()}: ${sent}`);
  console.log(`[Demo] Balances: alice ${(await connection.getBalance(alice.publicKey)) / LAMPORTS_PER_SOL} SOL, bob ${(await connection.getBalance(bob.publicKey)) / LAMPORTS_PER_SOL} SOL`);

  const history = await connection.getSignaturesForAddress(alice.publicKey);
  for (const entry of history) {
    // Without a maximum version the RPC refuses to return versioned transactions; 0 accepts both
    // legacy and v0.
    const parsed = await connection.getParsedTransaction(entry.signature, { maxSupportedTransactionVersion: 0 });
    // A parsed memo is a bare string while other programs give an object with a type, hence the
    // two forms. The transfer above reads as system:transfer, spl-memo:"hello from the demo
    // client".
    const what = parsed!.transaction.message.instructions.map((i) => ('parsed' in i ? `${(i as ParsedInstruction).program}:${typeof i.parsed === 'string' ? JSON.stringify(i.parsed) : i.parsed.type}` : 'raw')).join(', ');
    console.log(`[Demo] History ${entry.signature.slice(0, 12)}... slot ${entry.slot} fee ${parsed!.meta!.fee} ${entry.err ? 'failed' : 'ok'}: ${what}`);
  }
}

// Exits explicitly, since the websocket web3.js opens for confirmations can keep the process alive
// after main has finished.
main().then(
  () => process.exit(0),
  (e) => {
    console.error(`[Demo] Failed: ${(e as Error).message}`);
    process.exit(1);
  },
);
