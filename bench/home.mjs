// Wallet home in headless Chromium against the local chain: the time from
// opening the wallet tab to the cached balance on screen and to the fresh
// balance on screen, and the RPC calls the home makes in its first 5 s.
// Figures only. Run with tsx (npm run bench:home): it shares the tests' helpers.
//
// The stored wallet's cached balance (0.5 SOL) differs from its balance on the
// chain (2 SOL), so the two moments are told apart by what the home shows. The
// cached figure needs no RPC answer: the RPC is held back until it has shown.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Keypair } from '@solana/web3.js';
import bs58 from 'bs58';
import { chromium } from 'playwright-core';

import { startLocalStack } from '../scripts/local-stack.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { exportWeb, stackEnv } from '../scripts/web-export.mjs';
import { writeSecureEntry } from '../e2e/secureStore.ts';
import { keySeedFromMnemonic } from '../utils/slip10.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const WINDOW_MS = 5000;
const RPC_PORT = Number(process.env.BENCH_RPC_PORT ?? 18999);
const PRICE_PORT = Number(process.env.BENCH_PRICE_PORT ?? 18988);
const outDir = join('dist', 'bench-home-web');
const CACHED_TEXT = '0.5000 SOL';
const FRESH_TEXT = '2.00 SOL';

async function rpc(url, method, params) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = await res.json();
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result;
}

// Records, in page time, when the wallet tab first draws and when the SOL line shows each figure.
const PROBE = `
  window.__homeMarks = {};
  const mark = (name) => { if (!(name in window.__homeMarks)) window.__homeMarks[name] = performance.now(); };
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="wallet-home-loading"],[data-testid="screen-WalletHomeScreen"]')) mark('tab');
    const sol = document.querySelector('[data-testid="home-sol"]')?.textContent;
    if (sol === ${JSON.stringify(CACHED_TEXT)}) mark('cached');
    if (sol === ${JSON.stringify(FRESH_TEXT)}) mark('fresh');
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

function rpcMethods(postData) {
  try {
    const body = JSON.parse(postData ?? 'null');
    return (Array.isArray(body) ? body : [body]).map((call) => call?.method ?? '?');
  } catch {
    return ['?'];
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function oneRun({ executablePath, appUrl, rpcUrl, address, secret, mnemonic }) {
  const profile = mkdtempSync(join(tmpdir(), 'velqo-bench-home-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Set-up visit: the stored wallet (no PIN) and its caches.
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
    await writeSecureEntry(page, 'velqo_mnemonic', mnemonic, 'velqo');
    await writeSecureEntry(page, 'velqo_private_key', secret, 'velqo');
    await writeSecureEntry(page, 'velqo_public_key', address, 'velqo');
    await writeSecureEntry(page, 'velqo_wallet_exists', 'true', 'velqo');
    await writeSecureEntry(page, 'security_method', 'none', 'app');
    await page.evaluate(
      ({ address }) => {
        localStorage.setItem(
          `velqo_balance_cache_devnet_${address}`,
          JSON.stringify({ sol: 0.5, solUsd: 75, tokens: [], totalUsd: 75 }),
        );
        const entry = {
          signature: 'cached-entry',
          timestamp: Math.floor(Date.now() / 1000) - 3600,
          status: 'confirmed',
          type: 'receive',
          amount: 2,
          token: 'SOL',
          from: 'Airdrop/Faucet',
          to: address,
        };
        localStorage.setItem(`velqo_tx_cache_${address}`, JSON.stringify([entry]));
      },
      { address },
    );

    // Measured visit. RPC requests are held until the cached figure has shown, so
    // that figure cannot depend on an RPC answer.
    await page.addInitScript(PROBE);
    const calls = [];
    let release;
    const cachedShown = new Promise((resolve) => (release = resolve));
    const rpcOrigin = new URL(rpcUrl).origin;
    await page.route(
      (url) => url.origin === rpcOrigin,
      async (route) => {
        calls.push({ at: Date.now(), methods: rpcMethods(route.request().postData()) });
        await cachedShown;
        await route.continue();
      },
    );
    // Confirmations and subscriptions go over the WebSocket: counted apart.
    const socketCalls = [];
    page.on('websocket', (socket) => {
      socket.on('framesent', (frame) => {
        for (const m of rpcMethods(String(frame.payload))) socketCalls.push({ at: Date.now(), method: m });
      });
    });
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => 'cached' in (window.__homeMarks ?? {}), null, { timeout: 30000 });
    release();
    await page.waitForFunction(() => 'fresh' in (window.__homeMarks ?? {}), null, { timeout: 30000 });
    const marks = await page.evaluate(() => window.__homeMarks);
    const tabAtWall = Date.now() - ((await page.evaluate(() => performance.now())) - marks.tab);
    const waitMore = tabAtWall + WINDOW_MS - Date.now();
    if (waitMore > 0) await page.waitForTimeout(waitMore);
    const within = (at) => at >= tabAtWall - 50 && at <= tabAtWall + WINDOW_MS;
    const inWindow = calls.filter((call) => within(call.at));
    const methods = {};
    for (const call of inWindow) for (const m of call.methods) methods[m] = (methods[m] ?? 0) + 1;
    return {
      cachedMs: marks.cached - marks.tab,
      freshMs: marks.fresh - marks.tab,
      requests: inWindow.length,
      methods,
      socketMessages: socketCalls.filter((call) => within(call.at) && call.method !== '?').length,
    };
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
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const mnemonic = generateMnemonic(wordlist, 128);
    const keypair = Keypair.fromSeed(keySeedFromMnemonic(mnemonic));
    const address = keypair.publicKey.toBase58();
    await rpc(stack.rpcUrl, 'localnet_fund', [address, 2_000_000_000]);
    results.push(
      await oneRun({ executablePath, appUrl: web.url, rpcUrl: stack.rpcUrl, address, secret: bs58.encode(keypair.secretKey), mnemonic }),
    );
  }
  const cached = results.map((r) => r.cachedMs);
  const fresh = results.map((r) => r.freshMs);
  const requests = results.map((r) => r.requests);
  const fmt = (v) => v.toFixed(0);
  console.log(`wallet tab -> cached balance on screen: median ${fmt(median(cached))} ms over ${RUNS} runs (min ${fmt(Math.min(...cached))}, max ${fmt(Math.max(...cached))})`);
  console.log(`wallet tab -> fresh balance on screen: median ${fmt(median(fresh))} ms (min ${fmt(Math.min(...fresh))}, max ${fmt(Math.max(...fresh))}; RPC held until the cached balance showed)`);
  console.log(`RPC requests in the first ${WINDOW_MS / 1000} s: median ${median(requests)} (min ${Math.min(...requests)}, max ${Math.max(...requests)})`);
  console.log(`RPC methods (first run): ${JSON.stringify(results[0].methods)}`);
  console.log(`WebSocket RPC messages in the first ${WINDOW_MS / 1000} s: median ${median(results.map((r) => r.socketMessages))}`);
} finally {
  await web?.close();
  await stack.close();
}
