// The network screen's probe: it asks the cluster it is given on a connection
// of its own, not the one in force, and gives up after its time limit.
import { LOCALNET_PORT } from './support/localnetEnv';
import { SILENT_PORT } from './support/silentClusterEnv';

import { createServer, type Server, type Socket } from 'node:net';

import { startLocalnet, type LocalnetHandle } from '@/localnet';
import { getCluster, probeCluster, resetConnectionStateForTests, setCluster } from '@/services/connectionService';

import { installServiceFakeTimers, until } from './support/chain';

let localnet: LocalnetHandle;
let silent: Server;
/**
 * The accepted sockets are kept so that afterAll can destroy them: the callback of close fires
 * after the last connection has ended, and these would stay open.
 */
const held: Socket[] = [];
/**
 * A running count, not a flag, so a test can compare it with the value it read before its own
 * probe.
 */
let accepted = 0;

beforeAll(async () => {
  localnet = await startLocalnet({ port: LOCALNET_PORT, seed: false });
  // Takes the connection but never writes to it or ends it, so a request sent here gets neither an
  // answer nor an error.
  silent = createServer((socket) => {
    accepted += 1;
    held.push(socket);
  });
  await new Promise<void>((resolve) => silent.listen(SILENT_PORT, '127.0.0.1', resolve));
});

afterAll(async () => {
  held.forEach((socket) => socket.destroy());
  await new Promise<void>((resolve) => silent.close(() => resolve()));
  await localnet.close();
});

beforeEach(() => {
  resetConnectionStateForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the cluster behind the local chain answers, whichever cluster is in force', async () => {
  await setCluster('mainnet-beta');
  await expect(probeCluster('devnet')).resolves.toBeUndefined();
  expect(getCluster()).toBe('mainnet-beta');
});

test('a silent endpoint is given up after 10 s, not before', async () => {
  // The fake clock goes in before the probe starts, so that the time limit is set on it and the
  // test need not wait ten real seconds.
  installServiceFakeTimers();
  const before = accepted;
  let outcome: string | null = null;
  const probe = probeCluster('mainnet-beta').then(
    () => (outcome = 'answered'),
    (error: Error) => (outcome = error.message),
  );
  // The request reached the silent cluster's port, not the local chain.
  await until(() => accepted > before, 'the probe to reach the silent port');
  // One millisecond short of the limit nothing may have settled; the next step makes 9,999 + 1 =
  // 10,000 and the probe rejects.
  await jest.advanceTimersByTimeAsync(9_999);
  expect(outcome).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  await probe;
  expect(outcome).toBe('No answer from mainnet-beta within 10000 ms');
});
