// A wallet's set-up in the browser when it is interrupted or replaced: a
// reload on the backup or security screen resumes the set-up instead of
// opening the wallet, and a locked wallet replaced from a typed address takes
// its PIN and unlock method with it, so the new wallet opens only after its
// own set-up.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, gotoApp, openSession, pressDialogButton, waitForText, type Session } from './harness';
import { readSecureEntry } from './secureRead';
import { backupWords, createUpToBackup, newWallet, pinHash, storeWallet } from './walletSession';

const OLD_PIN = '582914';
// BIP-39 test vector (entropy 7f7f...7f).
const PHRASE_12 = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

async function typeAddress(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, APP_URL).toString(), { waitUntil: 'domcontentloaded' });
}

/** The home never shows: typed main addresses land on the set-up step still due. */
async function expectSetupResumed(page: Page, heading: string): Promise<void> {
  for (const path of ['/', '/send']) {
    await typeAddress(page, path);
    await waitForText(page, heading, 30000);
    assert.equal(await page.getByTestId('screen-WalletHomeScreen').count(), 0, `${path} opened the wallet`);
  }
}

async function expectOldSetupGone(page: Page): Promise<void> {
  for (const key of ['wallet_pin', 'wallet_pin_attempts', 'security_method']) assert.equal(await readSecureEntry(page, key), null, key);
}

describe('interrupted and replaced set-ups', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  test('a reload on the backup and on the security screen resumes there; the phrase copy goes once the check is done', async () => {
    const { page } = session;
    await createUpToBackup(page);
    const words = await backupWords(page);

    await page.reload();
    await waitForText(page, 'Backup Your Seed Phrase', 30000);
    assert.deepEqual(await backupWords(page), words, 'the same phrase is shown again');
    await expectSetupResumed(page, 'Backup Your Seed Phrase');

    await page.getByTestId('backup-acknowledge').click();
    await page.getByText("I'VE WRITTEN THEM DOWN", { exact: true }).click();
    await waitForText(page, 'Verify Your Backup');
    await page.getByTestId('verify-skip').click();
    await pressDialogButton(page, 'Skip');
    await waitForText(page, 'Secure Your Wallet');
    assert.equal(await readSecureEntry(page, 'velqo_temp_mnemonic'), null);

    await page.reload();
    await waitForText(page, 'Secure Your Wallet', 30000);
    await expectSetupResumed(page, 'Secure Your Wallet');
    assert.equal(await readSecureEntry(page, 'security_method'), null);
    assert.equal(await readSecureEntry(page, 'velqo_temp_mnemonic'), null);
    assert.deepEqual(session.errors, []);
  });

  for (const way of ['creation', 'import'] as const) {
    test(`replacing a locked wallet by ${way} erases its PIN and method; the new wallet opens only after its own set-up`, async () => {
      const { page } = session;
      await gotoApp(page, '/');
      await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
      const old = newWallet();
      await storeWallet(page, old, { method: 'pin', pinHash: pinHash(OLD_PIN) });
      await page.reload();
      await waitForText(page, 'Enter PIN', 30000);

      if (way === 'creation') {
        await typeAddress(page, '/create-wallet');
        await page.getByTestId('platform-dialog-title').getByText('Replace Current Wallet?').waitFor({ timeout: 30000 });
        await pressDialogButton(page, 'Replace Wallet');
        await waitForText(page, 'Backup Your Seed Phrase', 30000);
      } else {
        await typeAddress(page, '/import');
        await page.getByTestId('import-phrase').fill(PHRASE_12);
        await page.getByTestId('import-submit').click();
        await page.getByTestId('platform-dialog-title').getByText('Replace Current Wallet?').waitFor({ timeout: 30000 });
        await pressDialogButton(page, 'Replace Wallet');
        await page.getByTestId('platform-dialog-title').getByText('Wallet Imported!').waitFor({ timeout: 30000 });
      }
      assert.notEqual(await readSecureEntry(page, 'velqo_public_key', 'velqo'), old.address);
      await expectOldSetupGone(page);

      // A new start and typed addresses bring the set-up back, never the lock with the old PIN or the home.
      await gotoApp(page, '/');
      const heading = way === 'creation' ? 'Backup Your Seed Phrase' : 'Secure Your Wallet';
      await waitForText(page, heading, 30000);
      await expectSetupResumed(page, heading);
      assert.equal(await page.getByText('Enter PIN').count(), 0);
      await expectOldSetupGone(page);
      assert.deepEqual(session.errors, []);
    });
  }
});
