import './support/localnetEnv';

import { type Connection, Keypair, PublicKey, Transaction, TransactionInstruction } from '@solana/web3.js';

import { getConnection, setCluster } from '@/services/connectionService';
import { MEMO_PROGRAM_ID } from '@/services/onchainSync';
import { MAX_RECONNECT_ERROR, RealtimeSyncService, type SyncEvent } from '@/services/realtimeSyncService';
import * as streams from '@/services/streamService';

import { installServiceFakeTimers, until } from './support/chain';
import { chainWalletSuite } from './support/chainWallet';

let service: RealtimeSyncService | null = null;
let sync: jest.SpyInstance;
let events: SyncEvent[];

const suite = chainWalletSuite({
  wallet: 'bare',
  sol: 2,
  cluster: 'devnet',
  async cleanUp() {
    if (service) await service.dispose();
    service = null;
    await until(() => suite.chain.localnet.control.logSubscriptions === 0, 'the subscriptions to end');
  },
});

beforeEach(() => {
  sync = jest.spyOn(streams, 'syncFromBlockchain').mockResolvedValue({ newStreams: 0, updatedStreams: 0 });
  events = [];
  installServiceFakeTimers();
});

async function started(config = {}): Promise<RealtimeSyncService> {
  service = new RealtimeSyncService(config);
  service.addEventListener((event) => events.push(event));
  await service.start(suite.address);
  await until(() => suite.chain.localnet.control.logSubscriptions > 0, 'the log subscription');
  return service;
}

/** Sends a memo from the wallet and waits until a log listener of the test's own has its notice. */
async function sendMemo(text: string): Promise<void> {
  const connection: Connection = getConnection();
  let seen = false;
  // Same address and commitment as the service's: the client shares that live subscription.
  const id = connection.onLogs(suite.wallet.publicKey, () => (seen = true), 'confirmed');
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  const tx = new Transaction({ feePayer: suite.wallet.publicKey, blockhash, lastValidBlockHeight }).add(
    new TransactionInstruction({
      programId: new PublicKey(MEMO_PROGRAM_ID),
      keys: [{ pubkey: suite.wallet.publicKey, isSigner: true, isWritable: false }],
      data: Buffer.from(text, 'utf8'),
    }),
  );
  tx.sign(suite.wallet);
  await connection.sendRawTransaction(tx.serialize());
  await until(() => seen, 'the memo notice');
  await connection.removeOnLogsListener(id);
}

test('a subscription memo notice syncs 2000 ms later; a plain memo triggers nothing', async () => {
  await started();
  expect(service!.getStatus()).toBe('connected');
  expect(sync).toHaveBeenCalledTimes(1);

  await sendMemo('hello there');
  await jest.advanceTimersByTimeAsync(5000);
  expect(sync).toHaveBeenCalledTimes(1);

  await sendMemo('VELQO_SUB_UPD:{"v":1,"id":"s1","s":"p","u":1}');
  await jest.advanceTimersByTimeAsync(1999);
  expect(sync).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(sync).toHaveBeenCalledTimes(2);
  expect(events.map((e) => e.type)).toEqual(['sync_complete', 'sync_complete']);
});

test('an invalid address retries at 3, 6 and 9 s, then gives up', async () => {
  service = new RealtimeSyncService();
  service.addEventListener((event) => events.push(event));
  const start = jest.spyOn(service, 'start');
  await service.start('not-a-key');
  expect(service.getStatus()).toBe('error');
  for (const delay of [3000, 6000, 9000]) {
    const calls = start.mock.calls.length;
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(start.mock.calls.length).toBe(calls);
    await jest.advanceTimersByTimeAsync(1);
    expect(start.mock.calls.length).toBe(calls + 1);
  }
  expect(events.map((e) => e.error)).toEqual([expect.any(String), expect.any(String), expect.any(String), expect.any(String), MAX_RECONNECT_ERROR]);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(start).toHaveBeenCalledTimes(4);
});

test('a wallet switch removes the old log subscription before subscribing for the new wallet', async () => {
  await started();
  const connection = getConnection();
  const order: string[] = [];
  const remove = connection.removeOnLogsListener.bind(connection);
  const subscribe = connection.onLogs.bind(connection);
  jest.spyOn(connection, 'removeOnLogsListener').mockImplementation(async (id) => {
    order.push('remove');
    return remove(id);
  });
  jest.spyOn(connection, 'onLogs').mockImplementation((key, callback, commitment) => {
    order.push(`subscribe ${key.toString()}`);
    return subscribe(key, callback, commitment);
  });
  const other = Keypair.generate().publicKey.toBase58();
  await service!.start(other);
  expect(order).toEqual(['remove', `subscribe ${other}`]);
  expect(service!.getWalletAddress()).toBe(other);
  expect(sync).toHaveBeenLastCalledWith(other);
});

test('with notifications stopped the periodic sync goes on', async () => {
  await started();
  suite.chain.localnet.control.stopLogNotifications();
  await jest.advanceTimersByTimeAsync(300_000);
  expect(sync).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(300_000);
  expect(sync).toHaveBeenCalledTimes(3);
});

test('a sync that ends after a stop is dropped: no event, no status', async () => {
  await started();
  let finish!: (value: streams.SyncResult) => void;
  sync.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  const forced = service!.forceSync();
  await service!.stop();
  finish({ newStreams: 2, updatedStreams: 0 });
  expect(await forced).toEqual({ newStreams: 0, updatedStreams: 0 });
  expect(service!.getStatus()).toBe('disconnected');
  expect(events.map((e) => e.type)).toEqual(['sync_complete']);
});

test('a cluster change restarts the service on a fresh connection', async () => {
  await started();
  const first = getConnection();
  await setCluster('testnet');
  await until(() => sync.mock.calls.length === 2, 'the restart sync');
  expect(service!.getWalletAddress()).toBe(suite.address);
  expect(getConnection()).not.toBe(first);
});
