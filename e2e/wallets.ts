// Wallets as the app stores them, written straight into a page's secure store,
// so a flow can start from a wallet that is already set up.
import { pbkdf2Sync, randomBytes } from 'node:crypto';

import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { Keypair } from '@solana/web3.js';
import bs58 from 'bs58';
import type { Page } from 'playwright-core';

import { keySeedFromMnemonic } from '../utils/slip10';
import { gotoApp, waitForPath, waitForText } from './harness';
import { DEFAULT_SERVICE, WALLET_SERVICE, writeSecureEntry } from './secureStore';

export type TestWallet = { mnemonic: string; keypair: Keypair; address: string };

/** A new wallet: mnemonic and its SLIP-0010 key pair. */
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

/** Writes the wallet's keys and flag, and its security set-up: no method, or a PIN. */
export async function storeWallet(page: Page, wallet: TestWallet, security: { pin?: string } = {}): Promise<void> {
  await writeSecureEntry(page, 'velqo_mnemonic', wallet.mnemonic, WALLET_SERVICE);
  await writeSecureEntry(page, 'velqo_private_key', bs58.encode(wallet.keypair.secretKey), WALLET_SERVICE);
  await writeSecureEntry(page, 'velqo_public_key', wallet.address, WALLET_SERVICE);
  await writeSecureEntry(page, 'velqo_wallet_exists', 'true', WALLET_SERVICE);
  await writeSecureEntry(page, 'velqo_onboarded', 'true', DEFAULT_SERVICE);
  if (security.pin) {
    await writeSecureEntry(page, 'wallet_pin', pinHash(security.pin), DEFAULT_SERVICE);
    await writeSecureEntry(page, 'security_method', 'pin', DEFAULT_SERVICE);
  } else {
    await writeSecureEntry(page, 'security_method', 'none', DEFAULT_SERVICE);
  }
}

/** Stores the wallet (no PIN) and opens the app on its home; `cluster` picks the network first. */
export async function openWithWallet(page: Page, wallet: TestWallet, cluster?: string): Promise<void> {
  await gotoApp(page, '/');
  await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
  await storeWallet(page, wallet);
  if (cluster) await page.evaluate((name) => localStorage.setItem('settings_network', name), cluster);
  await page.reload();
  await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });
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
