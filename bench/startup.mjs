// Start-up cost beside a bare Expo Router app: web bundle sizes (the first
// bundle the page loads, and all chunks together) and cold-start times in
// headless Chromium, alternating the two apps run by run. Figures only.
//
// The reference app (bench/minimal-app) is installed with the project's own
// versions of Expo, React Native and the router into bench/out/, which git ignores.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { exportWeb } from '../scripts/web-export.mjs';

const RUNS = Number(process.env.RUNS ?? 9);
const REBUILD = process.env.REBUILD === '1';
const velqoOut = join('dist', 'bench-web');
const minimalSource = join('bench', 'minimal-app');
const minimalDir = resolve('bench', 'out', 'minimal-app');
const minimalOut = join(minimalDir, 'dist');

function prepareMinimal() {
  const manifest = readFileSync(join(minimalSource, 'package.json'));
  const stamp = createHash('sha256').update(manifest).digest('hex');
  const stampFile = join(minimalDir, '.installed');
  mkdirSync(minimalDir, { recursive: true });
  cpSync(minimalSource, minimalDir, { recursive: true });
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== stamp) {
    console.log('[bench] installing the reference app (once)');
    const proc = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-package-lock', '--loglevel=error'], { cwd: minimalDir, stdio: 'inherit' });
    if (proc.status !== 0) throw new Error('npm install of the reference app failed');
    writeFileSync(stampFile, stamp);
  }
  if (REBUILD || !existsSync(join(minimalOut, 'index.html'))) {
    const proc = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: minimalDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (proc.status !== 0) throw new Error('export of the reference app failed');
  }
}

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Bytes (and gzip bytes) of the scripts index.html loads, and of every script of the export. */
function sizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => join(dir, decodeURIComponent(m[1].replace(/^\//, ''))));
  const measure = (files) => ({
    bytes: files.reduce((n, f) => n + statSync(f).size, 0),
    gzip: files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0),
    files: files.length,
  });
  return { first: measure(first), all: measure(jsFiles(dir)) };
}

/** Milliseconds to the marker line, and (with `screen`) to that element being visible. */
async function coldStart(url, marker, screen) {
  const profile = mkdtempSync(join(tmpdir(), 'velqo-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const reached = new Promise((resolveMark) =>
      page.on('console', (msg) => {
        if (msg.text().startsWith(marker)) resolveMark(undefined);
      }),
    );
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await reached;
    const mark = Date.now() - start;
    if (!screen) return { mark };
    await page.waitForSelector(screen, { state: 'visible', timeout: 30000 });
    return { mark, screen: Date.now() - start };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (a, b) => (a / b).toFixed(2);

if (REBUILD || !existsSync(join(velqoOut, 'index.html'))) await exportWeb({ outDir: velqoOut });
prepareMinimal();

const velqoSize = sizes(velqoOut);
const minimalSize = sizes(minimalOut);
const line = (name, s) =>
  `${name}: first bundle ${s.first.bytes} bytes (${s.first.gzip} gzip, ${s.first.files} file(s)); all chunks ${s.all.bytes} bytes (${s.all.gzip} gzip, ${s.all.files} file(s))`;
console.log(line('velqo  ', velqoSize));
console.log(line('minimal', minimalSize));
console.log(`first bundle ratio: ${ratio(velqoSize.first.bytes, minimalSize.first.bytes)} (gzip ${ratio(velqoSize.first.gzip, minimalSize.first.gzip)}), goal at most 1.80`);

const executablePath = process.env.VELQO_CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const velqoWeb = await serveWeb({ dir: velqoOut, port: 0 });
const minimalWeb = await serveWeb({ dir: minimalOut, port: 0 });
const velqoTimes = [];
const velqoScreens = [];
const minimalTimes = [];
try {
  for (let i = 0; i < RUNS; i++) {
    minimalTimes.push((await coldStart(minimalWeb.url, '[Bench] first text')).mark);
    // A fresh profile has no wallet: the gate goes on to the welcome screen.
    const velqo = await coldStart(velqoWeb.url, '[Index] Navigating', '[data-testid="screen-WelcomeScreen"]');
    velqoTimes.push(velqo.mark);
    velqoScreens.push(velqo.screen);
  }
} finally {
  await velqoWeb.close();
  await minimalWeb.close();
}
const v = median(velqoTimes);
const m = median(minimalTimes);
console.log(`cold start, median of ${RUNS} alternating runs: velqo ${v} ms to the start gate's decision (min ${Math.min(...velqoTimes)}, max ${Math.max(...velqoTimes)}); minimal ${m} ms to its first text (min ${Math.min(...minimalTimes)}, max ${Math.max(...minimalTimes)})`);
console.log(`cold start ratio: ${ratio(v, m)}, goal at most 1.30`);
console.log(`velqo welcome screen on display: median ${median(velqoScreens)} ms (min ${Math.min(...velqoScreens)}, max ${Math.max(...velqoScreens)})`);
