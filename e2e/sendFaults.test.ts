// Sends from the form when the node misbehaves (the local chain's fault
// controls): a failing status read during the confirmation is no page error,
// a node error reads as one sentence, and a pending send is checked before
// the same send goes out again.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { Keypair } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { openSession, pollUntil, pressDialogButton, readDialog, rpc, type Session } from './harness';
import { newWallet, openWithWallet, visible } from './walletSession';

const LAMPORTS = 1_000_000_000;

async function lamportsOf(address: string): Promise<number> {
  return (await rpc<{ value: number }>('getBalance', [address, { commitment: 'processed' }])).value;
}

async function waitForDialog(page: Page, title: string, timeout = 60000): Promise<string> {
  await page.getByTestId('platform-dialog-title').filter({ hasText: title }).waitFor({ timeout });
  return (await readDialog(page))?.message ?? '';
}

/** Opens the form of a funded wallet and fills it. */
async function openForm(page: Page, recipient: string, amount: string): Promise<void> {
  const wallet = newWallet();
  await rpc('localnet_fund', [wallet.address, 2 * LAMPORTS]);
  await openWithWallet(page, wallet);
  await visible(page, 'home-sol').filter({ hasText: '2.00 SOL' }).waitFor({ timeout: 20000 });
  await visible(page, 'home-action-send').click();
  await page.getByTestId('screen-SendScreen').waitFor();
  await page.getByTestId('send-recipient').fill(recipient);
  await page.getByTestId('send-amount').fill(amount);
}

async function pressSendAndConfirm(page: Page): Promise<void> {
  await page.getByTestId('send-submit').click();
  await waitForDialog(page, 'Confirm Transaction');
  await pressDialogButton(page, 'Send');
}

describe('sends when the node misbehaves', () => {
  let session: Session;
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await rpc('localnet_clearFaults');
    await rpc('localnet_holdStatus', [null]);
    await session.close();
  });

  test('status reads answering 500 during the confirmation: the send still confirms, no page error', async () => {
    const { page } = session;
    const recipient = Keypair.generate().publicKey.toBase58();
    await openForm(page, recipient, '0.25');
    await rpc('localnet_failHttp', [{ status: 500, method: 'getSignatureStatuses' }]);
    await pressSendAndConfirm(page);
    await page.getByTestId('screen-SendSuccessScreen').waitFor({ timeout: 60000 });
    assert.equal(await lamportsOf(recipient), 0.25 * LAMPORTS);
    assert.deepEqual(session.errors, []);
  });

  test('a node error on the blockhash read is one plain sentence, not its JSON', async () => {
    const { page } = session;
    await openForm(page, Keypair.generate().publicKey.toBase58(), '0.25');
    await rpc('localnet_failHttp', [{ status: 500, method: 'getLatestBlockhash' }]);
    await pressSendAndConfirm(page);
    const message = await waitForDialog(page, 'Transaction Failed');
    assert.equal(message, 'The network node is unavailable right now (HTTP 500).');
    assert.deepEqual(session.errors, []);
  });

  test('after "Transaction Pending" the same send is checked first: warned while open, reported as sent once landed', async () => {
    const { page } = session;
    const recipient = Keypair.generate().publicKey.toBase58();
    await openForm(page, recipient, '0.1');
    // The transfer lands but stays at "processed" until its blockhash expires: the app cannot tell.
    await rpc('localnet_holdStatus', ['processed']);
    await pressSendAndConfirm(page);
    await pollUntil(async () => (await lamportsOf(recipient)) > 0, 'the transfer has landed at "processed"', 30000);
    await rpc('localnet_advanceSlots', [200]);
    assert.match(await waitForDialog(page, 'Transaction Pending'), /not confirmed yet/);
    await pressDialogButton(page, 'OK');
    assert.equal(await lamportsOf(recipient), 0.1 * LAMPORTS);

    // Still open: the form warns, and "Cancel" sends nothing.
    await page.getByTestId('send-submit').click();
    assert.match(await waitForDialog(page, 'Earlier Send Pending'), /^An earlier send of 0\.1 SOL to .* may still land/);
    await pressDialogButton(page, 'Cancel');

    // Landed: the form reports it as sent instead of sending it again.
    await rpc('localnet_holdStatus', [null]);
    await page.getByTestId('send-submit').click();
    await page.getByTestId('screen-SendSuccessScreen').waitFor({ timeout: 30000 });
    assert.equal(await lamportsOf(recipient), 0.1 * LAMPORTS, 'one transfer only');
    assert.deepEqual(session.errors, []);
  });
});
