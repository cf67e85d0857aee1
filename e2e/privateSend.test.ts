// A private send in the browser against the local chain. No screen opens the
// confirm screen yet, so the flow starts it the way such a screen would, through
// the test build's hook; a typed address must not be able to.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Keypair } from '@solana/web3.js';
import type { Page } from 'playwright-core';

import { openSession, type Session } from './harness';
import { lamportsOf, newWallet, openWithWallet, rpc, visible } from './walletSession';

type Request = { recipient: string; amount: string; privacyLevel?: string };
type TestWindow = { __velqoTestPrivateSend?: (request: Request) => void; __velqoTestNavigate?: (path: string) => void };

async function startPrivateSend(page: Page, request: Request): Promise<void> {
  await page.waitForFunction(() => typeof (window as TestWindow).__velqoTestPrivateSend === 'function', null, { timeout: 15000 });
  await page.evaluate((r) => (window as TestWindow).__velqoTestPrivateSend?.(r), request);
  await visible(page, 'screen-SendConfirmScreen').waitFor({ timeout: 15000 });
}

type ParsedTransfer = { parsed: { type: string; info: { source: string; destination: string; lamports: number } } };

async function transfersOf(signature: string) {
  const tx = await rpc<{ transaction: { message: { instructions: ParsedTransfer[] } } }>('getTransaction', [
    signature,
    { encoding: 'jsonParsed', commitment: 'confirmed', maxSupportedTransactionVersion: 0 },
  ]);
  return tx.transaction.message.instructions.map((ix) => ({ from: ix.parsed.info.source, to: ix.parsed.info.destination, lamports: ix.parsed.info.lamports }));
}

describe('private send', () => {
  let session: Session;
  const wallet = newWallet();
  const recipient = Keypair.generate().publicKey.toBase58();

  before(async () => {
    session = await openSession();
    await rpc('localnet_fund', [wallet.address, 1_000_000_000]);
    await openWithWallet(session.page, wallet);
  });

  after(async () => {
    await session?.close();
  });

  test('started inside the app: one decoy, then 0.1 SOL to the recipient, and the success screen', async () => {
    const { page } = session;
    await startPrivateSend(page, { recipient, amount: '0.1', privacyLevel: 'standard' });
    assert.equal(await visible(page, 'send-confirm-decoys').textContent(), '1');
    const submit = visible(page, 'send-confirm-submit');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="send-confirm-submit"]')?.getAttribute('aria-disabled') !== 'true',
      null,
      { timeout: 15000 },
    );
    await submit.click();
    await visible(page, 'screen-SendSuccessScreen').waitFor({ timeout: 60000 });

    assert.equal(await lamportsOf(recipient), 100_000_000);
    const [real, decoy] = await rpc<{ signature: string }[]>('getSignaturesForAddress', [wallet.address, { limit: 2, commitment: 'confirmed' }]);
    assert.deepEqual(await transfersOf(real.signature), [{ from: wallet.address, to: recipient, lamports: 100_000_000 }]);
    const [self] = await transfersOf(decoy.signature);
    assert.equal(self.from, wallet.address);
    assert.equal(self.to, wallet.address);
    // The success screen names the real transfer, not the decoy.
    assert.equal(await visible(page, 'success-amount').textContent(), '0.1 SOL');
    assert.match((await visible(page, 'success-signature-text').textContent()) ?? '', new RegExp(`^${real.signature.slice(0, 8)}`));
  });

  test('opened by its path with parameters, as a link would, the screen refuses and sends nothing', async () => {
    const { page } = session;
    const before = await rpc<{ signature: string }[]>('getSignaturesForAddress', [wallet.address, { commitment: 'confirmed' }]);
    await page.evaluate(
      (path) => (window as TestWindow).__velqoTestNavigate?.(path),
      `/(main)/(wallet)/send-confirm?recipient=${recipient}&amount=0.2&privacyLevel=standard`,
    );
    await visible(page, 'send-confirm-refused').waitFor({ timeout: 15000 });
    assert.equal(await visible(page, 'send-confirm-refused').textContent(), 'Open this screen from within Velqo');
    assert.equal(await visible(page, 'send-confirm-submit').count(), 0);
    assert.deepEqual(await rpc('getSignaturesForAddress', [wallet.address, { commitment: 'confirmed' }]), before);
  });
});
