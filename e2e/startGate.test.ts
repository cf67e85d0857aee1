import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { gotoApp, openSession, type Session } from './harness';
import { readSecureEntry } from './secureRead';
import { localStorageDump, rawSecureRecords, WALLET_SERVICE, writeSecureEntry } from './secureStore';

// BIP-39 test vector (entropy 7f7f...7f).
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

describe('start gate in the browser', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  test('a fresh profile goes through the spinner to the welcome screen', async () => {
    const { page } = session;
    const decisions: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().startsWith('[Index]')) decisions.push(msg.text());
    });
    await gotoApp(page, '/');
    await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 20000 });
    assert.ok(decisions.includes('[Index] Navigating, hasWallet: false'), decisions.join('\n'));
    // about:blank and the app: the gate replaced its own entry instead of pushing one.
    assert.equal(await page.evaluate(() => history.length), 2, 'the gate must replace, not push');
    assert.equal(await page.evaluate(() => typeof (globalThis as { Buffer?: unknown }).Buffer), 'function');
    assert.deepEqual(session.errors, []);
  });

  test('a stored wallet flag leads to the lock route', async () => {
    const { page } = session;
    await gotoApp(page, '/');
    await page.getByTestId('screen-WelcomeScreen').waitFor();
    await writeSecureEntry(page, 'velqo_wallet_exists', 'true', WALLET_SERVICE);
    // With a PIN method the lock screen stays up instead of passing straight on.
    await writeSecureEntry(page, 'security_method', 'pin');
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/lock', { timeout: 20000 });
    await page.getByTestId('screen-LockScreen').waitFor();
    assert.equal(await page.evaluate(() => history.length), 2, 'the gate must replace, not push');
  });

  test("the app's own secure-store writes hold only ciphertext", async () => {
    const { page } = session;
    await gotoApp(page, '/');
    await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
    await page.getByTestId('welcome-import').click();
    await page.waitForURL((url) => url.pathname === '/import', { timeout: 20000 });
    await page.getByTestId('import-phrase').fill(PHRASE);
    await page.getByTestId('import-submit').click();
    await page.getByTestId('platform-dialog-title').getByText('Wallet Imported!', { exact: true }).waitFor({ timeout: 20000 });

    // The records are the app's: they decrypt to the phrase and the key it derived.
    assert.equal(await readSecureEntry(page, 'velqo_mnemonic', WALLET_SERVICE), PHRASE);
    const secretKey = await readSecureEntry(page, 'velqo_private_key', WALLET_SERVICE);
    assert.ok(secretKey && secretKey.length > 40, 'the app stored its secret key');

    const secrets = [PHRASE, ...PHRASE.split(' ').filter((word, i, all) => all.indexOf(word) === i), secretKey].map((text) => Buffer.from(text));
    const records = await rawSecureRecords(page);
    const ids = records.map((record) => record.id);
    for (const id of ['velqo::velqo_mnemonic', 'velqo::velqo_private_key', 'velqo::velqo_public_key']) assert.ok(ids.includes(id), ids.join(', '));
    for (const record of records) {
      assert.equal(record.iv.length, 12, record.id);
      for (const secret of secrets) assert.equal(Buffer.from(record.ciphertext).includes(secret), false, `${record.id} holds "${secret}" in the clear`);
    }
    const plainStorage = await localStorageDump(page);
    for (const secret of secrets) assert.equal(plainStorage.includes(secret.toString()), false, `localStorage holds "${secret}"`);
  });
});
