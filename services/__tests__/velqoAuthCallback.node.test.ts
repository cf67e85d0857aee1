// The login's callback against a loopback HTTPS service with a certificate
// made for this run (trusted by this client alone), and the token gate against
// the local chain.
import './support/localnetEnv';

import { createMint, getOrCreateAssociatedTokenAccount, TOKEN_2022_PROGRAM_ID } from '@solana/spl-token';
import { Keypair, PublicKey } from '@solana/web3.js';
import https from 'node:https';

import { AUTH_CALLBACK_TIMEOUT_MS } from '@/constants/config';
import { fetchTrusting, loginLink, startLoginService, type LoginService } from '@/localnet/login-service';
import { fakeBiometrics } from '@/platform/testing';
import { getConnection, resetConnectionStateForTests } from '@/services/connectionService';
import {
  authenticateWithService,
  checkSubscription,
  parseAuthQR,
  resetAnsweredSessionsForTests,
  sendAuthCallback,
  type ParsedAuthRequest,
  type ServiceAuthPayload,
} from '@/services/velqoAuthService';
import { savePin } from '@/services/pinService';
import { createWallet, deleteWallet, getPublicKey } from '@/services/walletService';

import { fundedKeypair, installServiceFakeTimers, newMint, startTestChain, type TestChain, until } from './support/chain';

let chain: TestChain;
let service: LoginService;
/**
 * Kept so that afterAll can put it back: the replacement is a plain assignment, which
 * jest.restoreAllMocks does not undo.
 */
let realFetch: typeof fetch;
let wallet: string;

beforeAll(async () => {
  chain = await startTestChain();
  service = await startLoginService();
  realFetch = globalThis.fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await service.close();
  await chain.close();
});

// Every test starts with a new wallet, no remembered sessions, an empty list of received requests
// and a service that answers 200 with {}. A test that needs another answer or another kind of
// security sets it itself.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetConnectionStateForTests();
  // Answered sessions are remembered for the whole run of the app, so without this reset they
  // would carry over from one test to the next.
  resetAnsweredSessionsForTests();
  globalThis.fetch = fetchTrusting(service.certificate);
  // Emptied in place, because the running service keeps adding to this same array.
  service.received.length = 0;
  service.answerWith({ status: 200, body: '{}' });
  await createWallet();
  wallet = (await getPublicKey()) as string;
  // No biometrics and no PIN: the wallet's security is "none", so the tap alone confirms.
  fakeBiometrics.set({ hardware: false, enrolled: false });
});

afterEach(() => {
  // Done here rather than in the test, so that a failed time limit test cannot leave fake timers
  // to the next one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Takes the same way as a scanned code: the service makes a request, it becomes a link, and the
 * parser reads it. Throwing on null gives the tests a value they need not check.
 */
function request(fields: Record<string, unknown> = {}): ParsedAuthRequest {
  const parsed = parseAuthQR(loginLink(service.newRequest(fields)));
  if (!parsed) throw new Error('the service made a request the wallet does not parse');
  return parsed;
}

/**
 * A function, because the service exists only after beforeAll, whereas the test tables are built
 * while the module loads. For the same reason the tables write HOST and the test fills in the real
 * host and port later.
 */
const host = () => new URL(service.origin).host;

describe('callback outcomes', () => {
  // Each "é" is one character but two bytes in UTF-8, so the expected 200 of them show that the
  // cut counts characters, not bytes.
  const long = 'é'.repeat(250);
  test.each([
    ['200 with {}', { status: 200, body: '{}' }, { success: true }],
    ['200 with success true', { status: 200, body: '{"success":true}' }, { success: true }],
    ['200 with success false and an error', { status: 200, body: '{"success":false,"error":"Compte suspendu"}' }, { success: false, error: 'Message de HOST : Compte suspendu' }],
    ['200 with success false and no error', { status: 200, body: '{"success":false}' }, { success: false }],
    ['a service text cut to 200 characters', { status: 200, body: JSON.stringify({ success: false, error: long }) }, { success: false, error: `Message de HOST : ${'é'.repeat(200)}` }],
    ['401', { status: 401, body: '{"error":"nope"}' }, { success: false, error: 'Service error: 401' }],
    ['503 with an HTML page', { status: 503, body: '<html>down</html>' }, { success: false, error: 'Service error: 503' }],
  ])('%s', async (_case, answer, expected) => {
    service.answerWith(answer);
    const result = await authenticateWithService(request());
    // A case without an error adds no key here, and toEqual then also fails if the result carries
    // an unexpected message.
    const error = 'error' in expected ? { error: expected.error?.replace('HOST', host()) } : {};
    expect(result).toEqual({ ...expected, ...error });
    // Failed answers are not retried: one confirmation makes one POST, whatever the service
    // replies.
    expect(service.received).toHaveLength(1);
    expect(service.received[0].verified).toBe(true);
  });

  test('a 2xx body that is not JSON fails with the parser message', async () => {
    service.answerWith({ status: 200, body: 'OK' });
    const result = await authenticateWithService(request());
    expect(result.success).toBe(false);
    // Only the word JSON is checked, since the rest of the parser's message depends on the
    // JavaScript engine.
    expect(result.error).toMatch(/JSON/);
  });

  test('a service that never answers is cut off by the time limit', async () => {
    service.answerWith({ hang: true });
    // Must come before the login starts, so that its time limit is set on the fake clock.
    installServiceFakeTimers();
    const pending = authenticateWithService(request());
    // The clock may move only once the POST has arrived. Otherwise the limit could strike before
    // the request was sent, and a silent service would not be what is tested.
    await until(() => service.received.length === 1, 'the POST to reach the service');
    await jest.advanceTimersByTimeAsync(AUTH_CALLBACK_TIMEOUT_MS);
    expect(await pending).toEqual({ success: false, error: 'Service injoignable' });
  });

  test('a service that does not listen fails with the transport message', async () => {
    // The address is valid https, so it passes the parser; the failure comes from the connection,
    // which is refused on this port.
    const parsed = request({ callback: 'https://127.0.0.1:1/velqo/callback' });
    const result = await authenticateWithService(parsed);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/ECONNREFUSED/);
  });

  test('the certificate of another run is not trusted', async () => {
    // A second service has its own certificate, while the global fetch still trusts the first one
    // only.
    const other = await startLoginService();
    try {
      const parsed = parseAuthQR(loginLink(other.newRequest())) as ParsedAuthRequest;
      const result = await authenticateWithService(parsed);
      expect(result.success).toBe(false);
      // The TLS handshake fails before any HTTP data is sent, so the signed body never reaches
      // this service.
      expect(other.received).toHaveLength(0);
    } finally {
      await other.close();
    }
  });

  // A browser asks with OPTIONS before a cross-origin POST with a JSON content type, and without
  // these headers in the answer it would not send the POST at all.
  test('the service answers the CORS preflight a browser sends first', async () => {
    const status = await new Promise<{ code: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const req = https.request(
        service.callbackUrl,
        { method: 'OPTIONS', ca: service.certificate.cert, headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } },
        (res) => {
          // The body is not needed, but it has to be read off for the response to end and release
          // its socket.
          res.resume();
          resolve({ code: res.statusCode ?? 0, headers: res.headers });
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status.code).toBe(204);
    expect(status.headers['access-control-allow-headers']).toMatch(/Content-Type/i);
    expect(status.headers['access-control-allow-methods']).toMatch(/POST/);
  });
});

describe('the callback body', () => {
  test('keys in order, no proof for an ungated request, one signature that verifies', async () => {
    const parsed = request();
    expect(await authenticateWithService(parsed)).toEqual({ success: true });
    const [received] = service.received;
    // Comparing arrays checks the order too, which a comparison of the body objects would not.
    expect(received.keys).toEqual(['sessionId', 'wallet', 'signature', 'publicKey', 'timestamp']);
    expect(received.body.sessionId).toBe(parsed.payload.session);
    expect(received.body.wallet).toBe(wallet);
    // The text is rebuilt with the timestamp from the body, as a service has to do: the signature
    // covers that exact number.
    expect(received.expectedText).toBe(
      `VELQO-AUTH:${service.origin}:demo-service:${parsed.payload.session}:${parsed.payload.challenge}:${received.body.timestamp}`,
    );
    expect(received.verified).toBe(true);
  });

  test('without a stored address nothing is sent', async () => {
    // The payload is made first and the wallet removed afterwards. Calling sendAuthCallback
    // directly skips the prompt and the signing, which would stop earlier without a wallet.
    const payload = request().payload;
    await deleteWallet();
    expect(await sendAuthCallback(payload, 'sig', 'key', 1)).toEqual({ success: false, error: 'Wallet not available' });
    expect(service.received).toHaveLength(0);
  });

  test('a callback that is not https is never contacted', async () => {
    // The parser already refuses http, so the payload is changed after parsing to reach the
    // sender's own check.
    const payload = { ...request().payload, callback: service.callbackUrl.replace('https:', 'http:') } as ServiceAuthPayload;
    expect(await sendAuthCallback(payload, 'sig', 'key', 1)).toEqual({ success: false, error: 'Failed to contact service' });
  });
});

describe('the pipeline', () => {
  test('the same service and session are answered once per run', async () => {
    // The one text is parsed twice into two separate objects, so the second refusal must come from
    // the service and session values, not from the object.
    const text = loginLink(service.newRequest());
    expect(await authenticateWithService(parseAuthQR(text) as ParsedAuthRequest)).toEqual({ success: true });
    expect(await authenticateWithService(parseAuthQR(text) as ParsedAuthRequest)).toEqual({ success: false, error: 'Session déjà utilisée' });
    expect(service.received).toHaveLength(1);
  });

  test('two confirmations of one request at once send one POST', async () => {
    const parsed = request();
    const results = await Promise.all([authenticateWithService(parsed), authenticateWithService(parsed)]);
    // Either call may win, so the order of the results is left open. With two results and two
    // expected entries, exactly one login succeeds.
    expect(results).toEqual(expect.arrayContaining([{ success: true }, { success: false, error: 'Session déjà utilisée' }]));
    expect(service.received).toHaveLength(1);
  });

  // The session counts as used before the outcome is known, so trying again after a failure takes
  // a new request from the service.
  test('a session already answered stays used even when the service failed', async () => {
    service.answerWith({ status: 500, body: '' });
    const text = loginLink(service.newRequest());
    expect((await authenticateWithService(parseAuthQR(text) as ParsedAuthRequest)).error).toBe('Service error: 500');
    expect((await authenticateWithService(parseAuthQR(text) as ParsedAuthRequest)).error).toBe('Session déjà utilisée');
  });

  test('an expired request ends before any prompt or POST', async () => {
    // Biometrics are switched on so that a prompt would be recorded if the login got that far.
    // With security "none" the empty list of prompts would prove nothing.
    fakeBiometrics.set({ hardware: true, enrolled: true });
    const parsed = request({ exp: Date.now() - 1 });
    expect(parsed.isExpired).toBe(true);
    expect(await authenticateWithService(parsed)).toEqual({ success: false, error: 'Session expirée' });
    expect(fakeBiometrics.prompts).toHaveLength(0);
    expect(service.received).toHaveLength(0);
  });

  test('a request that expires while the user confirms is not signed', async () => {
    // With a PIN stored and no biometrics, the confirmation goes through confirmWithPin, which
    // lets the test act in the middle of the login.
    await savePin('123456');
    const parsed = request();
    // The clock starts one millisecond before the expiry and passes it during the confirmation.
    // The first check therefore succeeds, and only a second one after the confirmation can refuse.
    let clock = parsed.payload.exp - 1;
    const confirmWithPin = async () => {
      clock = parsed.payload.exp + 1;
      return true;
    };
    expect(await authenticateWithService(parsed, { now: () => clock, confirmWithPin })).toEqual({ success: false, error: 'Session expirée' });
    expect(service.received).toHaveLength(0);
  });

  test('an abort while the user confirms stops before the signature and the POST', async () => {
    await savePin('123456');
    const controller = new AbortController();
    const confirmWithPin = jest.fn(async () => {
      controller.abort();
      // The PIN is accepted, so the abort alone is what ends the login.
      return true;
    });
    const result = await authenticateWithService(request(), { signal: controller.signal, confirmWithPin });
    expect(confirmWithPin).toHaveBeenCalledTimes(1);
    expect(result.success).toBe(false);
    expect(service.received).toHaveLength(0);
  });

  test('a cancelled biometric prompt sends nothing', async () => {
    fakeBiometrics.set({ hardware: true, enrolled: true, result: { success: false, error: 'user_cancel' } });
    expect(await authenticateWithService(request())).toEqual({ success: false, error: 'Authentification biométrique annulée' });
    expect(service.received).toHaveLength(0);
  });
});

describe('the token gate on the local chain', () => {
  let mint: PublicKey;
  let holder: Keypair;
  let emptyHolder: Keypair;
  let token2022Mint: PublicKey;

  // Runs once for the group. Its accounts are only read by the tests, so they can be shared.
  beforeAll(async () => {
    const connection = getConnection();
    const issued = await newMint(connection, chain.localnet, 0);
    mint = issued.mint;
    holder = Keypair.generate();
    emptyHolder = Keypair.generate();
    await issued.account(holder.publicKey, BigInt(1));
    await issued.account(emptyHolder.publicKey, BigInt(0));
    // The same owner holds a token of the other token program: it does not count.
    const payer = await fundedKeypair(chain.localnet, 5);
    // The two undefined arguments keep the library's defaults for the mint's key pair and the
    // confirm options, so that the program id can be given last.
    token2022Mint = await createMint(connection, payer, payer.publicKey, null, 0, undefined, undefined, TOKEN_2022_PROGRAM_ID);
    await getOrCreateAssociatedTokenAccount(connection, payer, token2022Mint, holder.publicKey, false, undefined, undefined, TOKEN_2022_PROGRAM_ID);
  });

  // Owners and mints are given as functions because beforeAll sets them only after this table is
  // built. An account holding nothing gives the balance "0", whereas no account that counts gives
  // no balance at all.
  test.each([
    ['raw amount "1"', () => holder.publicKey.toBase58(), () => mint, true, '1'],
    ['raw amount "0"', () => emptyHolder.publicKey.toBase58(), () => mint, false, '0'],
    ['no token account', () => Keypair.generate().publicKey.toBase58(), () => mint, false, undefined],
    ['a token of the other token program', () => holder.publicKey.toBase58(), () => token2022Mint, false, undefined],
  ])('%s', async (_case, owner, mintOf, active, balance) => {
    const status = await checkSubscription(mintOf().toBase58(), owner());
    expect(status.active).toBe(active);
    expect(status.balance).toBe(balance);
    // The check above cannot tell a missing balance from other surplus fields; this one allows
    // nothing besides active.
    if (balance === undefined) expect(status).toEqual({ active: false });
  });

  test('a mint that is no address is not held', async () => {
    expect(await checkSubscription('not-a-mint', holder.publicKey.toBase58())).toEqual({ active: false });
  });

  test("a gated login carries the proof read at confirmation; without the token it is refused", async () => {
    const connection = getConnection();
    const issued = await newMint(connection, chain.localnet, 0);
    const owner = new PublicKey(wallet);
    // The wallet holds no account of this mint yet, so the login ends at the gate and the service
    // receives nothing.
    const refused = await authenticateWithService(request({ mint: issued.mint.toBase58(), name: 'Club' }));
    expect(refused).toEqual({ success: false, error: 'Abonnement Club non actif' });
    expect(service.received).toHaveLength(0);

    const account = await issued.account(owner, BigInt(1));
    // A new request is made after the token is issued, so the result does not depend on whether
    // the refused session counts as used.
    const parsed = request({ mint: issued.mint.toBase58(), name: 'Club' });
    expect(await authenticateWithService(parsed)).toEqual({ success: true });
    const [received] = service.received;
    expect(received.keys).toEqual(['sessionId', 'wallet', 'signature', 'publicKey', 'timestamp', 'subscriptionProof']);
    // Fixes the order of the proof's keys, which the toEqual below ignores.
    expect(Object.keys(received.body.subscriptionProof as object)).toEqual(['mint', 'tokenAccount', 'balance', 'slot', 'blockhash']);
    expect(received.body.subscriptionProof).toEqual({ mint: issued.mint.toBase58(), tokenAccount: account.toBase58(), balance: '1', slot: 0, blockhash: '' });
    expect(received.verified).toBe(true);
  });
});
