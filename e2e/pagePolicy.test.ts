// The served export's page policy: the headers and the meta tag are there, a
// page of another origin that frames the app gets nothing, and the app itself
// runs under the policy (every flow's session fails on anything it refuses).
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { APP_URL, gotoApp, openSession, pollUntil, RPC_URL, type Session } from './harness';

function directive(policy: string, name: string): string | undefined {
  return policy.split(';').map((part) => part.trim()).find((part) => part.startsWith(`${name} `));
}

describe('page policy of the served export', () => {
  let session: Session;
  let framer: Server;
  let framerUrl = '';

  before(async () => {
    session = await openSession();
    // Another origin on this machine whose page frames the app.
    framer = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!DOCTYPE html><html><body><iframe id="app" src="${APP_URL}/" width="390" height="800"></iframe></body></html>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    framerUrl = `http://localhost:${(framer.address() as AddressInfo).port}/`;
  });
  after(async () => {
    await session.close();
    await new Promise((resolve) => framer.close(resolve));
  });

  test('every answer carries the policy, framing refusal and no referrer; the page carries the policy too', async () => {
    for (const path of ['/', '/lock', '/send']) {
      const res = await fetch(new URL(path, APP_URL));
      const policy = res.headers.get('content-security-policy') ?? '';
      assert.equal(directive(policy, 'script-src'), "script-src 'self' 'wasm-unsafe-eval'", path);
      assert.equal(directive(policy, 'frame-ancestors'), "frame-ancestors 'none'", path);
      assert.ok(directive(policy, 'connect-src')?.includes(new URL(RPC_URL).origin), policy);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      const html = await res.text();
      assert.match(html, /<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:;[^"]*" \/>/);
    }
  });

  test('a page of another origin that frames the app gets no app in the frame', async () => {
    const { page } = session;
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/frame-ancestors|X-Frame-Options/i.test(message.text())) refusals.push(message.text());
    });
    await page.goto(framerUrl, { waitUntil: 'load' });
    await pollUntil(async () => refusals.length > 0, 'the browser refuses to frame the app');
    assert.equal(await page.frameLocator('#app').locator('[data-testid]').count(), 0);
    // The refusal logged on the framing page is the policy working, not a fault of the app.
    session.refusedByPolicy.length = 0;
  });

  test('the app itself starts under the policy', async () => {
    const { page } = session;
    await gotoApp(page, '/');
    await page.getByTestId('screen-WelcomeScreen').waitFor({ timeout: 30000 });
    const policy = await page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'));
    assert.match(policy ?? '', /script-src 'self'/);
    assert.deepEqual(session.refusedByPolicy, []);
    assert.deepEqual(session.errors, []);
  });
});
