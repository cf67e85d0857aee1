import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { gotoApp, openSession, type Session } from './harness';
import { rawSecureRecords, WALLET_SERVICE, writeSecureEntry } from './secureStore';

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

  test('the secure store holds only ciphertext', async () => {
    const { page } = session;
    await gotoApp(page, '/');
    await writeSecureEntry(page, 'velqo_test_secret', 'correct horse battery staple', WALLET_SERVICE);
    const records = await rawSecureRecords(page);
    assert.ok(records.length >= 1);
    const plain = Buffer.from('correct horse battery staple');
    for (const record of records) {
      assert.equal(record.iv.length, 12);
      assert.equal(Buffer.from(record.ciphertext).includes(plain), false);
      assert.equal(Buffer.from(record.ciphertext).includes(Buffer.from('true')), false);
    }
  });
});
