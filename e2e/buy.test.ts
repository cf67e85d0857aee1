// Buying crypto in the browser on mainnet-beta, pointed at the local chain, the
// local price service (SOL at 150) and the stand-in widget pages: the estimate
// and fees, the widget in a window of its own that only the redirect address
// ends, the direct-deposit QR code, and a bundle without the webhook secret.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_URL, openSession, pressDialogButton, readDialog, type Session } from './harness';
import { decodeQr, newWallet, openWithWallet, visible, waitForDialog, waitForTestIdText } from './walletSession';

// Set by scripts/e2e.mjs: the stand-in widget pages of the local stack.
const WIDGET_URL = process.env.VELQO_E2E_WIDGET_URL ?? '';
const REDIRECT_URL = `${APP_URL}/purchase-complete`;

/** Presses Buy and returns the widget's window, loaded. */
async function openWidget(session: Session): Promise<Page> {
  // Listening starts before the click, and the promise is awaited only after it; a window that
  // opened in between would otherwise be missed.
  const opened = session.context.waitForEvent('page');
  await visible(session.page, 'buy-button').click();
  const widget = await opened;
  // A new window can be reported before it has navigated, so its address is checked before
  // anything in it is read.
  await widget.waitForURL((url) => url.origin === WIDGET_URL, { timeout: 15000 });
  await widget.locator('#query').waitFor();
  return widget;
}

/**
 * Turns the parameters the widget page lists into a record, keyed by each cell's `data-key`. It
 * doesn't wait for the cells, so call it on a window that `openWidget` has returned.
 */
async function queryOf(widget: Page): Promise<Record<string, string>> {
  return widget.locator('#query dd').evaluateAll((cells) =>
    Object.fromEntries(cells.map((cell) => [cell.getAttribute('data-key') ?? '', cell.textContent ?? ''])),
  );
}

describe('buying on mainnet-beta (pointed at the local stack)', () => {
  let session: Session;
  const wallet = newWallet();

  before(async () => {
    // Stops with a usable message before a browser is started.
    assert.ok(WIDGET_URL, 'VELQO_E2E_WIDGET_URL is set: run the browser flows with scripts/e2e.mjs');
    session = await openSession();
    await openWithWallet(session.page, wallet, 'mainnet-beta');
  });
  after(async () => {
    await session?.close();
  });

  // The fees come off first and the rest is converted: 100 - 2.90 - 0.50 = 96.60 USD, and 96.60 /
  // 150 = 0.6440 SOL. This test also opens the Buy screen that the following ones continue on.
  test('100 USD by card at 150: the estimate, the price and the fee breakdown', async () => {
    const { page } = session;
    await page.getByTestId('home-action-buy').click();
    await visible(page, 'screen-BuyScreen').waitFor();
    await waitForTestIdText(page, 'buy-estimate', '0.6440 SOL');
    await waitForTestIdText(page, 'buy-asset-name', 'Solana @ $150');
    await waitForTestIdText(page, 'buy-fee-subtotal', '$100.00');
    await waitForTestIdText(page, 'buy-fee-method', '-$2.90');
    await waitForTestIdText(page, 'buy-fee-network', '-$0.50');
    await waitForTestIdText(page, 'buy-fee-net', '$96.60');
    await waitForTestIdText(page, 'buy-label', 'Buy 0.6440 SOL');
    // `readDialog` answers at once, so it is asked only after the screen has filled in.
    assert.equal(await readDialog(page), null, 'no "Mainnet Only" on mainnet-beta');
  });

  test('the widget opens on loopback; "?status=complete" on its own origin ends nothing', async () => {
    const { page } = session;
    const widget = await openWidget(session);
    const query = await queryOf(widget);
    assert.equal(query.baseCurrencyAmount, '100');
    assert.equal(query.currencyCode, 'sol');
    assert.equal(query.walletAddress, wallet.address);
    assert.equal(query.redirectURL, REDIRECT_URL);
    await visible(page, 'widget-sheet').getByText('Complete Payment').waitFor();

    // This puts `status=complete` in the address while staying on the widget's own origin. The
    // purchase must not be taken as finished from that: the dialog, the window and the sheet are
    // all checked to be unchanged.
    await widget.locator('#check-status').click();
    await widget.waitForURL((url) => url.searchParams.get('status') === 'complete');
    await widget.locator('#status').waitFor();
    // Give a wrong ending every chance to show.
    await page.waitForTimeout(1500);
    assert.equal(await readDialog(page), null);
    assert.equal(widget.isClosed(), false);
    await visible(page, 'widget-sheet').getByText('Complete Payment').waitFor();

    // Now the page goes to the redirect address, the one ending the app accepts.
    await widget.locator('#complete').click();
    const message = await waitForDialog(page, 'Payment Initiated');
    assert.equal(
      message,
      'The payment provider reports your purchase of 0.6440 SOL as started. You will receive your crypto once the payment is confirmed.',
    );
    // The app closes the widget's window once the redirect is reported (it may be gone already).
    if (!widget.isClosed()) await widget.waitForEvent('close', { timeout: 10000 });
    await pressDialogButton(page, 'OK');
    // The next test presses Buy on this same screen, so the sheet has to be out of the way.
    await page.getByTestId('widget-sheet').waitFor({ state: 'hidden', timeout: 5000 });
  });

  // The amount is still 100 USD, but the fees now total 1.50: 98.50 / 150 = 0.6567 SOL after
  // rounding. The bank widget takes the same facts under other parameter names.
  test('by bank transfer the bank widget gets the amount and ends at the same redirect', async () => {
    const { page } = session;
    await visible(page, 'buy-method-bank').click();
    await waitForTestIdText(page, 'buy-fee-net', '$98.50');
    const widget = await openWidget(session);
    const query = await queryOf(widget);
    assert.equal(query.fiatValue, '100');
    assert.equal(query.swapAsset, 'SOLANA_SOL');
    assert.equal(query.userAddress, wallet.address);
    assert.equal(query.finalUrl, REDIRECT_URL);
    await widget.locator('#complete').click();
    assert.match(await waitForDialog(page, 'Payment Initiated'), /purchase of 0\.6567 SOL as started/);
    await pressDialogButton(page, 'OK');
  });

  test('the Direct Deposit QR code decodes to the bare address', async () => {
    const { page } = session;
    await visible(page, 'buy-direct-deposit').click();
    await page.getByTestId('deposit-qr').waitFor();
    await waitForTestIdText(page, 'deposit-address', wallet.address);
    // Let the sheet's slide end before the screenshot.
    await page.waitForTimeout(1000);
    // Strict equality also rules out a `solana:` prefix or an added amount in the code.
    assert.equal(await decodeQr(page, 'deposit-qr'), wallet.address);
    await page.getByTestId('deposit-close').click();
    // `errors` gathers uncaught errors of the app's page since the session opened, so this last
    // check covers the earlier tests too.
    assert.deepEqual(session.errors, []);
  });
});

describe('the web bundle', () => {
  // Walks the directory recursively and returns one flat list of file paths, without the
  // directories themselves.
  function files(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : [path];
    });
  }

  test('does not carry the webhook secret it was built with, while it does carry its public settings', () => {
    const dir = process.env.VELQO_E2E_WEB_DIR;
    const secret = process.env.VELQO_E2E_WEBHOOK_SECRET;
    assert.ok(dir && secret, 'the e2e script names the export and the secret it was built with');
    // Latin-1 maps each byte to one character, so images and fonts can be searched like text and
    // an ASCII secret is found in any of them. UTF-8 would replace invalid bytes.
    const texts = files(dir).map((path) => ({ path, text: readFileSync(path, 'latin1') }));
    const bundles = texts.filter(({ path }) => path.endsWith('.js'));
    assert.ok(bundles.length > 0, 'the export holds the app bundle');
    // The same build did compile in its public values, and it holds the code that reads the secret.
    assert.ok(bundles.some(({ text }) => text.includes(`${WIDGET_URL}`)), 'the widget address is in the bundle');
    // Without this control, a missing secret could merely mean that the code using it was left out
    // of the build.
    assert.ok(bundles.some(({ text }) => text.includes('HELIO_SECRET_KEY')), 'the webhook check is in the bundle');
    // Searches each exported file, not just the scripts, and keeps only the paths, so a failure
    // doesn't print the secret.
    const carrying = texts.filter(({ text }) => text.includes(secret)).map(({ path }) => path);
    assert.deepEqual(carrying, []);
  });
});
