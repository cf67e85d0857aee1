// Points every cluster's endpoints and the price service at this worker's
// loopback ports. Import it before anything that reads constants/config.
import { TEST_PORT_LANES, localnetTestPort } from '@/localnet';

// Lanes of their own keep these clear of the chain tests' ports, which may run
// at the same time; each worker gets its own pair, and Jest's global setup
// moves the lanes of a run clear of another run's.
export const LOCALNET_PORT = localnetTestPort(TEST_PORT_LANES.servicesLocalnet);
export const PRICE_PORT = localnetTestPort(TEST_PORT_LANES.servicesPrices);

const rpcUrl = `http://127.0.0.1:${LOCALNET_PORT}`;
const wsUrl = `ws://127.0.0.1:${LOCALNET_PORT + 1}`;

process.env.EXPO_PUBLIC_DEVNET_RPC_URL = rpcUrl;
process.env.EXPO_PUBLIC_DEVNET_WS_URL = wsUrl;
process.env.EXPO_PUBLIC_MAINNET_RPC_URL = rpcUrl;
process.env.EXPO_PUBLIC_MAINNET_WS_URL = wsUrl;
process.env.EXPO_PUBLIC_TESTNET_RPC_URL = rpcUrl;
process.env.EXPO_PUBLIC_TESTNET_WS_URL = wsUrl;
process.env.EXPO_PUBLIC_PRICE_API_URL = `http://127.0.0.1:${PRICE_PORT}`;
