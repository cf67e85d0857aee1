// The shielded wallet screen in headless Chromium against the local chain
// with 500 other pool leaves: the time from the screen's first draw to the
// persisted balance on screen, and to the synced balance. Figures only.
// Run with tsx (npm run bench:shielded-open): it shares the tests' helpers.
//
// The persisted summary (0.25 SOL) differs from the wallet's note (0.5 SOL),
// which is stored as not yet found on chain: the engine counts it only once a
// sync of the pool's tree has found it, so the two moments are told apart by
// what the screen shows. Each run is a fresh profile, so every sync is a first
// one over all 501 leaves.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Connection, Keypair, PublicKey, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import { chromium } from 'playwright-core';

import { startLocalStack } from '../scripts/local-stack.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { exportWeb, stackEnv } from '../scripts/web-export.mjs';
import { writeSecureEntry } from '../e2e/secureStore.ts';
import { deriveSpendingKey } from '../services/zk/keys.ts';
import { MerkleTree } from '../services/zk/merkleTree.ts';
import { toStoredNote } from '../services/zk/noteStorage.ts';
import { createNote } from '../services/zk/notes.ts';
import { derivePoolAddresses } from '../services/zk/poolAccounts.ts';
import { shieldInstruction } from '../services/zk/poolTransactions.ts';
import { keySeedFromMnemonic } from '../utils/slip10.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const OTHERS = Number(process.env.LEAVES ?? 500);
const RPC_PORT = Number(process.env.BENCH_RPC_PORT ?? 18979);
const PRICE_PORT = Number(process.env.BENCH_PRICE_PORT ?? 18978);
const outDir = join('dist', 'bench-shielded-web');
const NOTE_LAMPORTS = 500_000_000n;
const PERSISTED_TEXT = '0.2500 SOL';
const SYNCED_TEXT = '0.5000 SOL';

const PROBE = `
  window.__marks = {};
  const mark = (name) => { if (!(name in window.__marks)) window.__marks[name] = performance.now(); };
  new MutationObserver(() => {
    if (!document.querySelector('[data-testid="screen-ShieldedWalletScreen"]')) return;
    mark('screen');
    const text = document.querySelector('[data-testid="shielded-balance"]')?.textContent;
    if (text === ${JSON.stringify(PERSISTED_TEXT)}) mark('persisted');
    if (text === ${JSON.stringify(SYNCED_TEXT)}) mark('synced');
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Other users' shields, then the wallet's own note as the last leaf; gives that note placed. */
async function seedPool(connection, owner) {
  const state = await (
    await fetch(connection.rpcEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'localnet_shieldedPool', params: ['state'] }),
    })
  ).json();
  const programId = new PublicKey(state.result.programId);
  const accounts = derivePoolAddresses(programId);
  const payer = Keypair.generate();
  const airdrop = await connection.requestAirdrop(payer.publicKey, 100 * 1e9);
  await connection.confirmTransaction(airdrop, 'confirmed');
  const mirror = new MerkleTree();
  // Sent one after another (the chain takes them in order), each stating the root after its leaf.
  let latest = await connection.getLatestBlockhash();
  const shield = async (amount, commitment) => {
    const root = mirror.rootAfter([commitment]);
    const tx = new Transaction({ feePayer: payer.publicKey, ...latest }).add(
      shieldInstruction(programId, accounts, payer.publicKey, amount, commitment, root),
    );
    tx.sign(payer);
    const signature = await connection.sendRawTransaction(tx.serialize(), { skipPreflight: true });
    mirror.insert(commitment);
    return signature;
  };
  for (let i = 0; i < OTHERS; i += 1) {
    if (i % 100 === 0) latest = await connection.getLatestBlockhash();
    await shield(1000n, BigInt(1_000_000 + i));
  }
  const note = await createNote(NOTE_LAMPORTS, owner, 0n);
  const leafIndex = mirror.leafCount;
  latest = await connection.getLatestBlockhash();
  const last = await shield(NOTE_LAMPORTS, note.commitment);
  await connection.confirmTransaction({ signature: last, ...latest }, 'confirmed');
  const after = await (
    await fetch(connection.rpcEndpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'localnet_shieldedPool', params: ['state'] }),
    })
  ).json();
  if (after.result.leafCount !== OTHERS + 1) throw new Error(`the pool holds ${after.result.leafCount} leaves, not ${OTHERS + 1}`);
  return { ...note, leafIndex, isOnChain: false };
}

async function oneRun({ executablePath, appUrl, wallet, note }) {
  const profile = mkdtempSync(join(tmpdir(), 'velqo-bench-shielded-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
    await writeSecureEntry(page, 'velqo_mnemonic', wallet.mnemonic, 'velqo');
    await writeSecureEntry(page, 'velqo_private_key', wallet.secret, 'velqo');
    await writeSecureEntry(page, 'velqo_public_key', wallet.address, 'velqo');
    await writeSecureEntry(page, 'velqo_wallet_exists', 'true', 'velqo');
    await writeSecureEntry(page, 'security_method', 'none', 'app');
    await writeSecureEntry(page, 'zk_notes', JSON.stringify([toStoredNote(note)]), 'app');
    await page.evaluate(() => {
      const state = { isInitialized: true, zkAddress: 'zk:persisted', shieldedBalance: 0.25, notes: [], lastSyncedIndex: 0, merkleRoot: null };
      localStorage.setItem('velqo-shielded-mobile', JSON.stringify({ state, version: 2 }));
    });
    await page.reload();
    await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });
    await page.evaluate(PROBE);
    await page.locator('[data-testid="home-shielded"]:visible').click();
    await page.waitForFunction(() => 'persisted' in (window.__marks ?? {}), null, { timeout: 30000 });
    await page.waitForFunction(() => 'synced' in (window.__marks ?? {}), null, { timeout: 120000 });
    const marks = await page.evaluate(() => window.__marks);
    return { persistedMs: marks.persisted - marks.screen, syncedMs: marks.synced - marks.screen };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const executablePath = process.env.VELQO_CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const stack = await startLocalStack({ rpcPort: RPC_PORT, pricePort: PRICE_PORT, quiet: true });
let web;
try {
  await exportWeb({ outDir, env: stackEnv(stack) });
  web = await serveWeb({ dir: outDir, port: 0 });
  const connection = new Connection(stack.rpcUrl, { commitment: 'confirmed', wsEndpoint: stack.wsUrl });
  const mnemonic = generateMnemonic(wordlist, 128);
  const keypair = Keypair.fromSeed(keySeedFromMnemonic(mnemonic));
  const wallet = { mnemonic, secret: bs58.encode(keypair.secretKey), address: keypair.publicKey.toBase58() };
  const { ownerPubkey } = await deriveSpendingKey(mnemonic);
  const started = Date.now();
  const note = await seedPool(connection, ownerPubkey);
  console.log(`pool seeded with ${OTHERS} other leaves and the wallet's note in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const results = [];
  for (let i = 0; i < RUNS; i++) results.push(await oneRun({ executablePath, appUrl: web.url, wallet, note }));
  const persisted = results.map((r) => r.persistedMs);
  const synced = results.map((r) => r.syncedMs);
  const fmt = (v) => v.toFixed(0);
  console.log(`shielded screen -> persisted balance on screen: median ${fmt(median(persisted))} ms over ${RUNS} runs (min ${fmt(Math.min(...persisted))}, max ${fmt(Math.max(...persisted))})`);
  console.log(`shielded screen -> synced balance with ${OTHERS + 1} pool leaves: median ${fmt(median(synced))} ms (min ${fmt(Math.min(...synced))}, max ${fmt(Math.max(...synced))}; a first sync each run)`);
} finally {
  await web?.close();
  await stack.close();
}
