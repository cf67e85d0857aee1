// Service login and scanning in the browser: Chromium's fake camera shows a
// login QR code; the consent screen names the host that will receive the
// answer; the app PIN confirms; a loopback HTTPS service (its certificate made
// for this run and trusted by Chromium alone) records one POST whose signature
// verifies. The same code is refused the second time, and a payment URI opens
// the send form.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { Keypair } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { loginLink, startLoginService, type LoginService } from '../localnet/login-service';
import { writeQrVideo } from './fakeCamera';
import { gotoApp, openSession, sparePorts, type Session } from './harness';
import { newWallet, storeWallet, visible, type WalletSecurity } from './walletSession';

const PIN = '482916';

/** The app's stored PIN form, with the lowest iteration count it accepts (quick to check). */
function pinHash(pin: string): string {
  const salt = randomBytes(16);
  const iterations = 10_000;
  const hash = pbkdf2(sha256, pin, salt, { c: iterations, dkLen: 32 });
  return ['pbkdf2-sha256', iterations, Buffer.from(salt).toString('base64'), Buffer.from(hash).toString('base64')].join('$');
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await visible(page, `pin-key-${digit}`).click();
}

const dir = mkdtempSync(join(tmpdir(), 'velqo-camera-'));

/** A session whose camera shows `text`, trusting the login service's certificate and nothing else. */
async function sessionShowing(text: string, service: LoginService, name: string): Promise<Session> {
  const video = join(dir, `${name}.y4m`);
  writeQrVideo(video, text);
  return openSession({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      `--ignore-certificate-errors-spki-list=${service.certificate.spkiHash}`,
    ],
  });
}

async function openLocked(page: Page, security: WalletSecurity): Promise<void> {
  await gotoApp(page, '/');
  await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
  await storeWallet(page, newWallet(), security);
  await page.reload();
}

describe('service login with the camera', () => {
  let service: LoginService;
  let session: Session;
  let page: Page;

  before(async () => {
    service = await startLoginService({ port: sparePorts()[0] });
    const request = service.newRequest({ name: 'Demo Shop' });
    session = await sessionShowing(loginLink(request), service, 'login');
    page = session.page;
    await openLocked(page, { method: 'pin', pinHash: pinHash(PIN) });
    await page.getByTestId('lock-pin-view').waitFor({ timeout: 30000 });
    await typePin(page, PIN);
    await visible(page, 'screen-WalletHomeScreen').waitFor({ timeout: 30000 });
  });
  after(async () => {
    await session?.close();
    await service?.close();
  });

  test('the scanned code opens the consent screen with the service and its host', async () => {
    await visible(page, 'home-scan').click();
    await visible(page, 'screen-AuthConfirmScreen').waitFor({ timeout: 30000 });
    await visible(page, 'auth-service-name').filter({ hasText: 'Demo Shop' }).waitFor();
    assert.equal(await visible(page, 'auth-host').textContent(), `via ${new URL(service.origin).host}`);
    assert.equal(service.received.length, 0, 'nothing is sent before the user confirms');
  });

  test('the PIN confirms and the service gets one POST whose signature verifies', async () => {
    await visible(page, 'auth-confirm').click();
    await visible(page, 'auth-pin').waitFor();
    await typePin(page, PIN);
    await page.getByText('Connecté !').waitFor({ timeout: 20000 });
    assert.equal(service.received.length, 1);
    assert.equal(service.received[0].verified, true);
  });

  test('scanning the same code again is refused', async () => {
    // The success screen goes back to the scanner by itself after 2 s.
    await visible(page, 'scan-again').waitFor({ timeout: 10000 });
    await visible(page, 'scan-again').click();
    await visible(page, 'auth-confirm').waitFor({ timeout: 30000 });
    await visible(page, 'auth-confirm').click();
    // Refused before the PIN is even asked.
    await visible(page, 'auth-error-message').filter({ hasText: 'Session déjà utilisée' }).waitFor({ timeout: 20000 });
    assert.equal(await visible(page, 'auth-pin').count(), 0);
    assert.equal(service.received.length, 1);
  });
});

describe('a payment code', () => {
  let service: LoginService;
  let session: Session;
  const recipient = Keypair.generate().publicKey.toBase58();

  before(async () => {
    service = await startLoginService({ port: sparePorts()[1] });
    session = await sessionShowing(`solana:${recipient}?amount=0.5&label=Coffee`, service, 'payment');
    await openLocked(session.page, { method: 'none' });
    await visible(session.page, 'screen-WalletHomeScreen').waitFor({ timeout: 30000 });
  });
  after(async () => {
    await session?.close();
    await service?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('opens the send form with its address and nothing else filled in', async () => {
    const { page } = session;
    await visible(page, 'home-scan').click();
    await visible(page, 'screen-SendScreen').waitFor({ timeout: 30000 });
    assert.equal(await visible(page, 'send-recipient').inputValue(), recipient);
    assert.equal(await visible(page, 'send-amount').inputValue(), '');
  });
});
