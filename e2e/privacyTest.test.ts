// The privacy self-tests in the browser against the local chain: the offline
// tests find their own stealth payment, and the on-chain decoy test (devnet,
// pointed at the local chain) sends one self-transfer that costs only its fee.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSession, pressDialogButton, readDialog, type Session, waitForText } from './harness';
import { lamportsOf, newWallet, openWithWallet, rpc, visible } from './walletSession';

type TestWindow = { __velqoTestNavigate?: (path: string) => void };

/** The privacy test screen has no entry point yet but the settings hub's row; test builds can navigate to it. */
async function openPrivacyTest(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as TestWindow).__velqoTestNavigate === 'function', null, { timeout: 15000 });
  await page.evaluate(() => (window as TestWindow).__velqoTestNavigate?.('/(main)/(settings)/privacy-test'));
  await visible(page, 'test-run-all').waitFor({ timeout: 15000 });
}

describe('privacy test screen', () => {
  let session: Session;
  const wallet = newWallet();

  before(async () => {
    session = await openSession();
    await rpc('localnet_fund', [wallet.address, 1_000_000_000]);
    await openWithWallet(session.page, wallet);
    await openPrivacyTest(session.page);
  });

  after(async () => {
    await session?.close();
  });

  test('"Run All Offline Tests" scans its stealth payment successfully and ends with the offline summary', async () => {
    const { page } = session;
    await visible(page, 'test-run-all').click();
    await waitForText(page, /All offline tests complete!$/, 30000);
    assert.equal(await page.getByText(/Scan successful! Found stealth address: /).count(), 1);
    assert.equal(await page.getByText(/Scan failed/).count(), 0);
    assert.equal(await page.getByText(/Run "Test Decoy TX" separately for on-chain test$/).count(), 1);
  });

  test('"Decoy TX" on devnet sends one self-transfer; the balance falls by the fee only', async () => {
    const { page } = session;
    await visible(page, 'privacy-test-balance').filter({ hasText: '1.0000 SOL' }).waitFor({ timeout: 20000 });
    const before = await lamportsOf(wallet.address);
    await visible(page, 'test-decoy').click();
    await page.getByTestId('platform-dialog-title').filter({ hasText: 'Test Decoy Transactions' }).waitFor({ timeout: 10000 });
    assert.match((await readDialog(page))?.message ?? '', /1 decoy self-transfer/);
    await pressDialogButton(page, 'Run Test');
    await waitForText(page, /Total decoys sent: 1$/, 60000);
    await waitForText(page, /New balance: /, 30000);

    assert.equal(before - (await lamportsOf(wallet.address)), 5000);
    const [latest] = await rpc<{ signature: string }[]>('getSignaturesForAddress', [wallet.address, { limit: 1 }]);
    const tx = await rpc<{ transaction: { message: { instructions: { parsed: { type: string; info: Record<string, unknown> } }[] } } }>(
      'getTransaction',
      [latest.signature, { encoding: 'jsonParsed', commitment: 'confirmed' }],
    );
    const [transfer] = tx.transaction.message.instructions;
    assert.equal(transfer.parsed.type, 'transfer');
    assert.equal(transfer.parsed.info.source, wallet.address);
    assert.equal(transfer.parsed.info.destination, wallet.address);
    assert.equal(transfer.parsed.info.lamports, 1_000_000);
    // The link names the decoy's transaction (the local stack points the explorer at its own chain).
    assert.equal(await page.getByText(new RegExp(`1\\. .*/tx/${latest.signature}(\\?|$)`)).count(), 1);
  });
});
