// The localnet server: JSON-RPC 2.0 over HTTP on 127.0.0.1 and the WebSocket
// subscriptions on the next port (the client's port + 1 rule).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { Chain } from './chain';
import { createControl, type LocalnetControl } from './control';
import { DEFAULT_SUBSCRIPTION_PROGRAM_ID, subscriptionStandIn } from './stand-ins/subscription';
import { RpcError } from './errors';
import { HttpFaults, STATUS_TEXT } from './faults';
import { createRpcMethods, type RpcMethod } from './rpc';
import { SYSTEM_PROGRAM } from './parse';
import { seedChain, type SeedOptions, type SeedResult } from './seed';
import { ShieldedPool } from './stand-ins/shieldedPool';
import { shieldedPoolMethods, shieldedPoolOptions, type ShieldedPoolSetting } from './shieldedPoolSetup';
import { Subscriptions } from './subscriptions';
import { localnetTestPort } from './test-ports';

export const DEFAULT_PORT = 8899;
const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 10 * 1024 * 1024;

export interface LocalnetOptions {
  /** HTTP port; the WebSocket server takes port + 1. Default 8899, or the worker's test port under Jest. */
  port?: number;
  /** Slot length in ms (default 400); 0 leaves the clock to `advanceSlots`. */
  slotMs?: number;
  /** Run the seed step (USDC mint, demo wallet) at start and after each reset. */
  seed?: boolean | SeedOptions;
  /** Default true: no log lines. */
  quiet?: boolean;
  /** Most transactions the ledger keeps (oldest leave first). */
  ledgerCapacity?: number;
  /** Run the shielded-pool program and create its accounts (again after each reset). */
  shieldedPool?: ShieldedPoolSetting;
  /** Where the subscription stand-in runs: the app's setting (or its default) unless given; false for none. */
  subscriptionProgram?: string | false;
}

export interface LocalnetHandle {
  url: string;
  wsUrl: string;
  control: LocalnetControl;
  /** What the seed step created, when it ran. */
  seeded: SeedResult | null;
  /** The shielded-pool program, when it runs: addresses, state and fault controls. */
  shieldedPool: ShieldedPool | null;
  close(): Promise<void>;
}

interface JsonRpcCall {
  jsonrpc?: unknown;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

function listenHttp(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      server.off('listening', onListening);
      reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

function listenWs(port: number): Promise<WebSocketServer> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host: HOST, port, maxPayload: MAX_BODY_BYTES });
    const onError = (e: Error) => {
      wss.close();
      reject(e);
    };
    wss.once('error', onError);
    wss.once('listening', () => {
      wss.off('error', onError);
      resolve(wss);
    });
  });
}

// An oversized body is read to its end without being kept, so the client
// (still sending) gets the 413 instead of a reset; past this much more the
// connection is cut.
const MAX_DRAIN_BYTES = 8 * MAX_BODY_BYTES;

/** The body as text, or null when it is larger than MAX_BODY_BYTES; `cut` when the rest was left unread. */
function readBody(req: http.IncomingMessage): Promise<{ text: string | null; cut: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let oversized = false;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_DRAIN_BYTES) {
      resolve({ text: null, cut: true });
      return;
    }
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (oversized) {
        if (size > MAX_DRAIN_BYTES) {
          req.removeAllListeners('data');
          resolve({ text: null, cut: true });
        }
        return;
      }
      if (size > MAX_BODY_BYTES) {
        oversized = true;
        chunks.length = 0;
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve({ text: oversized ? null : Buffer.concat(chunks).toString('utf8'), cut: false }));
    req.on('error', reject);
  });
}

// A long batch gives other requests (health checks among them) a turn this often.
const BATCH_YIELD_EVERY = 32;
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function startLocalnet(options: LocalnetOptions = {}): Promise<LocalnetHandle> {
  const quiet = options.quiet ?? true;
  const log = (line: string) => {
    if (!quiet) console.log(`[Localnet] ${line}`);
  };
  const chain = new Chain({ slotMs: options.slotMs ?? 400, ledgerCapacity: options.ledgerCapacity });
  const faults = new HttpFaults();
  let subscriptions: Subscriptions | null = null;
  const seedOptions: SeedOptions | null = options.seed ? (options.seed === true ? {} : options.seed) : null;
  let seeded: SeedResult | null = null;
  const shieldedPool = options.shieldedPool
    ? new ShieldedPool(
        {
          registerStandIn: (id, handler) => chain.registerStandIn(id, handler),
          setAccount: (address, account) => chain.setAccount(address, account),
          getAccount: (address) => chain.getAccount(address),
          deleteAccount: (address) => chain.setAccount(address, { lamports: 0n, data: new Uint8Array(0), owner: SYSTEM_PROGRAM, executable: false }),
          rentExemptMinimum: (n) => chain.rentExemptMinimum(n),
        },
        shieldedPoolOptions(options.shieldedPool),
      )
    : null;
  const reseed = async () => {
    shieldedPool?.install();
    if (seedOptions) seeded = await seedChain(chain, seedOptions);
  };
  const control = createControl({ chain, faults, subscriptions: () => subscriptions, reseed, clearFaults: () => shieldedPool?.clearFaults() });
  const subscriptionProgram =
    options.subscriptionProgram ?? (process.env.EXPO_PUBLIC_SUBSCRIPTION_PROGRAM_ID?.trim() || DEFAULT_SUBSCRIPTION_PROGRAM_ID);
  if (subscriptionProgram) control.registerStandIn(subscriptionProgram, subscriptionStandIn);
  const methods: Record<string, RpcMethod> = { ...createRpcMethods(chain, control), ...shieldedPoolMethods(shieldedPool) };
  await reseed();

  const dispatch = async (call: unknown): Promise<unknown> => {
    const c = (call && typeof call === 'object' && !Array.isArray(call) ? call : {}) as JsonRpcCall;
    const id = c.id === undefined ? null : c.id;
    if (c.jsonrpc !== '2.0' || typeof c.method !== 'string') {
      return { jsonrpc: '2.0', error: { code: -32600, message: 'Invalid request' }, id };
    }
    const method = Object.prototype.hasOwnProperty.call(methods, c.method) ? methods[c.method] : undefined;
    if (!method) return { jsonrpc: '2.0', error: { code: -32601, message: 'Method not found' }, id };
    if (c.params !== undefined && c.params !== null && !Array.isArray(c.params)) {
      return { jsonrpc: '2.0', error: { code: -32602, message: 'Invalid params: expected a list of parameters' }, id };
    }
    try {
      const result = await method((c.params as unknown[] | undefined) ?? []);
      return { jsonrpc: '2.0', result, id };
    } catch (e) {
      if (e instanceof RpcError) {
        const error: Record<string, unknown> = { code: e.code, message: e.message };
        if (e.data !== undefined) error.data = e.data;
        return { jsonrpc: '2.0', error, id };
      }
      log(`internal error in ${c.method}: ${(e as Error).message ?? String(e)}`);
      return { jsonrpc: '2.0', error: { code: -32603, message: `Internal error: ${(e as Error).message ?? String(e)}` }, id };
    }
  };

  const server = http.createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, GET, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, solana-client');
    res.setHeader('Access-Control-Max-Age', '86400');
    const send = (status: number, body: unknown) => {
      const text = JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    };
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      if (req.method === 'GET' && (req.url === '/health' || req.url?.startsWith('/health?'))) {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('ok');
        return;
      }
      if (req.method !== 'POST') {
        res.writeHead(405, { Allow: 'POST, GET, OPTIONS' });
        res.end();
        return;
      }
      const { text, cut } = await readBody(req);
      if (text === null) {
        const body = JSON.stringify({ jsonrpc: '2.0', error: { code: -32600, message: `Request body larger than ${MAX_BODY_BYTES} bytes` }, id: null });
        res.writeHead(413, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
        res.end(body, () => {
          if (cut) req.destroy();
        });
        return;
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        send(200, { jsonrpc: '2.0', error: { code: -32700, message: 'Parse error' }, id: null });
        return;
      }
      const calls = Array.isArray(body) ? body : [body];
      const names = calls.map((c) => (c && typeof c === 'object' ? String((c as JsonRpcCall).method) : ''));
      // Controls are exempt so a test can always clear the faults it set.
      if (!names.every((n) => n.startsWith('localnet_'))) {
        const status = faults.take(names);
        if (status !== null) {
          // No request id in the body: clients put the body into their error text, and
          // a random id holding "500" or "429" would make status checks on that text flaky.
          send(status, { jsonrpc: '2.0', error: { code: status, message: STATUS_TEXT[status] ?? 'HTTP error' }, id: null });
          return;
        }
      }
      if (Array.isArray(body)) {
        if (body.length === 0) {
          send(200, { jsonrpc: '2.0', error: { code: -32600, message: 'Invalid request' }, id: null });
          return;
        }
        const out: unknown[] = [];
        for (const [i, c] of body.entries()) {
          if (i > 0 && i % BATCH_YIELD_EVERY === 0) await yieldToOthers();
          out.push(await dispatch(c));
        }
        send(200, out);
      } else {
        send(200, await dispatch(body));
      }
    } catch (e) {
      log(`request failed: ${(e as Error).message}`);
      if (!res.headersSent) send(500, { jsonrpc: '2.0', error: { code: -32603, message: 'Internal error' }, id: null });
      else res.destroy();
    }
  });
  server.keepAliveTimeout = 20_000;

  // Under Jest a busy worker port (another run on this machine) moves to a free pair further up.
  const explicitPort = options.port !== undefined;
  const underJest = process.env.JEST_WORKER_ID !== undefined;
  const firstPort = options.port ?? (underJest ? localnetTestPort() : DEFAULT_PORT);
  let wss: WebSocketServer | null = null;
  let port = firstPort;
  for (let attempt = 0; ; attempt++) {
    port = firstPort + (explicitPort || !underJest ? 0 : attempt * 64);
    try {
      await listenHttp(server, port);
      if (port === 0) port = (server.address() as AddressInfo).port;
      try {
        wss = await listenWs(port + 1);
      } catch (e) {
        await new Promise<void>((r) => server.close(() => r()));
        throw e;
      }
      break;
    } catch (e) {
      const busy = (e as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || explicitPort || !underJest || attempt >= 20) {
        chain.stopTimer();
        throw e;
      }
    }
  }
  subscriptions = new Subscriptions(chain, wss!);
  chain.startClock();
  log(`JSON-RPC on http://${HOST}:${port}, WebSocket on ws://${HOST}:${port + 1}, slot ${chain.slotMs} ms`);

  let closed: Promise<void> | null = null;
  const close = () => {
    if (closed) return closed;
    closed = (async () => {
      chain.pauseClock();
      subscriptions?.dispose();
      const ws = wss!;
      // A normal close (1000) tells web3.js not to reconnect.
      for (const client of ws.clients) client.close(1000, 'localnet shutting down');
      await new Promise<void>((resolve) => {
        const started = Date.now();
        const check = () => {
          if (ws.clients.size === 0 || Date.now() - started > 250) {
            for (const client of ws.clients) client.terminate();
            resolve();
          } else setTimeout(check, 10);
        };
        check();
      });
      await new Promise<void>((r) => ws.close(() => r()));
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      // Give in-process clients a turn of the event loop to see their pooled sockets closed,
      // so a localnet started next on the same port is not sent requests on dead sockets.
      await new Promise((r) => setTimeout(r, 20));
      log('stopped');
    })();
    return closed;
  };

  return { url: `http://${HOST}:${port}`, wsUrl: `ws://${HOST}:${port + 1}`, control, shieldedPool, get seeded() { return seeded; }, close } as LocalnetHandle;
}
