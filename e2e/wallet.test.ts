// The Wallet tab in the browser against the local chain: a stored wallet
// opens on the home, gets an airdrop, sends SOL through the form and its
// confirmation, and shows a payment QR code that reads back to its address.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Keypair } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { APP_URL, openSession, pressDialogButton, waitForOpaque, type Session } from './harness';
import { decodeQr, lamportsOf, newWallet, openWithWallet, rpc, visible, waitForDialog, waitForTestIdText } from './walletSession';

// The service-fee wallet of mainnet-beta sends (the app's default setting).
const FEE_WALLET = '8ZSpczi77dJwM3a56MybKrFDhDi2bJJeEfNBnh2V9t4m';
const LAMPORTS = 1_000_000_000;

/** Takes the share sheet away, so Share falls back to the clipboard, and lets the test read the clipboard. */
async function withoutShareSheet(session: Session): Promise<void> {
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  await session.page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
}

async function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

async function fillSendForm(page: Page, recipient: string, amount: string): Promise<void> {
  await page.getByTestId('send-recipient').fill(recipient);
  await page.getByTestId('send-amount').fill(amount);
}

describe('wallet tab on devnet (the local chain)', () => {
  let session: Session;
  const wallet = newWallet();
  const recipient = Keypair.generate().publicKey.toBase58();
  let signature = '';

  before(async () => {
    session = await openSession();
    await openWithWallet(session.page, wallet);
  });
  after(async () => {
    await session?.close();
  });

  test('the home shows 0 SOL and the devnet parts', async () => {
    const { page } = session;
    await waitForTestIdText(page, 'home-sol', '0 SOL');
    await page.getByText('DEVNET', { exact: true }).waitFor();
    await page.getByText('Get Test SOL').waitFor();
    const short = `${wallet.address.slice(0, 4)}...${wallet.address.slice(-4)}`;
    await page.getByTestId('home-address').getByText(short).waitFor();
  });

  test('the airdrop brings 1 SOL, on the chain and on the home', async () => {
    const { page } = session;
    await page.getByTestId('home-airdrop').click();
    const message = await waitForDialog(page, 'Airdrop Successful!');
    assert.equal(message, 'You received 1 SOL. Pull down to refresh your balance.');
    await pressDialogButton(page, 'OK');
    assert.equal(await lamportsOf(wallet.address), LAMPORTS);
    await waitForTestIdText(page, 'home-sol', '1.00 SOL');
  });

  test('an amount above the balance less the reserve is refused; MAX passes', async () => {
    const { page } = session;
    await page.getByTestId('home-action-send').click();
    await page.getByTestId('screen-SendScreen').waitFor();
    await waitForTestIdText(page, 'send-available', '1.00 SOL');
    await fillSendForm(page, recipient, '0.9991');
    await waitForTestIdText(page, 'send-amount-error', 'Insufficient balance (need to reserve for fees)');
    // The unit stays beside the number on a phone-wide screen.
    const unit = await page.getByTestId('send-amount-unit').boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    assert.ok(unit && unit.x + unit.width <= width, `SOL unit ${JSON.stringify(unit)} in ${width} px`);
    // Focused fields draw no browser focus ring on the dark theme.
    for (const id of ['send-amount', 'send-recipient']) {
      await page.getByTestId(id).focus();
      assert.equal(await page.getByTestId(id).evaluate((el) => getComputedStyle(el).outlineStyle), 'none', id);
    }
    await page.getByTestId('send-chip-MAX').click();
    assert.equal(await page.getByTestId('send-amount').inputValue(), '0.999000');
    assert.equal(await page.getByTestId('send-amount-error').count(), 0);
  });

  test('0.25 SOL goes through the confirmation to the success screen and exactly 0.25 SOL moves', async () => {
    const { page } = session;
    await fillSendForm(page, recipient, '0.25');
    await page.getByTestId('send-submit').click();
    const message = await waitForDialog(page, 'Confirm Transaction');
    assert.equal(message, `Send 0.25 SOL to ${recipient.slice(0, 8)}...${recipient.slice(-8)}?`);
    // Nothing leaves the wallet before the user confirms.
    assert.equal(await lamportsOf(recipient), 0);
    await pressDialogButton(page, 'Send');

    await page.getByTestId('screen-SendSuccessScreen').waitFor({ timeout: 30000 });
    signature = new URL(page.url()).searchParams.get('signature') ?? '';
    assert.match(signature, /^[1-9A-HJ-NP-Za-km-z]{64,88}$/);
    await waitForTestIdText(page, 'success-amount', '0.25 SOL');
    await waitForTestIdText(page, 'success-signature-text', `${signature.slice(0, 8)}...${signature.slice(-8)}`);

    const tx = await rpc<{ meta: { err: unknown; fee: number } } | null>('getTransaction', [
      signature,
      { commitment: 'confirmed', encoding: 'json' },
    ]);
    assert.equal(tx?.meta.err, null);
    assert.equal(await lamportsOf(recipient), 0.25 * LAMPORTS);
    assert.equal(await lamportsOf(wallet.address), LAMPORTS - 0.25 * LAMPORTS - (tx?.meta.fee ?? 0));

    await page.getByTestId('success-back').click();
    await visible(page, 'screen-WalletHomeScreen').waitFor();
    const row = visible(page, `home-activity-${signature}`);
    await row.waitFor({ timeout: 20000 });
    await row.getByText('-0.2500 SOL').waitFor();
    await waitForTestIdText(page, 'home-sol', '0.7500 SOL');
  });

  test('the receive QR code reads back as "solana:" and the address', async () => {
    const { page } = session;
    await visible(page, 'home-action-receive').click();
    await page.getByTestId('receive-qr').waitFor();
    await waitForTestIdText(page, 'receive-address', wallet.address);
    // The entrance fade must have ended before the screenshot.
    await waitForOpaque(page, 'receive-qr');
    assert.equal(await decodeQr(page, 'receive-qr'), `solana:${wallet.address}`);
  });

  test('Share without a share sheet copies the address message and says "Copied!"', async () => {
    const { page } = session;
    await withoutShareSheet(session);
    await visible(page, 'receive-share').click();
    await visible(page, 'receive-share').getByText('Copied!').waitFor({ timeout: 5000 });
    assert.equal(await readClipboard(page), `My Solana address: ${wallet.address}`);
    assert.deepEqual(session.errors, []);
  });
});

describe('wallet tab on mainnet-beta (pointed at the local chain)', () => {
  let session: Session;
  const wallet = newWallet();
  const recipient = Keypair.generate().publicKey.toBase58();

  before(async () => {
    await rpc('localnet_fund', [wallet.address, 2 * LAMPORTS]);
    session = await openSession();
    await openWithWallet(session.page, wallet, 'mainnet-beta');
  });
  after(async () => {
    await session?.close();
  });

  test('the confirmation shows the fee and the chain credits recipient and fee wallet by the fee rule', async () => {
    const { page } = session;
    await waitForTestIdText(page, 'home-sol', '2.00 SOL');
    assert.equal(await page.getByText('DEVNET', { exact: true }).count(), 0);
    await page.getByTestId('home-action-buy').waitFor();

    await page.getByTestId('home-action-send').click();
    await page.getByTestId('screen-SendScreen').waitFor();
    await fillSendForm(page, recipient, '1');
    await waitForTestIdText(page, 'send-service-fee', '0.0025 SOL');
    await waitForTestIdText(page, 'send-recipient-receives', '0.9975 SOL');
    await page.getByTestId('send-submit').click();
    const message = await waitForDialog(page, 'Confirm Transaction');
    assert.equal(
      message,
      `Send 1 SOL to ${recipient.slice(0, 8)}...${recipient.slice(-8)}?\n\n` +
        'Service fee (0.25%): 0.0025 SOL\nRecipient receives: 0.9975 SOL',
    );

    const feeWalletBefore = await lamportsOf(FEE_WALLET);
    await pressDialogButton(page, 'Send');
    await page.getByTestId('screen-SendSuccessScreen').waitFor({ timeout: 30000 });
    await waitForTestIdText(page, 'success-amount', '1 SOL');
    await waitForTestIdText(page, 'success-fee', '0.0025 SOL');
    await waitForTestIdText(page, 'success-received', '0.9975 SOL');

    // 25 basis points of 1 SOL, rounded down, to the fee wallet; the rest to the recipient.
    assert.equal(await lamportsOf(recipient), 997_500_000);
    assert.equal((await lamportsOf(FEE_WALLET)) - feeWalletBefore, 2_500_000);
    assert.deepEqual(session.errors, []);
  });

  test('at 360 x 640 the success screen with the fee rows scrolls clear of its buttons', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 360, height: 640 });
    // Wait for the layout to follow the resize: the screen's own root is as wide as the window.
    await page.waitForFunction(() => {
      const roots = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="screen-SendSuccessScreen"]'));
      return roots.some((root) => root.offsetParent !== null && Math.round(root.getBoundingClientRect().width) === 360);
    });
    const mark = await visible(page, 'success-mark').boundingBox();
    assert.ok(mark && mark.y >= 0, `check mark ${JSON.stringify(mark)}`);
    const back = await visible(page, 'success-back').boundingBox();
    assert.ok(back && back.y + back.height <= 640, `Back to Wallet ${JSON.stringify(back)}`);
    const status = visible(page, 'success-status');
    await status.scrollIntoViewIfNeeded();
    const statusBox = await status.boundingBox();
    const buttons = await visible(page, 'success-explorer').boundingBox();
    assert.ok(
      statusBox && buttons && statusBox.y + statusBox.height <= buttons.y,
      `status ${JSON.stringify(statusBox)} above the buttons ${JSON.stringify(buttons)}`,
    );

    await withoutShareSheet(session);
    await visible(page, 'success-share').click();
    await visible(page, 'success-share').getByText('Copied!').waitFor({ timeout: 5000 });
    assert.match(await readClipboard(page), /^I just sent 1 SOL on Solana! View transaction: http/);
    assert.deepEqual(session.errors, []);
  });
});
