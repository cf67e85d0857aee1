// Puts mainnet-beta behind a loopback port that takes connections and never
// answers, while the other clusters stay on the local chain. Import it after
// localnetEnv and before anything that reads constants/config.
import { PRICE_PORT } from './localnetEnv';

/** The price lane's port, free in tests that start no price service. */
export const SILENT_PORT = PRICE_PORT;

process.env.EXPO_PUBLIC_MAINNET_RPC_URL = `http://127.0.0.1:${SILENT_PORT}`;
