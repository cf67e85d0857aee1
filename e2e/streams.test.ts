// Payment streams in the browser against the local chain: the empty Streams
// tab, a Spotify subscription with the privacy shield, Pay Now once the page's
// clock has reached the due date (the recipient credited with exactly the
// amount the confirmation named), the history link, pause, resume and cancel;
// and a personal weekly stream made on the create screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SERVICE_SUBSCRIPTION_RECIPIENT } from '../constants/config';
import { openSession, pollUntil, pressDialogButton, type Session } from './harness';
import {
  lamportsOf,
  newWallet,
  openStreamsTab,
  openWithWallet,
  pressAlertButton,
  recordOpenedLinks,
  rpc,
  visible,
  waitForAlert,
  waitForDialog,
} from './walletSession';

const LAMPORTS = 1_000_000_000;
const DAY_MS = 86_400_000;

describe('a service subscription paid from its screen', () => {
  let session: Session;
  const wallet = newWallet();
  let streamPath = '';

  before(async () => {
    await rpc('localnet_fund', [wallet.address, 2 * LAMPORTS]);
    session = await openSession();
    await session.page.clock.install();
    await openWithWallet(session.page, wallet);
  });
  after(async () => {
    await session?.close();
  });

  test('the empty dashboard', async () => {
    const { page } = session;
    await openStreamsTab(page);
    assert.equal(await visible(page, 'streams-outflow').textContent(), '0.00');
    assert.equal(await visible(page, 'streams-active-count').textContent(), '0 active streams');
    await visible(page, 'streams-dashboard').getByText('No personal streams yet').waitFor({ timeout: 15000 });
    assert.equal(await visible(page, 'streams-privacy-score').count(), 0);
  });

  test('subscribing to Spotify for 6 months with the shield', async () => {
    const { page } = session;
    await visible(page, 'streams-tab-services').click();
    await visible(page, 'service-card-spotify').click();
    await visible(page, 'subscribe-button').waitFor();
    await visible(page, 'subscribe-months-6').click();
    await visible(page, 'subscribe-shield').click();
    assert.equal(await visible(page, 'subscribe-total').textContent(), '0.4320 SOL');
    await visible(page, 'subscribe-button').click();
    const message = await waitForAlert(page, 'Subscribed!');
    assert.match(message, /Each payment is 0\.072 SOL before amount noise; Pay Now shows the exact amount\./);
    assert.match(message, /First payment due .+\. Pay it from the stream's screen\.$/);
    await pressAlertButton(page, 'View Subscription');
    await visible(page, 'stream-countdown').waitFor({ timeout: 15000 });
    streamPath = new URL(page.url()).pathname;
    assert.match(await visible(page, 'stream-countdown').textContent() ?? '', /^29d 23h$/);
    assert.equal(await visible(page, 'stream-pay-now').count(), 0);
  });

  test('once due, Pay Now names the exact amount and the recipient is credited with it', async () => {
    const { page } = session;
    await page.clock.fastForward(30 * DAY_MS + 60_000);
    // The screen judges the due date when it draws: the copy mark redraws it.
    await visible(page, 'stream-recipient').click();
    await visible(page, 'stream-pay-now').waitFor({ timeout: 15000 });
    const before = await lamportsOf(SERVICE_SUBSCRIPTION_RECIPIENT);
    await visible(page, 'stream-pay-now').click();
    const confirm = await waitForAlert(page, 'Process Payment');
    const [, amount] = /^Pay (\d+(?:\.\d+)?) SOL now\?$/.exec(confirm) ?? [];
    assert.ok(amount, `confirmation: ${confirm}`);
    assert.ok(Math.abs(Number(amount) - 0.072) <= 0.0072 + 1e-9, `amount ${amount} within the noise`);
    await pressAlertButton(page, 'Pay Now');
    await waitForAlert(page, 'Payment Sent!', 60000);
    await pressAlertButton(page, 'OK');
    await pollUntil(async () => (await lamportsOf(SERVICE_SUBSCRIPTION_RECIPIENT)) !== before, 'the recipient is credited');
    assert.equal((await lamportsOf(SERVICE_SUBSCRIPTION_RECIPIENT)) - before, Math.round(Number(amount) * LAMPORTS));
    assert.equal(await visible(page, 'stream-history-amount-0').textContent(), `${amount} SOL`);
    assert.equal(await visible(page, 'stream-payments-completed').textContent(), '1');
  });

  test('the history row opens the transaction on the explorer of the local chain', async () => {
    const { page } = session;
    const opened = await recordOpenedLinks(page);
    const [latest] = await rpc<{ signature: string }[]>('getSignaturesForAddress', [wallet.address, { limit: 1 }]);
    await visible(page, 'stream-history-row-0').click();
    await pollUntil(async () => (await opened()).length > 0, 'a link is opened');
    const [url] = await opened();
    assert.equal(new URL(url).pathname.split('/').pop(), encodeURIComponent(latest.signature));
    assert.match(url, /[?&]cluster=custom&customUrl=http%3A%2F%2F127\.0\.0\.1/);
  });

  test('pause, resume and cancel; the dashboard then lists it no more', async () => {
    const { page } = session;
    assert.equal(new URL(page.url()).pathname, streamPath);
    await visible(page, 'stream-pause-resume').click();
    await visible(page, 'stream-status').getByText('PAUSED').waitFor({ timeout: 15000 });
    assert.equal(await visible(page, 'stream-next-payment').count(), 0);
    await visible(page, 'stream-pause-resume').click();
    await visible(page, 'stream-status').getByText('ACTIVE').waitFor({ timeout: 15000 });
    await visible(page, 'stream-cancel').click();
    await waitForAlert(page, 'Cancel Stream');
    await pressAlertButton(page, 'Yes, Cancel');
    await visible(page, 'streams-dashboard').waitFor({ timeout: 15000 });
    await pollUntil(async () => (await visible(page, 'streams-active-count').textContent()) === '0 active streams', 'the stream leaves the list');
    assert.equal(await page.locator('[data-testid^="subscription-card-stream_"]:visible').count(), 0);
    assert.deepEqual(session.errors, []);
  });
});

describe('a personal stream', () => {
  let session: Session;
  const wallet = newWallet();

  before(async () => {
    await rpc('localnet_fund', [wallet.address, 2 * LAMPORTS]);
    session = await openSession();
    await openWithWallet(session.page, wallet);
  });
  after(async () => {
    await session?.close();
  });

  test('a weekly stream of 1.5 SOL over 30 days lands on its screen with 5 payments of 0.3', async () => {
    const { page } = session;
    const recipient = newWallet().address;
    await openStreamsTab(page);
    await visible(page, 'streams-create').click();
    await visible(page, 'form-recipient').fill(recipient);
    await visible(page, 'form-name').fill('Allowance');
    await visible(page, 'form-amount').fill('1.5');
    await visible(page, 'form-frequency-weekly').click();
    assert.equal(await visible(page, 'form-preview-amount').textContent(), '0.300000 SOL');
    await visible(page, 'form-submit').click();
    const message = await waitForDialog(page, 'Payment Stream Created!');
    assert.match(message, /^Your recurring payment of 1\.5 SOL has been set up\.\s+First payment due .+\. Pay it from the stream's screen\.$/);
    await pressDialogButton(page, 'View Stream');
    await visible(page, 'stream-countdown').waitFor({ timeout: 15000 });
    assert.equal(await visible(page, 'stream-amount').textContent(), '0.3000');
    assert.equal(await visible(page, 'stream-progress-text').textContent(), '0/5 payments');
    assert.equal(await visible(page, 'stream-recipient-address').textContent(), recipient);
    assert.match((await visible(page, 'stream-countdown').textContent()) ?? '', /^6d 23h$/);
    assert.deepEqual(session.errors, []);
  });
});
