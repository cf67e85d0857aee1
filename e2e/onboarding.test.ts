// Onboarding in the browser: a new wallet from the welcome screen through the
// backup, the phrase check and a PIN to the lock screen, which then guards
// every start and every typed main-tab address; and the PIN is stored only as
// a salted hash.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, gotoApp, openSession, pollUntil, waitForPath, waitForText, type Session } from './harness';
import { readSecureEntry } from './secureRead';
import { localStorageDump, rawSecureRecords } from './secureStore';
import { backupWords, createUpToBackup, typeOnKeypad } from './walletSession';

const PIN = '582914';
const WRONG_PIN = '582915';

/** Taps the pool chips of the check screen in phrase order; a repeated word takes its next free chip. */
async function tapWordsInOrder(page: Page, words: string[]): Promise<void> {
  const pool: string[] = [];
  for (let i = 0; i < words.length; i++) pool.push(((await page.getByTestId(`verify-pool-${i}`).textContent()) ?? '').trim());
  assert.deepEqual([...pool].sort(), [...words].sort(), 'the pool holds exactly the phrase words');
  const taken = new Set<number>();
  for (const word of words) {
    const index = pool.findIndex((candidate, i) => candidate === word && !taken.has(i));
    taken.add(index);
    await page.getByTestId(`verify-pool-${index}`).click();
  }
}

describe('onboarding with a new wallet', () => {
  let session: Session;
  before(async () => {
    session = await openSession();
  });
  after(async () => {
    await session.close();
  });

  test('welcome, create, backup, check, PIN twice, then the lock screen guards every way in', async () => {
    const { page } = session;
    await gotoApp(page, '/');
    await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
    await page.getByText('GET STARTED', { exact: true }).click();
    await waitForPath(page, '/login');
    await page.getByText('Create New Wallet', { exact: true }).click();

    await waitForText(page, 'Creating Your Wallet');
    await waitForText(page, 'Backup Your Seed Phrase', 20000);
    const words = await backupWords(page);
    assert.equal(words.length, 12);
    assert.ok(words.every((word) => /^[a-z]+$/.test(word)), words.join(' '));

    await page.getByTestId('backup-acknowledge').click();
    await page.getByText("I'VE WRITTEN THEM DOWN", { exact: true }).click();
    await waitForText(page, 'Verify Your Backup');
    await tapWordsInOrder(page, words);
    await page.getByTestId('verify-submit').click();

    await waitForText(page, 'Secure Your Wallet');
    await page.getByText('PIN Code', { exact: true }).click();
    await waitForText(page, 'Create a PIN');
    await page.getByTestId('pin-input').focus();
    await page.keyboard.type(PIN);
    await waitForText(page, 'Confirm Your PIN');
    await page.keyboard.type(PIN);

    await waitForPath(page, '/lock', 20000);
    await waitForText(page, 'Enter PIN');

    // The phrase copy is gone once the check passed; the PIN is a salted hash.
    assert.equal(await readSecureEntry(page, 'velqo_temp_mnemonic'), null);
    const stored = await readSecureEntry(page, 'wallet_pin');
    assert.match(stored ?? '', /^pbkdf2-sha256\$\d{5,}\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(stored?.includes(PIN), false);
    assert.equal(await readSecureEntry(page, 'security_method'), 'pin');
    for (const record of await rawSecureRecords(page)) {
      assert.equal(Buffer.from(record.ciphertext).includes(Buffer.from(PIN)), false, record.id);
      assert.equal(record.id.includes(PIN), false);
    }
    assert.equal((await localStorageDump(page)).includes(PIN), false, 'localStorage holds the PIN');

    // A reload starts locked again.
    await page.reload();
    await waitForPath(page, '/lock', 30000);
    await waitForText(page, 'Enter PIN');

    await typeOnKeypad(page, WRONG_PIN);
    await waitForText(page, 'Incorrect PIN');
    await waitForText(page, 'Enter your 6-digit PIN', 5000);
    await typeOnKeypad(page, PIN);
    await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });

    // A main-tab address typed while locked lands on the lock screen.
    await page.goto(new URL('/send', APP_URL).toString(), { waitUntil: 'domcontentloaded' });
    await waitForPath(page, '/lock', 30000);
    await waitForText(page, 'Enter PIN');
    assert.equal(await page.getByTestId('send-amount').count(), 0);

    // So does a set-up address: the phrase is never shown while locked.
    for (const path of ['/backup', '/security']) {
      await page.goto(new URL(path, APP_URL).toString(), { waitUntil: 'domcontentloaded' });
      await waitForPath(page, '/lock', 30000);
      await waitForText(page, 'Enter PIN');
    }
    assert.deepEqual(session.errors, []);
  });
});

describe('the copied phrase across a reload', () => {
  let session: Session;
  before(async () => {
    session = await openSession();
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  });
  after(async () => {
    await session.close();
  });

  test('"Copy All", then a reload: the phrase still leaves the clipboard once its 60 s are up', async () => {
    const { page } = session;
    await createUpToBackup(page);
    const words = await backupWords(page);
    await page.getByTestId('backup-copy').click();
    await page.getByText('Copied!').first().waitFor({ timeout: 5000 });
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), words.join(' '));

    // The reload ends the page's timer; the page's clock is under the test's control from here.
    await page.clock.install();
    await page.reload();
    // The set-up resumes where it stopped.
    await waitForText(page, 'Backup Your Seed Phrase', 30000);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), words.join(' '), 'not cleared before its time');
    await page.clock.fastForward('01:01');
    await pollUntil(async () => (await page.evaluate(() => navigator.clipboard.readText())) === '', 'the clipboard was cleared');
    assert.deepEqual(session.errors, []);
  });
});
