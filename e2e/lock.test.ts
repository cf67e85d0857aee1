// The lock screen across tabs: PIN tries made at the same moment in several
// tabs of one browser are each counted before the next is compared.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { gotoApp, openSession, pollUntil, waitForText, type Session } from './harness';
import { readSecureEntry } from './secureRead';
import { newWallet, pinHash, storeWallet, typeOnKeypad } from './walletSession';

const PIN = '582914';
const WRONG_PIN = '000000';

describe('PIN tries in several tabs', () => {
  let session: Session;
  before(async () => {
    session = await openSession();
  });
  after(async () => {
    await session.close();
  });

  test('eight tabs entering a wrong PIN at once count eight tries: five are compared, then the wait holds', async () => {
    const first = session.page;
    await gotoApp(first, '/');
    await first.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
    await storeWallet(first, newWallet(), { method: 'pin', pinHash: pinHash(PIN) });

    const tabs: Page[] = [first];
    for (let i = 1; i < 8; i++) tabs.push(await session.context.newPage());
    await Promise.all(
      tabs.map(async (tab) => {
        await gotoApp(tab, '/');
        await waitForText(tab, 'Enter PIN', 30000);
        await typeOnKeypad(tab, WRONG_PIN.slice(0, 5));
      }),
    );
    // The sixth digit starts the check: pressed in every tab together.
    await Promise.all(tabs.map((tab) => tab.getByTestId(`pin-key-${WRONG_PIN[5]}`).click()));

    // Counted one after another: tries 1-4 are free, the fifth starts the wait, the last three meet it.
    const failures = async () => (JSON.parse((await readSecureEntry(first, 'wallet_pin_attempts')) ?? 'null') as { failures: number } | null)?.failures;
    const waiting = async () =>
      (await Promise.all(tabs.map((tab) => tab.getByTestId('lock-pin-wait').getByText(/^Too many attempts/).count()))).filter(Boolean).length;
    await pollUntil(async () => (await failures()) === 5 && (await waiting()) === 4, 'five tries are counted and four tabs wait', 20000).catch(
      async (error: Error) => {
        throw new Error(`${error.message}: ${await failures()} counted, ${await waiting()} waiting`);
      },
    );
    for (const tab of tabs) assert.equal(await tab.getByTestId('screen-WalletHomeScreen').count(), 0);
    assert.deepEqual(session.errors, []);
  });
});
