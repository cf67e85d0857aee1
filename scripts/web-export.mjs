// Builds the web export (with its page policy), pointed at a local stack or
// at the configured endpoints. Run directly: node scripts/web-export.mjs [folder].
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Where the export puts its scripts, as a path of the site.
const CHUNK_PATH = '/_expo/static/js/web';
// A text only the start gate's route holds: its chunk is the first one every start needs.
const START_GATE_MARK = 'Navigating, hasWallet:';

/**
 * Routes load as chunks of their own, which the router asks for one after
 * another once the first bundle has run. Every start needs the layouts (the
 * router reads them all when it builds its route tree) and the start gate, so
 * the page loads those chunks itself, before the entry runs: the router then
 * finds them already defined, and the start gate renders without suspending
 * (a suspended first screen is held back for React's fallback throttle).
 */
function loadStartChunks(outDir) {
  const dir = join(outDir, ...CHUNK_PATH.split('/'));
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const gate = names.find((name) => readFileSync(join(dir, name), 'utf8').includes(START_GATE_MARK));
  if (!gate) {
    console.warn('[web] the start gate is in the first bundle; nothing to add');
  }
  // Metro names a route's chunk after its file: `_layout-<hash>.js` for the layouts.
  const start = [...names.filter((name) => name.startsWith('_layout-')).sort(), ...(gate ? [gate] : [])];
  const htmlPath = join(outDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tags = start
    .map((name) => `${CHUNK_PATH}/${name}`)
    .filter((href) => !html.includes(href))
    .map((href) => `<script src="${href}" defer></script>`)
    .join('');
  // Chunks only define modules, so they go before the entry, the last script.
  const scripts = [...html.matchAll(/<script src="[^"]+" defer><\/script>/g)];
  const entry = scripts.at(-1);
  if (!entry || !tags) return;
  writeFileSync(htmlPath, html.slice(0, entry.index) + tags + html.slice(entry.index));
}

/** `webUrl` is where the export will be served: the purchase redirect page is there. */
export function stackEnv(stack, webUrl) {
  if (!stack) return {};
  return {
    EXPO_PUBLIC_DEVNET_RPC_URL: stack.rpcUrl,
    EXPO_PUBLIC_DEVNET_WS_URL: stack.wsUrl,
    EXPO_PUBLIC_MAINNET_RPC_URL: stack.rpcUrl,
    EXPO_PUBLIC_MAINNET_WS_URL: stack.wsUrl,
    EXPO_PUBLIC_TESTNET_RPC_URL: stack.rpcUrl,
    EXPO_PUBLIC_TESTNET_WS_URL: stack.wsUrl,
    EXPO_PUBLIC_PRICE_API_URL: stack.priceUrl,
    EXPO_PUBLIC_PAYMENTS_PRICE_API_URL: stack.priceUrl,
    // Explorer links show the local chain, which holds the transactions the user makes here.
    EXPO_PUBLIC_EXPLORER_CUSTOM_RPC_URL: stack.rpcUrl,
    // The price service also serves token logos, so no icon comes from a public host.
    EXPO_PUBLIC_SOL_LOGO_URL: `${stack.priceUrl}/logos/sol.svg`,
    EXPO_PUBLIC_USDC_LOGO_URL: `${stack.priceUrl}/logos/usdc.svg`,
    EXPO_PUBLIC_USDT_LOGO_URL: `${stack.priceUrl}/logos/usdt.svg`,
    EXPO_PUBLIC_BONK_LOGO_URL: `${stack.priceUrl}/logos/bonk.svg`,
    EXPO_PUBLIC_SERVICE_ICON_BASE_URL: `${stack.priceUrl}/icons/`,
    // The relayer stand-in, and its address pinned so the app refuses any other.
    ...(stack.relayerUrl ? { EXPO_PUBLIC_RELAYER_URL: stack.relayerUrl, EXPO_PUBLIC_RELAYER_ADDRESS: stack.relayerAddress } : {}),
    ...(stack.widgetUrl ? { EXPO_PUBLIC_MOONPAY_WIDGET_URL: stack.widgetUrl, EXPO_PUBLIC_RAMP_WIDGET_URL: stack.widgetUrl } : {}),
    ...(webUrl ? { EXPO_PUBLIC_PURCHASE_REDIRECT_URL: `${webUrl}/purchase-complete` } : {}),
  };
}

/** Runs a command with the output shown; resolves its exit code. */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env });
    child.once('error', () => resolve(1));
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * Builds the export. Asynchronous on purpose: a caller that blocked on the
 * build would leave its kept-alive sockets unserviced while the servers close
 * them, and its next request would then fail on a socket already closed.
 */
export async function exportWeb({ outDir, env = {} }) {
  const started = Date.now();
  const status = await run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    ...env,
  });
  if (status !== 0) throw new Error(`expo export failed (exit ${status})`);
  loadStartChunks(outDir);
  // The page policy is built from the same settings the bundle was.
  const policy = await run('npx', ['tsx', 'scripts/web-policy.ts', outDir], { ...process.env, ...env });
  if (policy !== 0) throw new Error(`writing the page policy failed (exit ${policy})`);
  console.log(`[web] export built in ${((Date.now() - started) / 1000).toFixed(1)} s -> ${outDir}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  exportWeb({ outDir: process.argv[2] ?? 'dist' }).catch((error) => {
    console.error(`[web] ${error.message}`);
    process.exit(1);
  });
}
