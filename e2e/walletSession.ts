// A stored wallet for browser flows: a fresh mnemonic, its key pair, and the
// app opened on the wallet home with it, as if it had been created earlier;
// and direct reads of the local chain, the ways into a new wallet's set-up screens, and readers for texts,
// dialogs and QR codes.
import assert from 'node:assert/strict';
import { pbkdf2Sync, randomBytes } from 'node:crypto';

import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Keypair, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { keySeedFromMnemonic } from '../utils/slip10';
import { gotoApp, readDialog, rpc, waitForPath, waitForText } from './harness';
import { DEFAULT_SERVICE, WALLET_SERVICE, writeSecureEntry } from './secureStore';

// The flows reach the chain's JSON-RPC through this module as well.
export { rpc };

export async function lamportsOf(address: string): Promise<number> {
  return (await rpc<{ value: number }>('getBalance', [address, { commitment: 'confirmed' }])).value;
}

/** A SOL transfer signed here and sent straight to the local chain; resolves to its signature once confirmed. */
export async function transferSol(from: Keypair, to: string, lamports: number): Promise<string> {
  const { value } = await rpc<{ value: { blockhash: string } }>('getLatestBlockhash', [{ commitment: 'confirmed' }]);
  const transaction = new Transaction({ feePayer: from.publicKey, recentBlockhash: value.blockhash }).add(
    SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: new PublicKey(to), lamports }),
  );
  transaction.sign(from);
  const signature = await rpc<string>('sendTransaction', [transaction.serialize().toString('base64'), { encoding: 'base64' }]);
  for (let i = 0; i < 100; i++) {
    const statuses = await rpc<{ value: ({ confirmationStatus?: string; err: unknown } | null)[] }>('getSignatureStatuses', [[signature]]);
    const status = statuses.value[0];
    if (status?.err) throw new Error(`transfer ${signature} failed: ${JSON.stringify(status.err)}`);
    if (status && status.confirmationStatus !== 'processed') return signature;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`transfer ${signature} was not confirmed`);
}

export type TestWallet = { mnemonic: string; keypair: Keypair; address: string };

/** A wallet as the app stores one: mnemonic, its SLIP-0010 key pair, and the existence flag. */
export function newWallet(): TestWallet {
  const mnemonic = generateMnemonic(wordlist, 128);
  const keypair = Keypair.fromSeed(keySeedFromMnemonic(mnemonic));
  return { mnemonic, keypair, address: keypair.publicKey.toBase58() };
}

/** The app's stored PIN form, with the cheapest work factor it accepts so checks stay quick. */
export function pinHash(pin: string): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, 10_000, 32, 'sha256');
  return `pbkdf2-sha256$10000$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export type WalletSecurity = { method: 'none' } | { method: 'pin'; pinHash: string };

/** Writes the wallet's entries, the existence flag and the security method (and the PIN hash, for "pin"). */
export async function storeWallet(page: Page, wallet: TestWallet, security: WalletSecurity = { method: 'none' }): Promise<void> {
  await writeSecureEntry(page, 'velqo_mnemonic', wallet.mnemonic, WALLET_SERVICE);
  await writeSecureEntry(page, 'velqo_private_key', bs58.encode(wallet.keypair.secretKey), WALLET_SERVICE);
  await writeSecureEntry(page, 'velqo_public_key', wallet.address, WALLET_SERVICE);
  await writeSecureEntry(page, 'velqo_wallet_exists', 'true', WALLET_SERVICE);
  await writeSecureEntry(page, 'security_method', security.method, DEFAULT_SERVICE);
  if (security.method === 'pin') await writeSecureEntry(page, 'wallet_pin', security.pinHash, DEFAULT_SERVICE);
}

/** Types digits on the PIN screen's keypad. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByTestId(`pin-key-${digit}`).click();
}

/** Stores the wallet in the app's secure store (no PIN) and opens the app on the wallet home. */
export async function openWithWallet(page: Page, wallet: TestWallet, cluster?: string): Promise<void> {
  await gotoApp(page, '/');
  await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
  await storeWallet(page, wallet);
  if (cluster) await page.evaluate((name) => localStorage.setItem('settings_network', name), cluster);
  await page.reload();
  await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });
}

/** The element of that test id on the screen in front (screens below it in the stack stay in the page). */
export function visible(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** From the welcome screen through "Create New Wallet" to the backup screen of a new wallet. */
export async function createUpToBackup(page: Page): Promise<void> {
  await gotoApp(page, '/');
  await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
  await page.getByText('GET STARTED', { exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByText('Create New Wallet', { exact: true }).click();
  await waitForText(page, 'Backup Your Seed Phrase', 30000);
}

/** The twelve words of the backup grid, in order ("1.word" cells). */
export async function backupWords(page: Page): Promise<string[]> {
  const words: string[] = [];
  for (let i = 0; i < 12; i++) {
    const text = (await page.getByTestId(`seed-word-${i}`).textContent()) ?? '';
    words.push(text.replace(/^\d+\./, '').trim());
  }
  return words;
}

export async function waitForTestIdText(page: Page, testId: string, text: string, timeout = 20000): Promise<void> {
  await visible(page, testId).filter({ hasText: text }).first().waitFor({ timeout });
  assert.equal(await visible(page, testId).first().textContent(), text);
}

export async function waitForDialog(page: Page, title: string, timeout = 30000): Promise<string> {
  await page.getByTestId('platform-dialog-title').filter({ hasText: title }).waitFor({ timeout });
  const dialog = await readDialog(page);
  assert.equal(dialog?.title, title);
  return dialog?.message ?? '';
}

/** Decodes the QR code drawn in the element, screenshotted with the plate's white margin around it. */
export async function decodeQr(page: Page, testId: string): Promise<string | null> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, 'the QR code is on screen');
  const margin = 16;
  const png = await page.screenshot({
    clip: { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin },
  });
  // The page decodes its own screenshot into pixels; the reader runs here.
  const image = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  }, png.toString('base64'));
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data ?? null;
}

/** Switches to the Streams tab and waits for its dashboard. */
export async function openStreamsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Streams/ }).click();
  await visible(page, 'streams-dashboard').waitFor({ timeout: 20000 });
}

/** The in-app alert (title and message) once one with that title shows. */
export async function waitForAlert(page: Page, title: string, timeout = 30000): Promise<string> {
  await visible(page, 'alert-title').filter({ hasText: title }).waitFor({ timeout });
  return (await visible(page, 'alert-message').textContent().catch(() => '')) ?? '';
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  // The button draws its label more than once (its glitch layers).
  await visible(page, 'alert-card').locator('[data-testid^="alert-button-"]').filter({ hasText: text }).first().click();
}

/** Replaces the page's window.open with a recorder, so an outside link is seen but never loaded. */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const opened: string[] = [];
    (globalThis as unknown as { __velqoOpened: string[] }).__velqoOpened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => [...(globalThis as unknown as { __velqoOpened: string[] }).__velqoOpened]);
}
