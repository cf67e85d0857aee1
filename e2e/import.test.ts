// Importing a wallet in the browser: a loosely typed 12-word phrase, a
// 24-word phrase replacing it after the confirmation, and a phrase with a
// wrong checksum that is refused with nothing stored.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { Keypair } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { keySeedFromMnemonic } from '../utils/slip10';
import { APP_URL, gotoApp, openSession, pressDialogButton, readDialog, waitForPath, waitForText, type Session } from './harness';
import { readSecureEntry } from './secureRead';

// BIP-39 test vectors (entropy 7f7f...7f and 8080...80).
const PHRASE_12 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PHRASE_24 =
  'letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic bless';
const BAD_CHECKSUM = 'legal winner thank year wave sausage worth useful legal winner thank thank';

function addressOf(phrase: string): string {
  return Keypair.fromSeed(keySeedFromMnemonic(phrase)).publicKey.toBase58();
}

const short = (address: string) => `${address.slice(0, 8)}...${address.slice(-8)}`;

async function openImport(page: Page): Promise<void> {
  await gotoApp(page, '/');
  await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
  await page.getByTestId('welcome-import').click();
  await waitForPath(page, '/import');
}

async function importPhrase(page: Page, typed: string): Promise<void> {
  await page.getByTestId('import-phrase').fill(typed);
  await page.getByTestId('import-submit').click();
}

async function waitForDialog(page: Page, title: string) {
  await page.getByTestId('platform-dialog-title').getByText(title, { exact: true }).waitFor({ timeout: 20000 });
  return (await readDialog(page))!;
}

describe('wallet import in the browser', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  test('a 12-word phrase typed loosely, then a 24-word phrase replacing it after the confirmation', async () => {
    const { page } = session;
    await openImport(page);
    const loose = `  ${PHRASE_12.toUpperCase().split(' ').join('   \n ')}  `;
    await importPhrase(page, loose);
    const done = await waitForDialog(page, 'Wallet Imported!');
    assert.equal(done.message, `Your wallet has been successfully imported.\n\nAddress: ${short(addressOf(PHRASE_12))}`);
    assert.equal(await readSecureEntry(page, 'velqo_mnemonic', 'velqo'), PHRASE_12);
    assert.equal(await readSecureEntry(page, 'velqo_public_key', 'velqo'), addressOf(PHRASE_12));
    assert.equal(await readSecureEntry(page, 'velqo_onboarded'), 'true');

    // Without a method the lock lets the user in; then back to import another phrase.
    await pressDialogButton(page, 'Set Up Security');
    await waitForText(page, 'Secure Your Wallet');
    await page.getByText('Skip for now', { exact: true }).click();
    await waitForDialog(page, 'Skip Security Setup?');
    await pressDialogButton(page, 'Skip');
    await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });

    // With a wallet stored the start leads to the lock screen; the import screen is opened by its address.
    await page.goto(new URL('/import', APP_URL).toString(), { waitUntil: 'domcontentloaded' });
    await page.getByTestId('import-phrase').waitFor({ timeout: 30000 });
    await importPhrase(page, PHRASE_24);
    await waitForDialog(page, 'Replace Current Wallet?');
    await pressDialogButton(page, 'Replace Wallet');
    const second = await waitForDialog(page, 'Wallet Imported!');
    assert.match(second.message, new RegExp(`Address: ${short(addressOf(PHRASE_24)).replace(/\./g, '\\.')}$`));
    assert.equal(await readSecureEntry(page, 'velqo_mnemonic', 'velqo'), PHRASE_24);
    assert.deepEqual(session.errors, []);
  });

  test('a phrase with a wrong checksum is refused and nothing is stored', async () => {
    const { page } = session;
    await openImport(page);
    await importPhrase(page, BAD_CHECKSUM);
    await waitForText(page, 'Invalid recovery phrase. Please check your words.');
    assert.equal(await readDialog(page), null);
    for (const key of ['velqo_mnemonic', 'velqo_private_key', 'velqo_public_key', 'velqo_wallet_exists']) {
      assert.equal(await readSecureEntry(page, key, 'velqo'), null, key);
    }
    assert.equal(await readSecureEntry(page, 'velqo_onboarded'), null);
  });
});
