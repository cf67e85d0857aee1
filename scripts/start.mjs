// `npm start`: the whole product on this machine. The local chain and price
// service, then the web export pointed at them, served on loopback.
import { join } from 'node:path';

import { startLocalStack } from './local-stack.mjs';
import { serveWeb } from './serve-web.mjs';
import { exportWeb, stackEnv } from './web-export.mjs';

const port = Number(process.env.PORT ?? 8081);
const stack = await startLocalStack({});
let web;
const shutdown = async () => {
  await web?.close();
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  const outDir = join('dist', 'web');
  exportWeb({ outDir, env: stackEnv(stack) });
  web = await serveWeb({ dir: outDir, port });
  console.log(`\nVelqo is running at ${web.url}  (local chain ${stack.rpcUrl}, prices ${stack.priceUrl})`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  console.error(error);
  await stack.close();
  process.exit(1);
}
