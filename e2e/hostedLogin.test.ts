// The hosted login in the browser, where the web build runs the offline
// substitute: an e-mail code signs the user in with a new local wallet, and
// the app settles on the wallet tab instead of bouncing between screens.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { gotoApp, openSession, waitForPath, waitForText, type Session } from './harness';
import { readSecureEntry } from './secureRead';

describe('hosted login with the offline substitute', () => {
  let session: Session;
  before(async () => {
    session = await openSession();
  });
  after(async () => {
    await session.close();
  });

  test('an e-mail code reaches the wallet tab with a local wallet, without looping', async () => {
    const { page } = session;
    // A clock the test can run forward: the settled check below runs the app's timers instead of sleeping.
    await page.clock.install();
    await gotoApp(page, '/');
    await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
    await page.getByText('GET STARTED', { exact: true }).click();
    await waitForPath(page, '/login');
    await page.getByText('Continue with Email', { exact: true }).click();
    await page.getByTestId('otp-entry').fill('ada@example.com');
    await page.getByTestId('otp-continue').click();
    await waitForText(page, 'Code sent to ada@example.com');

    // Six equal code boxes share the row at phone widths; none runs off the screen.
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 844 });
      const boxes = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`otp-box-${i}`).boundingBox()));
      const first = boxes[0];
      assert.ok(first, 'the first code box is laid out');
      boxes.forEach((box, i) => {
        const where = `box ${i} at ${width} px: ${JSON.stringify(box)}`;
        assert.ok(box && box.x >= 0 && box.x + box.width <= width, where);
        assert.ok(Math.abs(box.width - first.width) < 1, where);
      });
    }

    const paths: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    for (let i = 0; i < 6; i++) await page.getByTestId(`otp-box-${i}`).fill(String(i + 1));

    await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });
    const address = await readSecureEntry(page, 'velqo_public_key', 'velqo');
    assert.match(address ?? '', /^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
    assert.equal(await readSecureEntry(page, 'velqo_wallet_exists', 'velqo'), 'true');

    // Settled: no further route changes once the wallet tab shows, with 3 s of the app's timers run.
    const settledAt = paths.length;
    await page.clock.runFor(3000);
    assert.deepEqual(paths.slice(settledAt), []);
    assert.equal(await page.getByTestId('screen-WalletHomeScreen').isVisible(), true);
    assert.ok(paths.filter((path) => path === '/login').length <= 1, paths.join(' -> '));
    assert.deepEqual(session.errors, []);
  });
});
