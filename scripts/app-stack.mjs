// The whole product on this machine: the local chain, price service and relayer, the web
// export pointed at them (rebuilt only when its sources or settings changed),
// served on loopback. `npm start` is its command line; tests call `startApp`.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { portAnswers, startLocalStack } from './local-stack.mjs';
import { serveWeb } from './serve-web.mjs';
import { exportWeb, stackEnv } from './web-export.mjs';

export const DEFAULT_PORTS = Object.freeze({ rpcPort: 8899, pricePort: 8788, relayerPort: 8789, port: 8081 });

// Each port, the flag and environment value that move it.
const PORT_SETTINGS = [
  { key: 'rpcPort', flag: '--rpc-port', env: 'VELQO_RPC_PORT' },
  { key: 'pricePort', flag: '--price-port', env: 'VELQO_PRICE_PORT' },
  { key: 'relayerPort', flag: '--relayer-port', env: 'VELQO_RELAYER_PORT' },
  { key: 'port', flag: '--port', env: 'PORT' },
];

function portNumber(text, where) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${where} must be a port number from 1 to 65535, got "${text}"`);
  return port;
}

/**
 * Ports and flags from the command line, then the environment, then the defaults.
 * @param {string[]} argv
 * @param {Record<string, string | undefined>} [env]
 */
export function parseStartArgs(argv, env = process.env) {
  const options = { ...DEFAULT_PORTS, fresh: false };
  for (const { key, env: name } of PORT_SETTINGS) if (env[name]) options[key] = portNumber(env[name], name);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--fresh') {
      options.fresh = true;
      continue;
    }
    const [flag, inline] = arg.split('=', 2);
    const setting = PORT_SETTINGS.find((s) => s.flag === flag);
    if (!setting) throw new Error(`unknown option ${arg} (options: --rpc-port N, --price-port N, --relayer-port N, --port N, --fresh)`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a port number`);
    options[setting.key] = portNumber(value, flag);
  }
  const taken = new Map();
  for (const [key, port] of [['rpcPort', options.rpcPort], ['rpcPort', options.rpcPort + 1], ['pricePort', options.pricePort], ['relayerPort', options.relayerPort], ['port', options.port]]) {
    const other = taken.get(port);
    if (other && other !== key) throw new Error(`${flagOf(key)} and ${flagOf(other)} would share port ${port} (the chain's WebSocket takes the RPC port + 1)`);
    taken.set(port, key);
  }
  return options;
}

const flagOf = (key) => PORT_SETTINGS.find((s) => s.key === key).flag;

/** Fails naming the flag that moves each port another process already holds. */
async function refuseHeldPorts({ rpcPort, pricePort, relayerPort, port }) {
  const checks = [
    { port: rpcPort, what: 'the local chain (RPC)', flag: '--rpc-port' },
    { port: rpcPort + 1, what: "the local chain's WebSocket (RPC port + 1)", flag: '--rpc-port' },
    { port: pricePort, what: 'the price service', flag: '--price-port' },
    { port: relayerPort, what: 'the relayer', flag: '--relayer-port' },
    { port, what: 'the web app', flag: '--port' },
  ];
  const held = [];
  for (const check of checks) if (await portAnswers(check.port)) held.push(check);
  if (held.length) {
    throw new Error(held.map((h) => `port ${h.port} for ${h.what} is already in use on 127.0.0.1; stop what holds it or move it with ${h.flag}`).join('\n'));
  }
}

// What the bundle is built from: a change to any of these, or to a setting, rebuilds it.
const SOURCE_ENTRIES = ['app', 'assets', 'components', 'constants', 'hooks', 'platform', 'polyfills', 'services', 'stores', 'types', 'utils', 'index.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'package-lock.json', 'public', 'circuits/artefacts.json'];

function filesUnder(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => name !== '__tests__' && name !== 'node_modules')
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

/** A digest of the export's sources and the settings it is built with. */
export function exportKey(env) {
  const hash = createHash('sha256');
  for (const file of SOURCE_ENTRIES.flatMap(filesUnder)) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(file));
  }
  hash.update(JSON.stringify(Object.entries(env).sort()));
  return hash.digest('hex');
}

/** Builds the export into `outDir` unless the one there was built from the same sources and settings. */
export async function cachedExport({ outDir, env, fresh = false }) {
  const keyFile = join(outDir, '.velqo-export-key');
  const key = exportKey(env);
  if (!fresh && existsSync(join(outDir, 'index.html')) && existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key) {
    console.log(`[web] reusing the export in ${outDir} (sources and settings unchanged; --fresh rebuilds)`);
    return false;
  }
  await exportWeb({ outDir, env });
  writeFileSync(keyFile, key);
  return true;
}

/** Starts the chain, the price service and the web app; resolves to their addresses and a `close`. */
export async function startApp({ rpcPort = DEFAULT_PORTS.rpcPort, pricePort = DEFAULT_PORTS.pricePort, relayerPort = DEFAULT_PORTS.relayerPort, port = DEFAULT_PORTS.port, fresh = false, outDir = join('dist', 'web'), quiet = false } = {}) {
  await refuseHeldPorts({ rpcPort, pricePort, relayerPort, port });
  const stack = await startLocalStack({ rpcPort, pricePort, widgetPort: 8790, relayerPort, quiet });
  try {
    const env = stackEnv(stack, `http://127.0.0.1:${port}`);
    await cachedExport({ outDir, env, fresh });
    const web = await serveWeb({ dir: outDir, port });
    return {
      url: web.url,
      rpcUrl: stack.rpcUrl,
      priceUrl: stack.priceUrl,
      relayerUrl: stack.relayerUrl,
      async close() {
        await web.close();
        await stack.close();
      },
    };
  } catch (error) {
    await stack.close();
    throw error;
  }
}
