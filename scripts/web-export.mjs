// Builds the web export with the app's endpoints pointed at a local stack.
import { spawnSync } from 'node:child_process';

export function stackEnv(stack) {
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
    // The price service also serves token logos, so no icon comes from a public host.
    EXPO_PUBLIC_SOL_LOGO_URL: `${stack.priceUrl}/logos/sol.svg`,
    EXPO_PUBLIC_USDC_LOGO_URL: `${stack.priceUrl}/logos/usdc.svg`,
    EXPO_PUBLIC_USDT_LOGO_URL: `${stack.priceUrl}/logos/usdt.svg`,
    EXPO_PUBLIC_BONK_LOGO_URL: `${stack.priceUrl}/logos/bonk.svg`,
  };
}

export function exportWeb({ outDir, env = {} }) {
  const started = Date.now();
  const proc = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (proc.status !== 0) throw new Error(`expo export failed (exit ${proc.status})`);
  console.log(`[web] export built in ${((Date.now() - started) / 1000).toFixed(1)} s -> ${outDir}`);
}
