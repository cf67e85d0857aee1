// Points every cluster's endpoints at this worker's local chain. Import it
// before anything that reads constants/config.
import { localnetTestPort } from '@/localnet';

// Ports of their own, clear of the other chain tests that may run meanwhile.
export const STORE_LOCALNET_PORT = localnetTestPort(25300);
export const STORE_PRICE_PORT = localnetTestPort(25900);

const rpcUrl = `http://127.0.0.1:${STORE_LOCALNET_PORT}`;
const wsUrl = `ws://127.0.0.1:${STORE_LOCALNET_PORT + 1}`;

for (const cluster of ['DEVNET', 'MAINNET', 'TESTNET']) {
  process.env[`EXPO_PUBLIC_${cluster}_RPC_URL`] = rpcUrl;
  process.env[`EXPO_PUBLIC_${cluster}_WS_URL`] = wsUrl;
}
process.env.EXPO_PUBLIC_PRICE_API_URL = `http://127.0.0.1:${STORE_PRICE_PORT}`;
