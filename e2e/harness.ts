// Shared browser-flow helpers: Chromium from PATH (never a downloaded build),
// a fresh profile per test, and readers for the app's texts and dialogs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

// Set by scripts/e2e.mjs from the run's claimed block of loopback ports.
function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser flows with scripts/e2e.mjs`);
  return value;
}

export const APP_URL = required('VELQO_E2E_URL', process.env.VELQO_E2E_URL);
export const RPC_URL = required('VELQO_E2E_RPC_URL', process.env.VELQO_E2E_RPC_URL);

/** Loopback ports of this run that no service uses yet, for servers a flow starts itself. */
export function sparePorts(): number[] {
  return required('VELQO_E2E_SPARE_PORTS', process.env.VELQO_E2E_SPARE_PORTS).split(',').map(Number);
}

export function findChromium(): string {
  const configured = process.env.VELQO_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH (apt-get install -y chromium, or set VELQO_CHROMIUM)');
}

export type Session = {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Requests the app tried to make off loopback; they are blocked, and `close` fails when there were any. */
  outside: string[];
  /** What the page policy refused in any page of the session; `close` fails when there was anything. */
  refusedByPolicy: string[];
  close(): Promise<void>;
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** True for an http(s) address whose host is not this machine. */
function isOffLoopback(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && !LOOPBACK_HOSTS.has(url.hostname);
}

/** A fresh, empty browser profile with one page; `args` adds Chromium switches (a fake camera, a trusted certificate). */
export async function openSession(options: { args?: string[] } = {}): Promise<Session> {
  const profile = mkdtempSync(join(tmpdir(), 'velqo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
  // tsx compiles these tests with esbuild's keepNames, so functions handed to
  // page.evaluate call a `__name` helper that the page must provide.
  // A string, so the script itself is not rewritten that way.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
  // Tests and the local stack never reach a public host; anything that tries is recorded and blocked.
  const outside: string[] = [];
  await context.route(isOffLoopback, (route) => {
    outside.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  // Every flow runs under the export's page policy: anything it refuses is a fault of the flow.
  const refusedByPolicy: string[] = [];
  const watchPolicy = (watched: Page) =>
    watched.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) refusedByPolicy.push(message.text());
    });
  const page = context.pages()[0] ?? (await context.newPage());
  watchPolicy(page);
  context.on('page', watchPolicy);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    context,
    page,
    errors,
    outside,
    refusedByPolicy,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      if (outside.length > 0) throw new Error(`the app requested addresses off loopback: ${[...new Set(outside)].join(', ')}`);
      if (refusedByPolicy.length > 0) throw new Error(`the page policy refused: ${[...new Set(refusedByPolicy)].join('\n')}`);
    },
  };
}

export async function gotoApp(page: Page, path = '/'): Promise<void> {
  await page.goto(new URL(path, APP_URL).toString(), { waitUntil: 'domcontentloaded' });
}

/** Resolves once the current URL path equals `path`. */
export async function waitForPath(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

/** Resolves once the element and every ancestor are fully opaque (an entrance fade has ended). */
export async function waitForOpaque(page: Page, testId: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const visibleOnes = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).filter((el) => (el as HTMLElement).offsetParent !== null);
      return visibleOnes.some((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
        return true;
      });
    },
    testId,
    { timeout },
  );
}

export async function waitForText(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}

/** The platform dialog currently shown by the web dialog module, or null. */
export async function readDialog(page: Page): Promise<{ title: string; message: string } | null> {
  const dialog = page.getByTestId('platform-dialog');
  if (!(await dialog.isVisible().catch(() => false))) return null;
  const title = (await page.getByTestId('platform-dialog-title').textContent()) ?? '';
  const message = (await page.getByTestId('platform-dialog-message').textContent().catch(() => '')) ?? '';
  return { title, message };
}

export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await page.getByTestId('platform-dialog').getByText(text, { exact: true }).click();
}

/** Polls `check` from the test's side (so a page under a fake clock is no obstacle) until it holds. */
export async function pollUntil(check: () => Promise<boolean>, what: string, timeout = 15000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One JSON-RPC call to the local chain (its localnet_* controls included); rejects on an error answer. */
export async function rpc<T>(method: string, params: unknown[] = []): Promise<T> {
  const res = await fetch(RPC_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await res.json()) as { result?: T; error?: { message: string } };
  if (body.error) throw new Error(`${method}: ${body.error.message}`);
  return body.result as T;
}
