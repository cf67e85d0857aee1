// A split send in the browser against the local chain: from the send screen's
// split entry to the funded temporary wallets, then, with the page's clock
// moved on, the in-app runner forwards the parts and the recipient is
// credited exactly.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Keypair } from '@solana/web3.js';

import { openSession, pressDialogButton, readDialog, type Session } from './harness';
import { lamportsOf, newWallet, openWithWallet, rpc, visible } from './walletSession';

const LAMPORTS = 1_000_000_000;

async function until(what: string, condition: () => Promise<boolean>, timeout = 30000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('split send', () => {
  let session: Session;
  const wallet = newWallet();
  const recipient = Keypair.generate().publicKey.toBase58();

  before(async () => {
    await rpc('localnet_fund', [wallet.address, LAMPORTS]);
    session = await openSession();
    // The page's clock runs on its own but can be moved on at will.
    await session.page.clock.install();
    await openWithWallet(session.page, wallet);
  });
  after(async () => {
    await session?.close();
  });

  test('the send screen hands its recipient and amount to the split preview, which lists 4 lines', async () => {
    const { page } = session;
    await visible(page, 'home-sol').filter({ hasText: '1.00 SOL' }).waitFor({ timeout: 20000 });
    await visible(page, 'home-action-send').click();
    await page.getByTestId('screen-SendScreen').waitFor();
    await page.getByTestId('send-recipient').fill(recipient);
    await page.getByTestId('send-amount').fill('0.1');
    await page.getByTestId('send-split').click();
    await page.getByTestId('screen-SendSplitScreen').waitFor();
    assert.equal(await page.getByTestId('split-recipient').inputValue(), recipient);
    assert.equal(await page.getByTestId('split-amount').inputValue(), '0.1');
    await page.getByTestId('split-preview').click();
    await page.getByTestId('split-schedule-line').first().waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('split-schedule-line').count(), 4);
  });

  test('"Confirm & Send" funds the parts to 50 % and says "Split Transaction Started"', async () => {
    const { page } = session;
    await page.getByTestId('split-confirm').click();
    await page.getByTestId('platform-dialog-title').filter({ hasText: 'Split Transaction Started' }).waitFor({ timeout: 60000 });
    assert.equal(await page.getByTestId('split-progress-percent').textContent(), '50%');
    assert.match((await readDialog(page))?.message ?? '', /^Your 4 payments will be delivered over the next 6 hours\./);
    await pressDialogButton(page, 'OK');
    assert.equal(await lamportsOf(recipient), 0);
  });

  test('with the clock moved on, the in-app runner delivers every part and the recipient gets 0.1 SOL exactly', async () => {
    const { page } = session;
    // Past the whole window: every part is due; the runner forwards one per pass.
    await page.clock.fastForward('07:00:00');
    let received = 0;
    for (let pass = 0; pass < 4; pass++) {
      await until(`part ${pass + 1}`, async () => (await lamportsOf(recipient)) > received);
      received = await lamportsOf(recipient);
      if (pass < 3) await page.clock.fastForward('15:00');
    }
    assert.equal(received, 0.1 * LAMPORTS);
    assert.deepEqual(session.errors, []);
  });
});
