// Prints the web bundle size and the cold-start time in headless Chromium,
// from navigation to the start gate's routing decision. Figures only.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { serveWeb } from '../scripts/serve-web.mjs';
import { exportWeb } from '../scripts/web-export.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const outDir = join('dist', 'bench-web');

if (!existsSync(join(outDir, 'index.html')) || process.env.REBUILD === '1') exportWeb({ outDir });

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}
const bundles = jsFiles(outDir);
const bytes = bundles.reduce((n, f) => n + statSync(f).size, 0);
const gzip = bundles.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
console.log(`bundle: ${bundles.length} file(s), ${bytes} bytes, ${gzip} bytes gzip`);

const executablePath = process.env.VELQO_CHROMIUM ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const web = await serveWeb({ dir: outDir, port: 0 });
const times = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const profile = mkdtempSync(join(tmpdir(), 'velqo-bench-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const decided = new Promise((resolve) =>
      page.on('console', (msg) => {
        if (msg.text().startsWith('[Index] Navigating')) resolve(undefined);
      }),
    );
    const start = Date.now();
    await page.goto(web.url, { waitUntil: 'commit' });
    await decided;
    times.push(Date.now() - start);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
} finally {
  await web.close();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`cold start to gate decision: median ${median} ms over ${RUNS} runs (min ${times[0]}, max ${times[times.length - 1]})`);
