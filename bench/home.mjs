// Wallet home in headless Chromium against the local chain: the time from
// opening the wallet tab to the cached balance on screen and to the fresh
// balance on screen, and the RPC calls the home makes in its first 5 s.
// Figures only.
//
// The stored wallet's cached balance (0.5 SOL) differs from its balance on the
// chain (2 SOL), so the two moments are told apart by what the home shows. The
// cached figure needs no RPC answer: the RPC is held back until it has shown.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Keypair } from '@solana/web3.js';
import bs58 from 'bs58';
import { chromium } from 'playwright-core';

import { startLocalStack } from '../scripts/local-stack.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { exportWeb, stackEnv } from '../scripts/web-export.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const WINDOW_MS = 5000;
const RPC_PORT = Number(process.env.BENCH_RPC_PORT ?? 18999);
const PRICE_PORT = Number(process.env.BENCH_PRICE_PORT ?? 18988);
const outDir = join('dist', 'bench-home-web');
const CACHED_TEXT = '0.5000 SOL';
const FRESH_TEXT = '2.00 SOL';

/** The wallet's Ed25519 seed at m/44'/501'/0'/0' (SLIP-0010, hardened steps). */
function slip10Key(mnemonic) {
  let I = hmac(sha512, new TextEncoder().encode('ed25519 seed'), mnemonicToSeedSync(mnemonic));
  for (const index of [44, 501, 0, 0]) {
    const data = new Uint8Array(37);
    data.set(I.slice(0, 32), 1);
    new DataView(data.buffer).setUint32(33, (index | 0x80000000) >>> 0, false);
    I = hmac(sha512, I.slice(32), data);
  }
  return I.slice(0, 32);
}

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

/** Writes one secure-store entry the way the app's web store keeps it (AES-GCM, key in IndexedDB). */
function writeSecureEntry(page, key, value, service) {
  return page.evaluate(
    async ({ key, value, service }) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('velqo-secure', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('entries');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = (store, id) =>
        new Promise((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).get(id);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const put = (store, id, record) =>
        new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(record, id);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      let cryptoKey = await get('keys', 'master');
      if (!cryptoKey) {
        cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await put('keys', 'master', cryptoKey);
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = new TextEncoder().encode(JSON.stringify(['velqo-secure-v1', service, key]));
      const ciphertext = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, cryptoKey, new TextEncoder().encode(value)),
      );
      await put('entries', `${service}::${key}`, { iv, ciphertext });
      db.close();
    },
    { key, value, service },
  );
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
  exportWeb({ outDir, env: stackEnv(stack) });
  web = await serveWeb({ dir: outDir, port: 0 });
  const results = [];
  for (let i = 0; i < RUNS; i++) {
    const mnemonic = generateMnemonic(wordlist, 128);
    const keypair = Keypair.fromSeed(slip10Key(mnemonic));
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
