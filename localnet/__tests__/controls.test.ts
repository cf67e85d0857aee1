// Test controls and faults, in-process and as localnet_* methods, and the
// JSON-RPC transport details browsers and web3.js depend on.
import {
  Keypair,
  LAMPORTS_PER_SOL,
  SystemProgram,
  Transaction,
  sendAndConfirmTransaction,
  type Connection,
  type Logs,
} from '@solana/web3.js';
import { NATIVE_MINT, TOKEN_PROGRAM_ID } from '@solana/spl-token';
import WebSocket from 'ws';
import { startLocalnet, type LocalnetHandle } from '../server';
import { web3Settled } from '../testing';
import { call, connect, funded, rpc, until } from './helpers';

/**
 * The tests share this server and this connection and run in order. The reset test assigns a new
 * connection, so the tests after it pick that one up when their bodies run; copying the variable
 * into a constant at load time would miss both assignments.
 */
let ln: LocalnetHandle;
let connection: Connection;

beforeAll(async () => {
  // Slots last 100 ms, which the tests lean on for timing: a 250 ms sleep spans two slots of a
  // running clock, and 150 blocks of blockhash validity last about 15 seconds.
  ln = await startLocalnet({ slotMs: 100 });
  connection = connect(ln);
});

// Runs after a failed test too, so a fault armed before a failing assertion is not carried into
// the next test. The log notification test relies on it, as it ends with its 1000 ms delay still
// set.
afterEach(() => ln.control.clearFaults());

afterAll(async () => {
  await ln.close();
  await web3Settled();
});

/**
 * The fresh recipient makes each transfer a distinct message. Without it, two transfers of the
 * same amount from one sender under one blockhash would serialize to the same bytes and get the
 * same signature.
 */
const transferTx = (from: Keypair, lamports = LAMPORTS_PER_SOL / 10) =>
  new Transaction().add(SystemProgram.transfer({ fromPubkey: from.publicKey, toPubkey: Keypair.generate().publicKey, lamports }));

describe('faults', () => {
  test('a dropped transaction is answered with its signature and never executes', async () => {
    const from = await funded(connection, 1);
    // Without an argument this arms the drop for a single transaction, as the second transfer
    // below shows.
    ln.control.dropNextTransactions();
    const signature = await connection.sendTransaction(transferTx(from), [from]);
    expect((await connection.getSignatureStatus(signature)).value).toBeNull();
    // The full airdrop is still there, so the dropped transfer cost neither its amount nor a fee.
    expect(await connection.getBalance(from.publicKey)).toBe(LAMPORTS_PER_SOL);
    // Only the next one: the following transaction lands.
    await sendAndConfirmTransaction(connection, transferTx(from), [from]);
    // 1,000,000,000 less 100,000,000 sent and a 5,000 fee leaves 899,995,000 lamports. Had the
    // dropped transfer run as well, 799,990,000 would remain.
    expect(await connection.getBalance(from.publicKey)).toBe(0.9 * LAMPORTS_PER_SOL - 5000);
  });

  test('a status held at processed confirms only once released', async () => {
    const from = await funded(connection, 1);
    // Set after funding, so the airdrop has already passed this level and only the transfer is
    // held.
    ln.control.holdStatus('processed');
    const signature = await connection.sendTransaction(transferTx(from), [from]);
    expect((await connection.getSignatureStatus(signature)).value).toMatchObject({ confirmationStatus: 'processed', confirmations: 0 });
    // A held transaction already has a status but cannot be fetched yet: lookups by signature and
    // by address go by the level it has reached.
    expect(await connection.getTransaction(signature, { maxSupportedTransactionVersion: 0 })).toBeNull();
    expect(await connection.getSignaturesForAddress(from.publicKey, undefined, 'confirmed')).toHaveLength(1); // the airdrop

    // The blockhash and its last valid height give confirmTransaction a point at which to give up,
    // so a status that is never released ends in a rejection, not an endless wait.
    const latest = await connection.getLatestBlockhash();
    await expect(connection.confirmTransaction({ signature, ...latest }, 'processed')).resolves.toMatchObject({ value: { err: null } });
    // A promise cannot be asked whether it has settled, so the callback below records it in this
    // flag for the check made during the hold.
    let confirmed = false;
    // Read before confirmTransaction starts, because the wait below looks for a rise above this
    // count. Read afterwards, it might already include the new subscription and the wait would
    // time out.
    const subscriptions = ln.control.signatureSubscriptions;
    const pending = connection.confirmTransaction({ signature, ...latest }, 'confirmed').then((r) => {
      confirmed = true;
      return r;
    });
    // The server answers a subscription at once when its level is reached; while it still holds it, it has not.
    await until(() => ln.control.signatureSubscriptions > subscriptions);
    expect(confirmed).toBe(false);
    // Releasing the hold lets the status run through to the end: the waiter at confirmed is
    // answered, and the next status query already reports finalized.
    ln.control.holdStatus(null);
    await expect(pending).resolves.toMatchObject({ value: { err: null } });
    expect((await connection.getSignatureStatus(signature)).value!.confirmationStatus).toBe('finalized');
  });

  test('a status held at confirmed is seen at confirmed and never at finalized until released', async () => {
    const from = await funded(connection, 1);
    // Starting one level lower lets the test cover both ways of reaching confirmed: this first
    // transfer is raised to it, while the second is sent when the hold is already there.
    ln.control.holdStatus('processed');
    const early = await connection.sendTransaction(transferTx(from), [from]);
    const latest = await connection.getLatestBlockhash();
    const subscriptions = ln.control.signatureSubscriptions;
    const atConfirmed = connection.confirmTransaction({ signature: early, ...latest }, 'confirmed');
    await until(() => ln.control.signatureSubscriptions > subscriptions);
    // Raising the hold moves the processed transaction up to confirmed, answering its waiter.
    ln.control.holdStatus('confirmed');
    await expect(atConfirmed).resolves.toMatchObject({ value: { err: null } });
    const signature = await connection.sendTransaction(transferTx(from), [from]);

    for (const s of [early, signature]) {
      expect((await connection.getSignatureStatus(s)).value).toMatchObject({ confirmationStatus: 'confirmed', confirmations: 0 });
      expect(await connection.getTransaction(s, { maxSupportedTransactionVersion: 0, commitment: 'confirmed' })).not.toBeNull();
      expect(await connection.getTransaction(s, { maxSupportedTransactionVersion: 0, commitment: 'finalized' })).toBeNull();
    }
    // The airdrop and both transfers count at confirmed. At finalized only the airdrop remains,
    // since it landed before the hold was set.
    expect(await connection.getSignaturesForAddress(from.publicKey, undefined, 'confirmed')).toHaveLength(3);
    expect(await connection.getSignaturesForAddress(from.publicKey, undefined, 'finalized')).toHaveLength(1);

    const before = ln.control.signatureSubscriptions;
    // The blockhash is awaited while the arguments are built, so the subscription comes some time
    // after this line. Waiting on the counter keeps the release from running ahead of it.
    const atFinalized = connection.confirmTransaction({ signature, ...(await connection.getLatestBlockhash()) }, 'finalized');
    await until(() => ln.control.signatureSubscriptions > before);
    ln.control.holdStatus(null);
    await expect(atFinalized).resolves.toMatchObject({ value: { err: null } });
    // A finalized status reports its confirmations as null, where the held levels above report 0.
    expect((await connection.getSignatureStatus(signature)).value).toMatchObject({ confirmationStatus: 'finalized', confirmations: null });
  });

  test('log notifications can be stopped, resumed and delayed', async () => {
    const from = await funded(connection, 2);
    const seen: Logs[] = [];
    // Filled together with the array above, so heardAt[i] is the arrival time of seen[i].
    const heardAt: number[] = [];
    const logSubscriptions = ln.control.logSubscriptions;
    const id = connection.onLogs(
      from.publicKey,
      (l) => {
        seen.push(l);
        heardAt.push(Date.now());
      },
      'confirmed',
    );
    try {
      // onLogs returns its id at once and subscribes in the background. Without this wait the
      // first transfer could run before the server knows the listener, and its silence would prove
      // nothing about the stop.
      await until(() => ln.control.logSubscriptions > logSubscriptions);
      ln.control.stopLogNotifications();
      // This transfer is confirmed although log notifications are stopped, so it is a transaction
      // that landed unheard, not one that failed to land.
      const lost = await sendAndConfirmTransaction(connection, transferTx(from), [from]);
      ln.control.resumeLogNotifications();
      const heard = await sendAndConfirmTransaction(connection, transferTx(from), [from]);
      // Notifications held back during the stop are discarded, not queued: if they were replayed
      // on resume, the lost signature would come first and the next check would fail.
      await until(() => seen.length === 1);
      expect(seen[0].signature).toBe(heard);
      expect(seen.map((s) => s.signature)).not.toContain(lost);

      ln.control.delayLogNotifications(1000);
      // Taken before sending, so the measured span includes the sending itself and cannot come out
      // shorter than the delay.
      const sentAt = Date.now();
      const late = await sendAndConfirmTransaction(connection, transferTx(from), [from]);
      await until(() => seen.length === 2);
      // A delay can only be lengthened by a busy machine, so its lower bound is what holds.
      expect(heardAt[1] - sentAt).toBeGreaterThanOrEqual(1000);
      expect(seen[1].signature).toBe(late);
    } finally {
      // The connection outlives this test, so a listener left behind would keep its subscription
      // open during the tests that follow.
      await connection.removeOnLogsListener(id);
    }
  });

  test('closed sockets: the client reconnects, resubscribes and hears again', async () => {
    const from = await funded(connection, 2);
    const seen: Logs[] = [];
    const logSubscriptions = ln.control.logSubscriptions;
    const id = connection.onLogs(from.publicKey, (l) => seen.push(l), 'confirmed');
    try {
      await until(() => ln.control.logSubscriptions > logSubscriptions);
      ln.control.closeSockets();
      // Let web3.js see the close before anything subscribes again: a subscription attempted on the
      // dead socket before its close event makes web3.js 1.98 retry on microtasks forever.
      await new Promise((r) => setTimeout(r, 200));
      // It reconnects after about a second; once it has resubscribed, a transfer is heard again.
      const sent: string[] = [];
      // A transfer made before the client has resubscribed goes unheard, so new ones are sent
      // until one gets through. Twenty rounds wait at least 5 seconds in total and spend at most
      // 0.2001 SOL of the 2 SOL funded, fees included.
      for (let attempt = 0; attempt < 20 && !seen.some((s) => sent.includes(s.signature)); attempt++) {
        sent.push(await sendAndConfirmTransaction(connection, transferTx(from, LAMPORTS_PER_SOL / 100), [from]));
        await new Promise((r) => setTimeout(r, 250));
      }
      expect(seen.some((s) => sent.includes(s.signature))).toBe(true);
    } finally {
      await connection.removeOnLogsListener(id);
    }
  });
});

describe('controls', () => {
  test('paused clock: slots move only on advanceSlots, and blockhashes rotate with them', async () => {
    ln.control.pauseClock();
    try {
      const a = await connection.getLatestBlockhash();
      await new Promise((r) => setTimeout(r, 250));
      const b = await connection.getLatestBlockhash();
      // The comparison covers the blockhash and its last valid height, so neither moved during
      // more than two slot lengths of real time.
      expect(b).toEqual(a);
      const before = await connection.getBlockHeight();
      ln.control.advanceSlots(3);
      expect(await connection.getBlockHeight()).toBe(before + 3);
      const c = await connection.getLatestBlockhash();
      expect(c.blockhash).not.toBe(a.blockhash);
      // With a height of 40 before the advance, the new blockhash is valid up to 40 + 3 + 150 =
      // 193.
      expect(c.lastValidBlockHeight).toBe(before + 3 + 150);
      // Rotation does not expire the older blockhash: it is three slots old, well within its 150
      // blocks.
      expect((await connection.isBlockhashValid(a.blockhash)).value).toBe(true);
      // Equal airdrops within one slot are still distinct transactions.
      const kp = Keypair.generate();
      const [s1, s2] = [await connection.requestAirdrop(kp.publicKey, LAMPORTS_PER_SOL), await connection.requestAirdrop(kp.publicKey, LAMPORTS_PER_SOL)];
      expect(s1).not.toBe(s2);
      // Distinct signatures alone would not show that both airdrops ran; the doubled balance does.
      expect(await connection.getBalance(kp.publicKey)).toBe(2 * LAMPORTS_PER_SOL);
    } finally {
      // The server is shared, so the clock must run again even when an assertion above fails.
      ln.control.resumeClock();
    }
  });

  test('fund and setAccount place state; localnet_* methods do the same over RPC', async () => {
    const kp = Keypair.generate();
    const sig = await ln.control.fund(kp.publicKey.toBase58(), 2 * LAMPORTS_PER_SOL);
    // Funding leaves a transaction in the account's history, and the list is ordered newest first,
    // so its signature is at index 0.
    expect((await connection.getSignaturesForAddress(kp.publicKey))[0].signature).toBe(sig);
    expect(await connection.getBalance(kp.publicKey)).toBe(2 * LAMPORTS_PER_SOL);

    const other = Keypair.generate().publicKey;
    await call(ln.url, 'localnet_fund', [other.toBase58(), LAMPORTS_PER_SOL]);
    expect(await connection.getBalance(other)).toBe(LAMPORTS_PER_SOL);

    const owner = Keypair.generate().publicKey;
    const placed = Keypair.generate().publicKey;
    // Account data travels as a pair of text and encoding. The three bytes and the random owner
    // must come back unchanged through the ordinary getAccountInfo call.
    await call(ln.url, 'localnet_setAccount', [placed.toBase58(), { lamports: 5_000_000, data: [Buffer.from([1, 2, 3]).toString('base64'), 'base64'], owner: owner.toBase58() }]);
    const info = await connection.getAccountInfo(placed);
    expect(info).toMatchObject({ lamports: 5_000_000, executable: false });
    expect(info!.owner.equals(owner)).toBe(true);
    expect([...info!.data]).toEqual([1, 2, 3]);

    const height = await connection.getBlockHeight();
    const advanced = await call<{ blockHeight: number }>(ln.url, 'localnet_advanceSlots', [10]);
    // The clock is running here, so slots may pass between the two calls and the height can rise
    // by more than 10. An exact comparison holds only under a paused clock.
    expect(advanced.blockHeight).toBeGreaterThanOrEqual(height + 10);

    // Neither of the two armed failures is used up before the clear, so the balance query below
    // would run into a 503 if clearing had no effect.
    await call(ln.url, 'localnet_failHttp', [{ status: 503, count: 2 }]);
    // Controls are exempt, so a test can always undo what it armed.
    await call(ln.url, 'localnet_clearFaults');
    expect(await connection.getBalance(other)).toBe(LAMPORTS_PER_SOL);
  });

  test('blockhashes never repeat across resets, so a transaction signed before one cannot land again', async () => {
    ln.control.pauseClock();
    try {
      // A connection of its own keeps the shared one from caching a blockhash that the resets
      // below make invalid.
      const c = connect(ln);
      // Each reset starts a fresh engine; with the clock paused both start from the same point.
      await ln.control.reset();
      const payer = await funded(c, 1);
      const first = await c.getLatestBlockhash();
      const tx = transferTx(payer);
      // Blockhash and fee payer are set by hand and the transaction is signed here, so the
      // identical bytes can be sent again after the second reset.
      tx.recentBlockhash = first.blockhash;
      tx.feePayer = payer.publicKey;
      tx.sign(payer);
      const signature = await c.sendRawTransaction(tx.serialize());
      await c.confirmTransaction({ signature, ...first });

      await ln.control.reset();
      // The reset emptied the payer. Funding it again leaves the unknown blockhash as the reason
      // for refusal, not a missing balance.
      await ln.control.fund(payer.publicKey.toBase58(), LAMPORTS_PER_SOL);
      const second = await c.getLatestBlockhash();
      expect(second.blockhash).not.toBe(first.blockhash);
      // Block heights carry on across a reset even with the clock paused, so the new chain does
      // not start over from the same numbers.
      expect(second.lastValidBlockHeight).toBeGreaterThan(first.lastValidBlockHeight);
      expect((await c.isBlockhashValid(first.blockhash)).value).toBe(false);
      await expect(c.sendRawTransaction(tx.serialize())).rejects.toThrow('Blockhash not found');
      expect(await c.getBalance(payer.publicKey)).toBe(LAMPORTS_PER_SOL);
    } finally {
      ln.control.resumeClock();
    }
  });

  test('reset empties accounts and history but keeps serving', async () => {
    const kp = await funded(connection, 1);
    await call(ln.url, 'localnet_reset');
    const fresh = connect(ln); // the old connection caches a blockhash of the previous chain
    expect(await fresh.getBalance(kp.publicKey)).toBe(0);
    expect(await fresh.getSignaturesForAddress(kp.publicKey)).toEqual([]);
    // A fresh engine has the wrapped-SOL mint again.
    expect((await fresh.getAccountInfo(NATIVE_MINT))!.owner.equals(TOKEN_PROGRAM_ID)).toBe(true);
    const again = await funded(fresh, 1);
    expect(await fresh.getBalance(again.publicKey)).toBe(LAMPORTS_PER_SOL);
    // Later tests sign through the shared variable, so it must point to a connection without the
    // stale blockhash.
    connection = fresh;
  });
});

describe('transport', () => {
  test('the id is echoed exactly, errors travel with HTTP 200, batches answer in order', async () => {
    // Null counts as an id and gets an answer, unlike a message that has no id at all, which the
    // WebSocket test below covers.
    for (const id of [7, 'abc-1', null]) {
      const { status, json } = await rpc(ln.url, { jsonrpc: '2.0', id, method: 'getSlot' });
      expect(status).toBe(200);
      expect(json.id).toBe(id);
    }
    const unknown = await rpc(ln.url, { jsonrpc: '2.0', id: 'x', method: 'noSuchMethod' });
    expect(unknown).toMatchObject({ status: 200, json: { id: 'x', error: { code: -32601 } } });
    // The id of a body that cannot be parsed is unknown, so the answer carries null in its place.
    const bad = await rpc(ln.url, '{not json');
    expect(bad).toMatchObject({ status: 200, json: { id: null, error: { code: -32700 } } });
    const invalid = await rpc(ln.url, { jsonrpc: '2.0', id: 3, method: 'getBalance', params: ['not-an-address'] });
    expect(invalid.json).toMatchObject({ id: 3, error: { code: -32602 } });

    const batch = await rpc(ln.url, [
      { jsonrpc: '2.0', id: 'a', method: 'getHealth' },
      { jsonrpc: '2.0', id: 'b', method: 'getBalance', params: [Keypair.generate().publicKey.toBase58()] },
      { jsonrpc: '2.0', id: 'c', method: 'nope' },
    ]);
    // The unknown method fails alone: its error sits in its own slot, and the two entries before
    // it still carry results.
    expect(batch.json.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(batch.json[0].result).toBe('ok');
    expect(batch.json[1].result).toMatchObject({ value: 0, context: { slot: expect.any(Number) } });
    expect(batch.json[2].error!.code).toBe(-32601);
  });

  test('web3.js batch calls work (getParsedTransactions)', async () => {
    const from = await funded(connection, 1);
    const s1 = await sendAndConfirmTransaction(connection, transferTx(from), [from]);
    const s2 = await sendAndConfirmTransaction(connection, transferTx(from), [from]);
    const txs = await connection.getParsedTransactions([s1, s2], { maxSupportedTransactionVersion: 0 });
    // getParsedTransactions sends one batch and returns its results by position, so a server
    // answering out of order would pair signatures with the wrong transactions.
    expect(txs.map((t) => t!.transaction.signatures[0])).toEqual([s1, s2]);
  });

  // A JSON content type and the custom solana-client header both make a browser ask first, and it
  // sends the POST only if the answer allows them.
  test('CORS preflight allows the headers web3.js sends from a browser', async () => {
    const res = await fetch(ln.url, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,solana-client' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')!.toLowerCase()).toEqual(expect.stringContaining('solana-client'));
    expect(res.headers.get('access-control-allow-headers')!.toLowerCase()).toEqual(expect.stringContaining('content-type'));
    // Passing the preflight is not enough: a browser also withholds the POST response from the
    // page unless that response carries the origin header itself.
    const post = await rpc(ln.url, { jsonrpc: '2.0', id: 1, method: 'getHealth' });
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
  });

  test('the WebSocket ignores notifications without an id and answers calls', async () => {
    const ws = new WebSocket(ln.wsUrl);
    const messages: unknown[] = [];
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    // web3.js sends this same message to keep its socket alive. An answer to it would arrive first
    // and fail the check for id 9 below.
    ws.send(JSON.stringify({ jsonrpc: '2.0', method: 'ping' }));
    ws.send(JSON.stringify({ jsonrpc: '2.0', id: 9, method: 'logsSubscribe', params: [{ mentions: [Keypair.generate().publicKey.toBase58()] }] }));
    await until(() => messages.length === 1);
    const sub = (messages[0] as { id: number; result: number });
    expect(sub.id).toBe(9);
    // The result of a subscribe call is the subscription number, which is what the unsubscribe
    // call takes; the request id 9 plays no part in it.
    ws.send(JSON.stringify({ jsonrpc: '2.0', id: 10, method: 'logsUnsubscribe', params: [sub.result] }));
    await until(() => messages.length === 2);
    expect(messages[1]).toEqual({ jsonrpc: '2.0', result: true, id: 10 });
    const closed = new Promise((r) => ws.once('close', r));
    ws.close();
    await closed;
  });
});

describe('oversized input', () => {
  // base58 decoding costs the square of the length: 200 KB of it stalled the server for most of a minute.
  const long = '2'.repeat(200_000);
  // A 64-byte signature takes at most 88 base58 characters, so this one has a normal length.
  // Placed before the long text in one case, it shows that entries after the first are checked
  // too.
  const signature = '5'.repeat(88);
  // The digit 2 belongs to both the base58 and base64 alphabets, so these texts can be refused for
  // their length but not for a bad character. As base64 the text would decode to 150,000 bytes.
  const cases: [string, unknown[]][] = [
    ['sendTransaction', [long]],
    ['sendTransaction', [long, { encoding: 'base64' }]],
    ['simulateTransaction', [long]],
    ['getSignatureStatuses', [[long]]],
    ['getSignatureStatuses', [[signature, long]]],
    ['getTransaction', [long, { maxSupportedTransactionVersion: 0 }]],
    ['getSignaturesForAddress', [Keypair.generate().publicKey.toBase58(), { before: long }]],
    ['getBalance', [long]],
    ['getFeeForMessage', [long]],
  ];

  test.each(cases)('%s with a 200 KB text is refused as invalid params while a health check answers', async (method, params) => {
    // Left unawaited on purpose: the health check goes out while this request is still open, so a
    // server blocked by decoding would be slow to answer both.
    const refused = rpc(ln.url, { jsonrpc: '2.0', id: 1, method, params });
    const health = fetch(`${ln.url}/health`).then((res) => res.text());
    expect(await health).toBe('ok');
    expect((await refused).json.error).toMatchObject({ code: -32602 });
  });

  test('a 200 KB signature over the WebSocket is refused', async () => {
    const ws = new WebSocket(ln.wsUrl);
    // The listener is attached before the socket opens, so the answer cannot arrive unheard.
    const answer = new Promise<{ error?: { code: number } }>((resolve) => ws.once('message', (m) => resolve(JSON.parse(m.toString()))));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'signatureSubscribe', params: [long] }));
    expect((await answer).error).toMatchObject({ code: -32602 });
    ws.close();
  });

  test('an 11 MB body is answered 413, and the server keeps serving', async () => {
    // The padding alone is 11 × 1,048,576 = 11,534,336 characters, in a call that would otherwise
    // be answered with ok.
    const body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'getHealth', params: ['x'.repeat(11 * 1024 * 1024)] });
    const res = await fetch(ln.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    // Unlike the errors in the transport tests, which come with HTTP 200, this refusal shows in
    // the HTTP status as well as in the JSON-RPC error.
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: { code: -32600 } });
    expect(await call(ln.url, 'getHealth')).toBe('ok');
  });
});
