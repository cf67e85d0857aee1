// Loopback ports for Jest workers. Each use of ports has a lane starting at its
// own base; in a lane, worker n takes base + 2n (HTTP) and base + 2n + 1
// (WebSocket). Jest's global setup picks a free block for the whole run and
// exports where it starts, so a second run on the machine moves every lane
// together instead of colliding with the first.

import { createServer, type Server } from 'node:net';

export const LOCALNET_TEST_PORT_BASE = 18900;

/** This run's counterpart of LOCALNET_TEST_PORT_BASE, set by Jest's global setup; every lane keeps its distance from it. */
export const TEST_PORT_BASE_ENV = 'VELQO_TEST_PORT_BASE';

/** Lane bases of the suites that start servers: the chain tests', the service tests', the store tests' and the local stack's. */
export const TEST_PORT_LANES = Object.freeze({
  localnet: LOCALNET_TEST_PORT_BASE,
  servicesLocalnet: 24100,
  servicesPrices: 24700,
  storesLocalnet: 25300,
  storesPrices: 25900,
  localStack: 26500,
  localStackPrices: 27100,
  browserFlows: 27700,
});

/** How many ports of its lane a browser-flow run uses: chain (HTTP, WebSocket), price service, web server, and room for later services. */
export const BROWSER_FLOW_PORTS = 20;

/** The loopback ports of a browser-flow run that claimed the block at `base`. */
export function browserFlowPorts(base: number): { rpc: number; price: number; web: number; spare: number[] } {
  const first = TEST_PORT_LANES.browserFlows + (base - LOCALNET_TEST_PORT_BASE) + 2;
  return { rpc: first, price: first + 2, web: first + 3, spare: Array.from({ length: BROWSER_FLOW_PORTS - 4 }, (_, i) => first + 4 + i) };
}

/** How far this run's lanes sit from the defaults (0 when no global setup ran). */
export function testPortShift(env: Record<string, string | undefined> = process.env): number {
  const raw = env[TEST_PORT_BASE_ENV];
  const base = raw === undefined || raw === '' ? Number.NaN : Number(raw);
  return Number.isInteger(base) && base > 0 && base < 65536 ? base - LOCALNET_TEST_PORT_BASE : 0;
}

/** Port for a Jest worker in the lane starting at `base`: base + 2 x worker id, moved by the run's shift. */
export function localnetTestPort(base: number = LOCALNET_TEST_PORT_BASE): number {
  const id = Number(process.env.JEST_WORKER_ID ?? '1');
  return base + testPortShift() + 2 * (Number.isInteger(id) && id > 0 ? id : 1);
}

// Shifts a run may take, in steps of one lane width. Two runs' shifts differ by
// less than the gaps between lanes, so no lane of one run meets a lane of another.
const SHIFT_STEP = 100;
const SHIFTS = [0, 1, 2, 3, 4, 5].map((k) => k * SHIFT_STEP);
const MAX_WORKERS = (SHIFT_STEP - 2) / 2;

/** A block of test ports held for one run: its base port stays bound until `release`. */
export interface TestPortClaim {
  base: number;
  release(): Promise<void>;
}

function bind(port: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const unbind = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

/**
 * Finds the first shift whose block is free (its base and every lane's ports
 * for `workers` workers) and keeps its base bound, so a run starting later
 * skips it even while none of this run's servers happens to be listening.
 */
export async function claimTestPortBlock(workers: number): Promise<TestPortClaim> {
  const n = Math.min(Math.max(1, Math.floor(workers) || 1), MAX_WORKERS);
  for (const shift of SHIFTS) {
    const base = LOCALNET_TEST_PORT_BASE + shift;
    const claim = await bind(base);
    if (!claim) continue;
    const ports = Object.values(TEST_PORT_LANES).flatMap((lane) =>
      Array.from({ length: n }, (_, i) => lane + shift + 2 * (i + 1)).flatMap((p) => [p, p + 1]),
    );
    const probes = await Promise.all(ports.map(bind));
    await Promise.all(probes.map((s) => (s ? unbind(s) : undefined)));
    if (probes.every((s) => s !== null)) {
      // The claim must not keep Jest's process alive on its own.
      claim.unref();
      return { base, release: () => unbind(claim) };
    }
    await unbind(claim);
  }
  throw new Error(`[TestPorts] no free block of test ports from ${LOCALNET_TEST_PORT_BASE}: ${SHIFTS.length} runs already hold theirs, or other programs hold the ports`);
}
