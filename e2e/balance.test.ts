// The home's balance when the node fails: a balance never read shows no
// number but "Balance unavailable" and the reason, a retry reads it, and a
// shown balance older than a failed refresh says so.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSession, rpc, type Session } from './harness';
import { newWallet, openWithWallet, visible } from './walletSession';

const LAMPORTS = 1_000_000_000;

/**
 * Waits for the unavailable notice before counting, because `count()` answers at once and would
 * also find no amount on a page still loading. Returns the reason shown, or an empty string if the
 * element has no text.
 */
async function expectUnavailable(page: Page): Promise<string> {
  await visible(page, 'home-balance-unread').getByText('Balance unavailable').waitFor({ timeout: 40000 });
  assert.equal(await visible(page, 'home-sol').count(), 0, 'no SOL amount is shown');
  assert.equal(await page.getByText(/^0 SOL$/).count(), 0);
  return (await visible(page, 'home-balance-reason').textContent()) ?? '';
}

describe('the balance when the node fails', () => {
  // A fresh profile each: every case starts from a wallet the app has never read.
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    // The faults live in the node, not in the browser profile, so they would carry over into the
    // next case. They are cleared first because `close` can throw.
    await rpc('localnet_clearFaults');
    await session.close();
  });

  // In the second row `getBalance` itself still answers, yet the whole balance must count as
  // unread when only the token accounts fail.
  for (const [label, fault, reason] of [
    ['getBalance answering 503', { status: 503, method: 'getBalance' }, 'The network node is unavailable right now (HTTP 503).'],
    ['the token accounts alone answering 500', { status: 500, method: 'getTokenAccountsByOwner' }, 'The network node is unavailable right now (HTTP 500).'],
  ] as const) {
    test(`a first read with ${label} shows "Balance unavailable", and Retry shows the 5 SOL`, async () => {
      const { page } = session;
      const wallet = newWallet();
      await rpc('localnet_fund', [wallet.address, 5 * LAMPORTS]);
      // Set after the funding and before the app opens, so the very first read meets the fault
      // while the chain already holds 5 SOL.
      await rpc('localnet_failHttp', [fault]);
      await openWithWallet(page, wallet);
      assert.equal(await expectUnavailable(page), reason);

      await rpc('localnet_clearFaults');
      await visible(page, 'home-balance-retry').click();
      await visible(page, 'home-sol').filter({ hasText: '5.00 SOL' }).waitFor({ timeout: 20000 });
      assert.equal(await visible(page, 'home-balance-retry').count(), 0);
      assert.deepEqual(session.errors, []);
    });
  }

  test('a cached balance whose refresh fails says it is not up to date', async () => {
    const { page } = session;
    const wallet = newWallet();
    await rpc('localnet_fund', [wallet.address, 2 * LAMPORTS]);
    await openWithWallet(page, wallet);
    // The balance has to be read and shown once before the fault is set; otherwise the reload
    // would have no earlier amount to fall back on.
    await visible(page, 'home-sol').filter({ hasText: '2.00 SOL' }).waitFor({ timeout: 20000 });

    await rpc('localnet_failHttp', [{ status: 503, method: 'getBalance' }]);
    // A reload keeps the profile's storage but makes the app read again, this time against the
    // failing node.
    await page.reload();
    await visible(page, 'home-balance-stale').waitFor({ timeout: 40000 });
    assert.equal(await visible(page, 'home-balance-stale').textContent(), 'Not updated: The network node is unavailable right now (HTTP 503).');
    assert.equal(await visible(page, 'home-sol').textContent(), '2.00 SOL');
    assert.deepEqual(session.errors, []);
  });
});
