// The activity list in the browser: the wallet's history on the local chain
// merged with stream payments stored on the device, grouped by day, and the
// coming payments of the active streams under "Scheduled".
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Keypair } from '@solana/web3.js';

import { openSession, type Session } from './harness';
import { newWallet, openWithWallet, rpc, transferSol, visible } from './walletSession';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('activity', () => {
  let session: Session;
  const wallet = newWallet();
  const recipient = Keypair.generate().publicKey.toBase58();
  // Read once, so the stored records, the due dates and the expected labels all hang on the same
  // instant.
  const now = Date.now();
  const yesterday = now - DAY;
  // Months count from 0, so this is 6 January. Noon UTC keeps that date in every zone from UTC-12
  // to just short of UTC+12, which the fixed label "Monday, Jan 6, 2025" relies on.
  const longAgo = Date.UTC(2025, 0, 6, 12);
  let funding = '';
  let sent = '';
  let zone = '';

  // The id comes from the timestamp, so payments need distinct times to get distinct rows.
  // `actualAmount` differs from `amount` on purpose: the list has to show 0.1037, not 0.1.
  // `fields` is spread last and overrides any default.
  const payment = (at: number, fields: Record<string, unknown> = {}) => ({
    id: `payment_${at}`,
    amount: 0.1,
    actualAmount: 0.1037,
    signature: '5'.repeat(87),
    timestamp: at,
    status: 'success',
    ...fields,
  });
  const stream = (id: string, name: string, fields: Record<string, unknown>) => ({
    id,
    name,
    recipientAddress: recipient,
    totalAmount: 1,
    amountPerPayment: 0.25,
    frequency: 'weekly',
    startDate: longAgo,
    nextPaymentDate: now + DAY,
    amountStreamed: 0,
    paymentsCompleted: 0,
    status: 'active',
    direction: 'outgoing',
    amountNoise: 0,
    timingNoise: 0,
    useStealthAddress: false,
    createdAt: longAgo,
    updatedAt: longAgo,
    paymentHistory: [],
    ...fields,
  });
  // Gym's extra hour absorbs the time the run takes, so three whole days are still left when "In
  // 3d" is checked. The paused plan is due before the other two, so only its status can keep it
  // out of "Scheduled".
  const streams = [
    stream('gym', 'Gym', {
      amountNoise: 5,
      nextPaymentDate: now + 3 * DAY + HOUR,
      paymentHistory: [payment(longAgo), payment(yesterday, { signature: '', actualAmount: undefined, status: 'failed' })],
    }),
    stream('rent', 'Rent', { frequency: 'monthly', amountPerPayment: 1.5, nextPaymentDate: now + 20 * DAY }),
    stream('old', 'Old plan', { status: 'paused', nextPaymentDate: now + HOUR }),
  ];

  /** A date as the browser's day groups write it: the year only outside the current one. */
  const dayLabel = (ms: number) => {
    // The years are compared in the browser's zone, since around New Year the test process may
    // already be in another one. `zone` is filled by `before`, so `dayLabel` may only be called
    // from inside a test.
    const year = (t: number) => new Date(t).toLocaleDateString('en-US', { timeZone: zone, year: 'numeric' });
    return new Date(ms).toLocaleDateString('en-US', {
      timeZone: zone,
      weekday: 'long',
      month: 'short',
      day: 'numeric',
      ...(year(ms) === year(now) ? {} : { year: 'numeric' }),
    });
  };

  // The order matters: the funding pays for the transfer, and both are on the chain before the app
  // opens, so its history can find them. The stored streams must be in place before "See All"
  // opens the list.
  before(async () => {
    session = await openSession();
    funding = await rpc<string>('localnet_fund', [wallet.address, 1_000_000_000]);
    // 0.25 SOL. With the 5,000 lamport network fee the wallet loses 250,005,000 lamports, which
    // the history shows as -0.250005 SOL.
    sent = await transferSol(wallet.keypair, recipient, 250_000_000);
    await openWithWallet(session.page, wallet);
    const { page } = session;
    zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    // Local storage belongs to an origin, so this needs the app's page already open. The callback
    // runs in the browser and can't see the test's variables; they travel as its argument.
    await page.evaluate(
      ({ address, list, at }) => {
        localStorage.setItem(`velqo_streams_${address}`, JSON.stringify(list));
        // Synced just now: no chain sync starts behind the list.
        localStorage.setItem(`velqo_streams_last_sync_${address}`, String(at));
      },
      { address: wallet.address, list: streams, at: now },
    );
    await page.getByText('See All', { exact: true }).click();
    await visible(page, 'screen-ActivityScreen').waitFor({ timeout: 20000 });
  });

  after(async () => {
    await session?.close();
  });

  test('history and stream payments stand newest first under their days', async () => {
    const { page } = session;
    // Reading the rows below doesn't wait for them, so the newest chain entry has to be on screen
    // first.
    await visible(page, `activity-item-${sent}`).waitFor({ timeout: 30000 });
    const rows = await page
      .locator('[data-testid^="activity-item-"]:visible')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')?.replace('activity-item-', '')));
    // Chain rows are named by their signature and stream payments by their record id. The transfer
    // came after the funding, so it leads.
    assert.deepEqual(rows, [sent, funding, `payment_${yesterday}`, `payment_${longAgo}`]);
    const labels = await page.locator('[data-testid="activity-group-label"]:visible').allTextContents();
    // Four rows but three labels: both chain transactions fall under today. The last label is
    // written out to check `dayLabel`'s format independently.
    assert.deepEqual(labels, [dayLabel(now), dayLabel(yesterday), 'Monday, Jan 6, 2025']);
    // The history counts what left the wallet: the amount and its network fee.
    assert.equal(await visible(page, `activity-amount-${sent}`).textContent(), '-0.250005 SOL');
    assert.equal(await visible(page, `activity-amount-${funding}`).textContent(), '+1 SOL');
    // What the noisy payment actually sent.
    assert.equal(await visible(page, `activity-amount-payment_${longAgo}`).textContent(), '-0.1037 SOL');
  });

  test('a failed stream payment explains itself in the app\'s dialog', async () => {
    const { page } = session;
    await visible(page, `activity-item-payment_${yesterday}`).click();
    await page.getByTestId('alert-title').filter({ hasText: 'Local Transaction' }).waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('alert-message').textContent(), 'This payment failed and was not sent to the blockchain.');
    await page.getByTestId('alert-button-0').click();
    // The next test clicks on this same page, so the dialog has to be gone first.
    await page.getByTestId('alert-title').waitFor({ state: 'detached', timeout: 10000 });
  });

  test('"Scheduled" lists the active streams at their due dates, soonest first', async () => {
    const { page } = session;
    await visible(page, 'activity-filter-scheduled').click();
    await visible(page, 'activity-scheduled-gym').waitFor({ timeout: 10000 });
    const cards = await page
      .locator('[data-testid^="activity-scheduled-"]:visible')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.deepEqual(cards, ['activity-scheduled-gym', 'activity-scheduled-rent']);
    assert.equal(await visible(page, 'activity-due-gym').textContent(), 'In 3d');
    // Twenty days ahead the card shows a date instead of a countdown, formatted in the browser's
    // zone.
    const rentDue = new Date(now + 20 * DAY).toLocaleDateString('en-US', { timeZone: zone, month: 'short', day: 'numeric' });
    assert.equal(await visible(page, 'activity-due-rent').textContent(), rentDue);
    assert.equal(await visible(page, 'activity-scheduled-rent').getByText('-1.5000 SOL').count(), 1);
    assert.equal(await visible(page, 'activity-scheduled-gym').getByText('Private').count(), 1);
  });
});
