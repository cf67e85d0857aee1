// Commitment-tree benchmark, in Node and in headless Chromium: the tree built
// one insertion at a time and level by level (same root, hash counts and the
// ratio), generateProof, the engine saving and loading 1,000 notes, and a
// cache of 10,000 commitments in the secure store and the key-value store.
// Figures only. Run: node bench/tree.mjs (NODE=0 or BROWSER=0 skips one).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const here = join(root, 'bench', 'tree');

// Swaps the device modules for the benchmark's own and counts Poseidon calls.
function aliases(platform) {
  const map = {
    'poseidon-lite': join(here, 'countingPoseidon.ts'),
    'poseidon-lite-real': join(root, 'node_modules', 'poseidon-lite', 'index.js'),
    '@/platform/secureStore': platform === 'node' ? join(here, 'secureStore.node.ts') : join(root, 'platform', 'secureStore.web.ts'),
    '@/platform/keyValueStore': join(here, 'keyValueStore.ts'),
  };
  return {
    name: 'bench-aliases',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) => {
        if (map[args.path]) return { path: map[args.path] };
        if (/(^|\/)connectionService$/.test(args.path)) return { path: join(here, 'connection.ts') };
        if (args.path.startsWith('@/')) return { path: `${join(root, args.path.slice(2))}.ts` };
        return undefined;
      });
    },
  };
}

async function bundle(platform, outfile) {
  await build({
    entryPoints: [join(here, platform === 'node' ? 'node-entry.ts' : 'browser-entry.ts')],
    bundle: true,
    platform: platform === 'node' ? 'node' : 'browser',
    format: platform === 'node' ? 'esm' : 'iife',
    target: 'es2022',
    outfile,
    plugins: [aliases(platform)],
    define: platform === 'node' ? { 'process.env.NODE_ENV': '"production"' } : { 'process.env': '{"NODE_ENV":"production"}' },
    inject: platform === 'node' ? [] : [join(here, 'buffer-global.ts')],
    logLevel: 'error',
    banner: platform === 'node' ? { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" } : {},
  });
}

function print(title, figures) {
  console.log(`\n${title}`);
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(42)} ${value}`);
}

async function inChromium(script) {
  const server = createServer((req, res) => {
    if (req.url === '/bench.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const executablePath = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('[bench] page error:', error.message));
    await page.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => typeof globalThis.runTreeBench === 'function');
    return await page.evaluate(() => globalThis.runTreeBench());
  } finally {
    await browser.close();
    server.close();
  }
}

const out = mkdtempSync(join(tmpdir(), 'velqo-bench-tree-'));
try {
  console.log = ((log) => (...args) => (String(args[0]).startsWith('[') ? undefined : log(...args)))(console.log);
  const nodeFile = join(out, 'node.mjs');
  await bundle('node', nodeFile);
  if (process.env.NODE !== '0') print('Node', await (await import(pathToFileURL(nodeFile).href)).run());
  if (process.env.BROWSER !== '0') {
    const browserFile = join(out, 'browser.js');
    await bundle('browser', browserFile);
    print('Headless Chromium', await inChromium(readFileSync(browserFile, 'utf8')));
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
