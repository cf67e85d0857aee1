// A private transfer through the relayer between two browser profiles, with
// real proofs on the local chain: wallet A shields 1 SOL and sends 0.5 to
// wallet B's zk: address; B opens "Recover", sees the payment and sweeps it
// into its wallet. A pays only the relay's funding and the fees.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openSession, pollUntil, pressDialogButton, rpc, type Session } from './harness';
import { lamportsOf, newWallet, openWithWallet, visible, waitForDialog, type TestWallet } from './walletSession';

const SOL = 1_000_000_000;
// 0.5 SOL at the relayer's 50 bps: fee 2,500,000 plus the 10,000 and 890,880 allowances.
const FUNDING = 2_500_000 + 10_000 + 890_880;
const FEE = 5_000;

async function openShielded(page: Page): Promise<void> {
  await visible(page, 'home-shielded').click();
  await page.getByTestId('screen-ShieldedWalletScreen').waitFor({ timeout: 30000 });
  await pollUntil(async () => ((await visible(page, 'shielded-address').textContent()) ?? '').startsWith('zk:'), 'the shielded address shows', 60000);
}

describe('private transfer through the relayer', () => {
  let a: Session;
  let b: Session;
  let walletA: TestWallet;
  let walletB: TestWallet;
  let zkB = '';

  before(async () => {
    walletA = newWallet();
    walletB = newWallet();
    await rpc('requestAirdrop', [walletA.address, 3 * SOL]);
    await pollUntil(async () => (await lamportsOf(walletA.address)) === 3 * SOL, 'the airdrop lands');
    a = await openSession();
    b = await openSession();
  });

  after(async () => {
    await a?.close();
    await b?.close();
  });

  test('B reads its zk: address', async () => {
    await openWithWallet(b.page, walletB);
    await openShielded(b.page);
    zkB = (await visible(b.page, 'shielded-address').textContent()) ?? '';
    assert.equal(zkB.length, 131);
  });

  test('A shields 1 SOL and sends 0.5 privately to it, paying only the funding and the fees', async () => {
    const page = a.page;
    await openWithWallet(page, walletA);
    await openShielded(page);
    await visible(page, 'shielded-action-shield').click();
    await visible(page, 'shielded-sheet-amount').fill('1');
    await visible(page, 'shielded-sheet-confirm').click();
    await waitForDialog(page, 'Success', 120000);
    await pressDialogButton(page, 'OK');
    await pollUntil(async () => (await visible(page, 'shielded-balance').textContent()) === '1.0000 SOL', 'the shielded balance is 1 SOL', 30000);

    const before = await lamportsOf(walletA.address);
    await visible(page, 'shielded-action-transfer').click();
    await page.getByTestId('screen-ShieldedTransferScreen').waitFor({ timeout: 30000 });
    await visible(page, 'transfer-recipient').fill(zkB);
    await visible(page, 'transfer-amount').fill('0.5');
    await visible(page, 'transfer-send').click();
    const message = await waitForDialog(page, 'Transfer Successful', 180000);
    assert.equal(message, '0.5 SOL has been sent privately to the recipient.');
    await pressDialogButton(page, 'OK');
    assert.equal(await lamportsOf(walletA.address), before - FUNDING - FEE);
  });

  test('B opens "Recover", sees the payment and sweeps it: its wallet gains 0.5 SOL less 5,000 lamports', async () => {
    const page = b.page;
    const before = await lamportsOf(walletB.address);
    await visible(page, 'shielded-action-recover').click();
    await page.getByTestId('stealth-recovery-payment').first().waitFor({ timeout: 60000 });
    assert.equal(await page.getByTestId('stealth-recovery-payment').count(), 1);
    await page.getByText('0.5 SOL', { exact: true }).waitFor();
    await page.getByText('Sweep 0.5000 SOL', { exact: true }).click();
    const message = await waitForDialog(page, 'Recovery Complete!', 60000);
    assert.equal(message, 'Recovered 0.5000 SOL from 1 stealth payment(s).\n\nFunds are now in your transparent wallet.');
    assert.equal(await lamportsOf(walletB.address), before + SOL / 2 - FEE);
    await pressDialogButton(page, 'OK');
    await page.getByTestId('stealth-recovery-dialog').waitFor({ state: 'hidden', timeout: 10000 });
  });
});
