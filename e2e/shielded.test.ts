// The shielded wallet in the browser against the local chain, with real
// proofs made in the page's prover worker: an imported wallet shields from its
// airdrop, sends shielded SOL to a second wallet (a second browser profile)
// and hands over the note text, the second imports it, the first unshields to
// itself, and after a reload the persisted balance shows before any RPC answer.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, RPC_URL, gotoApp, openSession, pollUntil, pressDialogButton, readDialog, waitForPath, waitForText, type Session } from './harness';
import { lamportsOf, newWallet, openWithWallet, rpc, visible, waitForDialog, waitForTestIdText } from './walletSession';

/**
 * Proofs are really computed in the page, so steps that wait for one get up to two minutes.
 */
const PROOF_TIMEOUT = 120_000;
/**
 * Supplied by the environment. The cleanup skips the relayer when it is not set, while the
 * transfer test insists on it.
 */
const RELAYER_URL = process.env.VELQO_E2E_RELAYER_URL ?? '';

/** Sets the relayer stand-in's test switches; an empty set clears them. */
async function relayerFaults(faults: Record<string, unknown>): Promise<void> {
  // The switches live in the relayer and not in the page, so they outlast a test until they are
  // cleared. Callers make sure RELAYER_URL is set, since a path alone cannot be resolved to a URL.
  const path = Object.keys(faults).length === 0 ? '/__control/clear' : '/__control/faults';
  const res = await fetch(new URL(path, RELAYER_URL), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(faults) });
  assert.equal(res.status, 200);
}

async function withClipboard(session: Session): Promise<void> {
  // Lets the page write the note text to the clipboard and the test read it back through
  // navigator.clipboard. The grant covers the app's origin only.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
}

async function importThroughScreens(page: Page, mnemonic: string): Promise<void> {
  await gotoApp(page, '/');
  await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
  await page.getByTestId('welcome-import').click();
  await waitForPath(page, '/import');
  await page.getByTestId('import-phrase').fill(mnemonic);
  await page.getByTestId('import-submit').click();
  await waitForDialog(page, 'Wallet Imported!');
  await pressDialogButton(page, 'Set Up Security');
  await waitForText(page, 'Secure Your Wallet');
  // Without a PIN there is no lock screen, which is why the last test can reload and land directly
  // on the home.
  await page.getByText('Skip for now', { exact: true }).click();
  await waitForDialog(page, 'Skip Security Setup?');
  await pressDialogButton(page, 'Skip');
  await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });
}

async function openShielded(page: Page): Promise<string> {
  await visible(page, 'home-shielded').click();
  await page.getByTestId('screen-ShieldedWalletScreen').waitFor({ timeout: 30000 });
  // The element may be there before its address is, so the wait is for text starting with "zk:".
  // Reading it earlier could return a placeholder.
  await visible(page, 'shielded-address').filter({ hasText: /^zk:/ }).waitFor({ timeout: 30000 });
  return (await visible(page, 'shielded-address').textContent()) ?? '';
}

async function runSheet(page: Page, kind: 'shield' | 'unshield', amount: string): Promise<void> {
  await visible(page, `shielded-action-${kind}`).click();
  await page.getByTestId('shielded-sheet-amount').fill(amount);
  await page.getByTestId('shielded-sheet-confirm').click();
  // Waits for any dialog, not for the one titled "Success": a failed operation then shows its own
  // title and message in the comparison below instead of running into the timeout.
  await page.getByTestId('platform-dialog-title').waitFor({ timeout: PROOF_TIMEOUT });
  const dialog = await readDialog(page);
  assert.deepEqual(dialog, {
    title: 'Success',
    message: kind === 'shield' ? 'SOL has been shielded successfully' : 'SOL has been unshielded successfully',
  });
  await pressDialogButton(page, 'OK');
}

// The tests form one chain and depend on their order. The first wallet's shielded balance goes
// 0.5, then 0.3 after sending 0.2, then 0.2 after unshielding 0.1, while the second wallet ends
// with 0.2.
describe('shielded wallet with real proofs', () => {
  let first: Session;
  let second: Session;
  const alice = newWallet();
  const bob = newWallet();
  // Set by the transfer test and read by the import test, which has nothing to import if the
  // transfer failed.
  let noteText = '';

  before(async () => {
    first = await openSession();
    second = await openSession();
    await withClipboard(first);
  });
  after(async () => {
    // Clears the switches even when the transfer test stopped before its own reset, so the faults
    // do not reach later users of the same relayer.
    if (RELAYER_URL) await relayerFaults({});
    await first?.close();
    await second?.close();
  });

  test('an imported wallet shields 0.5 SOL of its airdrop; the note and the home card show it', async () => {
    const { page } = first;
    await importThroughScreens(page, alice.mnemonic);
    await visible(page, 'home-airdrop').click();
    await waitForDialog(page, 'Airdrop Successful!');
    await pressDialogButton(page, 'OK');
    // Asks the chain itself, not the page, whether the 1 SOL has arrived, because the shielding
    // that follows spends from it.
    await pollUntil(async () => (await lamportsOf(alice.address)) >= 1_000_000_000, 'the airdrop lands');

    await openShielded(page);
    await runSheet(page, 'shield', '0.5');
    await waitForTestIdText(page, 'shielded-balance', '0.5000 SOL');
    await visible(page, 'shielded-note').filter({ hasText: '0.5000 SOL' }).waitFor();

    // Going back also leaves the first wallet on the home, where the next test's openShielded
    // expects to start.
    await visible(page, 'header-back').click();
    await visible(page, 'home-shielded').filter({ hasText: '0.5000 SOL shielded' }).waitFor({ timeout: 20000 });
  });

  test('0.2 SOL goes to a second wallet by its zk: address, and the note text is copied on a tap', async () => {
    await openWithWallet(second.page, bob);
    const bobAddress = await openShielded(second.page);
    // 128 base64 characters without padding carry 128 × 6 / 8 = 96 bytes.
    assert.match(bobAddress, /^zk:[A-Za-z0-9+/]{128}$/);

    // With the relayer out of reach before anything is paid, the transfer takes the direct path, whose
    // recipient needs the note text.
    assert.ok(RELAYER_URL, 'the e2e script names the relayer');
    await relayerFaults({ healthFails: true, nonJson: ['/info'] });
    const { page } = first;
    await openShielded(page);
    await visible(page, 'shielded-action-transfer').click();
    await page.getByTestId('transfer-recipient').fill(bobAddress);
    await page.getByTestId('transfer-amount').fill('0.2');
    await page.getByTestId('transfer-send').click();
    await waitForDialog(page, 'Transfer Successful ✓', PROOF_TIMEOUT);
    await pressDialogButton(page, 'Copy Note');
    // The dialog comes back under the same title after the copy, so the message is what tells the
    // two apart.
    const copied = await waitForDialog(page, 'Transfer Successful ✓');
    assert.match(copied, /Note copied to clipboard/);
    // Read from the clipboard and not from the dialog, which checks what a user would really
    // paste.
    noteText = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(noteText, /^velqonote:/);
    await pressDialogButton(page, 'Done');
    await relayerFaults({});
    await page.getByTestId('screen-ShieldedWalletScreen').waitFor();
    // 0.5 − 0.2 = 0.3 exactly: the direct path takes no fee out of the shielded balance.
    await waitForTestIdText(page, 'shielded-balance', '0.3000 SOL', 30000);
  });

  test('the second wallet imports the note and holds 0.2000 SOL', async () => {
    const { page } = second;
    // The second wallet is still on the shielded screen where the previous test left it when
    // reading its address.
    await visible(page, 'shielded-action-recover').click();
    await page.getByTestId('stealth-recovery-import').click();
    await page.getByTestId('note-import-text').fill(noteText);
    await page.getByTestId('note-import-submit').click();
    const message = await waitForDialog(page, 'Success', 60000);
    assert.equal(message, 'Note imported successfully! Your shielded balance has been updated.');
    await pressDialogButton(page, 'OK');
    await waitForTestIdText(page, 'shielded-balance', '0.2000 SOL');
    assert.deepEqual(second.errors, []);
  });

  test('the first unshields 0.1 SOL to its own address: exactly 100,000,000 lamports leave the pool for it', async () => {
    const { page } = first;
    await runSheet(page, 'unshield', '0.1');
    await waitForTestIdText(page, 'shielded-balance', '0.2000 SOL', 30000);
    // Signatures come newest first, so a limit of 1 gives the unshield as long as nothing later
    // touches this address.
    const [latest] = await rpc<{ signature: string }[]>('getSignaturesForAddress', [alice.address, { limit: 1, commitment: 'confirmed' }]);
    const tx = await rpc<{ meta: { fee: number; preBalances: number[]; postBalances: number[] }; transaction: { message: { accountKeys: string[] } } }>(
      'getTransaction',
      [latest.signature, { commitment: 'confirmed', encoding: 'json' }],
    );
    // preBalances and postBalances follow the order of accountKeys, so this one index serves both.
    // A missing address would give -1, which the next assertion catches.
    const at = tx.transaction.message.accountKeys.indexOf(alice.address);
    assert.ok(at >= 0);
    // The wallet paid the fee of its own unshield; what it received is the rest.
    assert.equal(tx.meta.postBalances[at] - tx.meta.preBalances[at] + tx.meta.fee, 100_000_000);
  });

  test('after a reload the persisted balance shows while the chain has not answered', async () => {
    const { page } = first;
    let held: (() => void)[] = [];
    // Each RPC request is parked on a promise whose resolver goes into held, and it continues only
    // once that is called. The route has to be in place before the reload, or early answers could
    // supply the balance that is meant to come from storage.
    await first.context.route(`${RPC_URL}**`, (route) => new Promise<void>((resolve) => held.push(resolve)).then(() => route.continue()));
    await page.reload();
    await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });
    await visible(page, 'home-shielded').filter({ hasText: '0.2000 SOL shielded' }).waitFor({ timeout: 10000 });
    await visible(page, 'home-shielded').click();
    await waitForTestIdText(page, 'shielded-balance', '0.2000 SOL', 10000);
    // The route is removed before the release: a request arriving after the loop would otherwise
    // be parked with nothing left to free it.
    await first.context.unroute(`${RPC_URL}**`);
    held.forEach((release) => release());
    held = [];
    assert.deepEqual(first.errors, []);
  });
});
