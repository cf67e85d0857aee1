// `npm start [-- --rpc-port N --price-port N --relayer-port N --port N --fresh]`: the whole
// product on this machine (see scripts/app-stack.mjs). The same ports can be
// set as VELQO_RPC_PORT, VELQO_PRICE_PORT, VELQO_RELAYER_PORT and PORT.
import { parseStartArgs, startApp } from './app-stack.mjs';
import { ensureCircuits } from './build-circuits.mjs';

let options;
try {
  options = parseStartArgs(process.argv.slice(2));
} catch (error) {
  console.error(`npm start: ${error.message}`);
  process.exit(2);
}
console.log(`[start] ports: chain ${options.rpcPort} (WebSocket ${options.rpcPort + 1}), prices ${options.pricePort}, relayer ${options.relayerPort}, web app ${options.port}`);

let app;
const shutdown = async () => {
  await app?.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  // The chain's pool program and the web app's prover read the circuit artefacts.
  await ensureCircuits();
  app = await startApp(options);
  console.log(`\nVelqo is running at ${app.url}  (local chain ${app.rpcUrl}, prices ${app.priceUrl}, relayer ${app.relayerUrl})`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
