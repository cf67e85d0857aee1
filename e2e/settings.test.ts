// Settings in the browser: a saved network change reaches the home, a lock
// timer of "Immediately" locks as soon as the page is hidden, and deleting the
// wallet (PIN, both dialogs, the typed word) leaves no wallet-bound key in the
// browser's storage.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { STORAGE_ENTRIES, streamStorageKeys } from '../services/storageKeys';
import { gotoApp, openSession, pressDialogButton, readDialog, waitForText, type Session } from './harness';
import { rawSecureRecords } from './secureStore';
import { newWallet, openWithWallet, pinHash, storeWallet, typeOnKeypad, visible, waitForDialog, type TestWallet } from './walletSession';

/**
 * Hashed into the stored wallet and typed back on the keypad and in the deletion dialog, so both
 * uses have to read the same constant.
 */
const PIN = '582914';

/** Stores a wallet guarded by PIN, opens the app and unlocks it to the home. */
async function openUnlocked(page: Page, wallet: TestWallet): Promise<void> {
  // The app is loaded once with no wallet, because browser storage belongs to an origin and the
  // page has to be on the app's before a wallet can be stored for it.
  await gotoApp(page, '/');
  await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
  await storeWallet(page, wallet, { method: 'pin', pinHash: pinHash(PIN) });
  // The running app has already settled on the welcome screen. The reload makes it start again,
  // this time finding the wallet and its PIN hash, which is what brings up the PIN prompt.
  await page.reload();
  await waitForText(page, 'Enter PIN', 30000);
  await typeOnKeypad(page, PIN);
  await page.getByTestId('screen-WalletHomeScreen').waitFor({ timeout: 30000 });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-settings').click();
  await visible(page, 'screen-SettingsScreen').waitFor();
}

/** Hides the page and shows it again, as switching away from the app does. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // The page is never really hidden. Own properties on document shadow the browser's getters,
    // and the event is dispatched by hand because redefining them fires none. They are
    // configurable so that the second pass, and any later call, can define them again instead of
    // throwing.
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
      Object.defineProperty(document, 'hidden', { value: next === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    // Gives the app time to react to each state. Without the gap, "visible" would follow "hidden"
    // at once and the lock might not have been handled in between.
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}

describe('network settings', () => {
  let session: Session;
  before(async () => {
    session = await openSession();
    await openWithWallet(session.page, newWallet());
  });
  after(async () => {
    // The optional call covers a setup that failed before a session was assigned, so that the
    // first error is not buried under a second one.
    await session?.close();
  });

  test('Mainnet, saved, brings Buy to the home and takes the DEVNET badge away', async () => {
    const { page } = session;
    // The badge has to be seen first, otherwise its absence at the end of the test would prove
    // nothing.
    await page.getByText('DEVNET', { exact: true }).waitFor();
    await openSettings(page);
    await visible(page, 'settings-network').click();
    await visible(page, 'screen-NetworkSettingsScreen').waitFor();
    await visible(page, 'network-option-mainnet-beta').click();
    await visible(page, 'network-save').click();
    const message = await waitForDialog(page, 'Network Updated');
    assert.equal(message, 'Switched to Mainnet. Please restart the app to fully apply the changes.');
    await pressDialogButton(page, 'OK');
    await visible(page, 'screen-SettingsScreen').waitFor();
    await visible(page, 'settings-network').filter({ hasText: 'Mainnet' }).waitFor();
    await page.locator('[data-testid="screen-SettingsScreen"]:visible [aria-label="Back"]').click();
    // Waiting for Buy proves the home has taken up the new network. It also has to come before the
    // badge check, since count() reads the page once and does not wait.
    await visible(page, 'home-action-buy').waitFor();
    assert.equal(await page.getByText('DEVNET', { exact: true }).count(), 0);
    // Storage holds the network's identifier, not the "Mainnet" label shown in the settings row.
    assert.equal(await page.evaluate(() => localStorage.getItem('settings_network')), 'mainnet-beta');
    assert.deepEqual(session.errors, []);
  });
});

// Both tests share one session and run in order: the first ends unlocked on the home, which is
// where the second starts.
describe('lock timer and sign-out', () => {
  let session: Session;
  const wallet = newWallet();
  // The shortened form expected on the home: a 44-character address becomes 4 + 3 + 4 = 11
  // characters.
  const short = `${wallet.address.slice(0, 4)}...${wallet.address.slice(-4)}`;
  before(async () => {
    session = await openSession();
    await openUnlocked(session.page, wallet);
  });
  after(async () => {
    await session?.close();
  });

  test('"Immediately": hiding the page and showing it again brings the lock screen', async () => {
    const { page } = session;
    await openSettings(page);
    await visible(page, 'screen-SettingsScreen').getByText('Security Settings').click();
    await visible(page, 'screen-SecuritySettingsScreen').waitFor();
    // Pins the starting value, so the later wait for "Immediately" shows a real change of setting.
    await visible(page, 'security-lock-after').filter({ hasText: '1 minute' }).waitFor();
    await visible(page, 'security-lock-after').click();
    await waitForDialog(page, 'Auto-Lock Timer');
    await pressDialogButton(page, 'Immediately');
    await visible(page, 'security-lock-after').filter({ hasText: 'Immediately' }).waitFor();
    // localStorage holds strings, so the immediate lock is compared with '0' and not with a
    // number.
    assert.equal(await page.evaluate(() => localStorage.getItem('settings_lock_timeout')), '0');
    await hideAndShow(page);
    await waitForText(page, 'Enter PIN');
    // The lock must replace the settings screen, not merely appear while that screen is still
    // visible.
    assert.equal(await visible(page, 'screen-SecuritySettingsScreen').count(), 0);
    await typeOnKeypad(page, PIN);
    await page.getByTestId('home-address').getByText(short).waitFor();
    assert.deepEqual(session.errors, []);
  });

  test('sign-out keeps the wallet: the lock screen asks for its PIN and leads back to the same address', async () => {
    const { page } = session;
    await openSettings(page);
    await visible(page, 'settings-sign-out').click();
    await waitForDialog(page, 'Déconnexion');
    await pressDialogButton(page, 'Déconnecter');
    // No reload comes before this prompt: signing out alone has to lead to the lock screen.
    await waitForText(page, 'Enter PIN');
    await typeOnKeypad(page, PIN);
    await page.getByTestId('home-address').getByText(short).waitFor();
    assert.deepEqual(session.errors, []);
  });
});

describe('wallet deletion', () => {
  let session: Session;
  const wallet = newWallet();
  before(async () => {
    session = await openSession();
    await openUnlocked(session.page, wallet);
  });
  after(async () => {
    await session?.close();
  });

  test('with the PIN, both dialogs and "SUPPRIMER" it reaches onboarding, and no wallet-bound key is left', async () => {
    const { page } = session;
    // Collected only to explain a failure: the texts go into the error thrown when onboarding is
    // not reached, and no assertion reads them.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    // Records of the wallet beside the ones the app has written, and one device preference.
    await page.evaluate(
      ({ streams }) => {
        // This key is derived from the wallet's address, so it exercises the per-wallet case of
        // the check below. The currency is the counterpart: a preference of the device that has to
        // survive the deletion.
        localStorage.setItem(streams, '[]');
        localStorage.setItem('velqo-shielded-mobile', '{"state":{},"version":1}');
        localStorage.setItem('velqo_settings_currency', 'EUR');
      },
      { streams: streamStorageKeys(wallet.address).STREAMS },
    );
    await openSettings(page);
    await visible(page, 'settings-advanced').click();
    await visible(page, 'settings-delete').click();

    await waitForDialog(page, 'PIN');
    await page.getByTestId('platform-dialog-input').fill(PIN);
    await pressDialogButton(page, 'OK');
    const warning = await waitForDialog(page, '⚠️ Supprimer le Wallet');
    assert.match(warning, /IRRÉVERSIBLE/);
    await pressDialogButton(page, 'Je comprends, supprimer');
    await waitForDialog(page, '🔴 Confirmation Finale');
    await page.getByTestId('platform-dialog-input').fill('SUPPRIMER');
    await pressDialogButton(page, 'Supprimer Définitivement');
    await page
      .getByTestId('screen-WelcomeScreen')
      .waitFor({ timeout: 30000 })
      .catch(async (error: Error) => {
        // A bare timeout would not say which step stalled, so the error also carries the dialog
        // still open, the current URL and the console output.
        throw new Error(`${error.message}; dialog: ${JSON.stringify(await readDialog(page))}, at ${page.url()}, warnings: ${warnings.join(' | ')}`);
      });

    // The expected set comes from the app's own registry of storage keys, so an entry newly
    // flagged as cleared with the wallet is checked here without editing the test.
    const bound = STORAGE_ENTRIES.filter((entry) => entry.clearedWithWallet);
    // Three shapes of entry: a plain one matches its exact key, a per-wallet prefix matches only
    // when followed by this wallet's address, and any other prefix matches every key that starts
    // with it.
    const isBound = (key: string) =>
      bound.some((entry) =>
        !entry.prefix ? key === entry.key : entry.perWallet ? key === `${entry.key}${wallet.address}` : key.startsWith(entry.key),
      );
    // Record ids have the form service::key, and the registry is compared with the key alone. For
    // "velqo::velqo_public_key" the separator is at index 5, so the slice from 7 gives
    // "velqo_public_key".
    const secureKeys = (await rawSecureRecords(page)).map((record) => record.id.slice(record.id.indexOf('::') + 2));
    const storedKeys = await page.evaluate(() => Object.keys(localStorage));
    // Comparing the filtered list with an empty one makes a failure print the names of the keys
    // left behind.
    assert.deepEqual([...secureKeys, ...storedKeys].filter(isBound), []);
    assert.equal(await page.evaluate(() => localStorage.getItem('velqo_settings_currency')), 'EUR');
    assert.deepEqual(session.errors, []);
  });
});
