// The Agent tab in the browser: the dashboard of the planned assistant opens
// from the tab bar, and its close control returns to the Wallet tab.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openSession, type Session } from './harness';
import { newWallet, openWithWallet, visible } from './walletSession';

const FEATURES = [
  'Smart Analysis',
  'Recommendations',
  'Proactive Alerts',
  'AI Assistant',
  'On-device Security',
  'Quick Actions',
];

// Tab screens stay laid out in the page when another tab is shown; the one in
// front is the screen under the middle of the viewport.
const FRONT_SCREEN = `globalThis.frontScreen = () =>
  document.elementFromPoint(innerWidth / 2, innerHeight / 3)?.closest('[data-testid^="screen-"]')?.getAttribute('data-testid') ?? null;`;
declare function frontScreen(): string | null;

describe('agent tab', () => {
  let session: Session;

  before(async () => {
    session = await openSession();
    await session.context.addInitScript(FRONT_SCREEN);
    await openWithWallet(session.page, newWallet());
  });

  after(async () => {
    await session?.close();
  });

  test('shows the dashboard, and its close control returns to the Wallet tab', async () => {
    const { page } = session;
    await page.getByRole('tab', { name: /Agent/ }).click();
    const dashboard = visible(page, 'screen-AgentDashboard');
    await dashboard.waitFor({ timeout: 15000 });
    await dashboard.getByText('VELQO AGENT', { exact: true }).waitFor();
    await dashboard.getByText('COMING SOON', { exact: true }).waitFor();

    const rows = dashboard.locator('[data-testid="agent-feature-row"]');
    assert.equal(await rows.count(), FEATURES.length);
    for (const [index, title] of FEATURES.entries()) {
      await rows.nth(index).getByText(title, { exact: true }).waitFor();
    }
    // The last block has finished its entrance and can be read.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="agent-block-note"]') as Element).opacity === '1',
      undefined,
      { timeout: 5000 },
    );

    assert.equal(await page.evaluate(() => frontScreen()), 'screen-AgentDashboard');

    await visible(page, 'agent-close').click();
    await visible(page, 'screen-WalletHomeScreen').waitFor({ timeout: 15000 });
    await page.waitForFunction(() => frontScreen() === 'screen-WalletHomeScreen', undefined, { timeout: 5000 });
    assert.equal(await page.getByRole('tab', { name: /Wallet/ }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: /Agent/ }).getAttribute('aria-selected'), 'false');
    assert.deepEqual(session.errors, []);
  });
});
