// The relayer backend as a local service: it withdraws from the shielded pool
// on a sender's behalf, paying the chain fee from its own key pair, so the
// sender's wallet never signs the withdrawal. It verifies every proof and, for
// a private transfer, the funding the sender sent it before it submits; it
// lists the stealth announcements of what it paid out. It never proves:
// circuit inputs do not leave the device.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ComputeBudgetProgram, Connection, LAMPORTS_PER_SOL, PublicKey, SystemProgram, Transaction } from '@solana/web3.js';
import bs58 from 'bs58';

import { verificationKey, verifyProof, type VerificationKey } from '../circuits/nodeProver';
import { unshieldIx } from '../localnet/poolInstructions';
import { FIELD_ORDER, bindingCommitment, poolAddresses, proofFromBytes, rootAfterAppend, type Groth16Proof, type PoolAddresses } from '../localnet/stand-ins/shieldedPool';
import type { ProofBytes } from '../services/zk/circuitInputs';
import { RelayerState, type ListedPayment } from './state';

const HOST = '127.0.0.1';
const MAX_BODY_BYTES = 64 * 1024;

/** Gas allowance and rent allowance the funding carries beside the fee. */
export const GAS_ALLOWANCE_LAMPORTS = 10_000n;
export const RENT_ALLOWANCE_LAMPORTS = 890_880n;
export const DENOMINATIONS_LAMPORTS = [100_000_000n, 1_000_000_000n, 10_000_000_000n] as const;
const UNSHIELD_UNITS = 1_400_000;
const MAX_LISTING = 100;

/** Switches for tests: each changes one answer of the relayer. */
export interface RelayerFaults {
  /** /health answers 503 with a text body. */
  healthFails: boolean;
  /** What /health and /info say the fee is ("normal": the real one). */
  advertisedFee: 'normal' | 'zero' | 'missing';
  /** Another address in /health and /info than the relayer's own. */
  advertisedRelayer: string | null;
  /** A private transfer refused before its funding is looked at, or after the funding was accepted (and spent). */
  failRelay: 'none' | 'beforeFunding' | 'afterFunding';
  /** Paths (without the query) that never answer. */
  hang: string[];
  /** Paths (without the query) answered 200 with a body that is not JSON. */
  nonJson: string[];
}

const noFaults = (): RelayerFaults => ({ healthFails: false, advertisedFee: 'normal', advertisedRelayer: null, failRelay: 'none', hang: [], nonJson: [] });

export interface RelayerOptions {
  rpcUrl: string;
  /** WebSocket endpoint of the chain; the client's port + 1 rule when absent. */
  wsUrl?: string;
  /** 0 (default) takes any free loopback port. */
  port?: number;
  /** The persisted state (key pair, used fundings, listing). */
  statePath: string;
  /** The pool program; the app's setting when absent. */
  programId?: string;
  feeBps?: number;
  /** Airdrop this many lamports at start when the relayer holds less (the local chain's faucet). */
  fundLamports?: bigint;
  quiet?: boolean;
}

export interface RelayerHandle {
  url: string;
  address: string;
  feeBps: number;
  state: RelayerState;
  setFaults(faults: Partial<RelayerFaults>): void;
  clearFaults(): void;
  close(): Promise<void>;
}

class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const DECIMAL = /^(0|[1-9]\d*)$/;

function fieldText(value: unknown, what: string): bigint {
  if (typeof value !== 'string' || !DECIMAL.test(value) || BigInt(value) >= FIELD_ORDER) throw new RelayError(400, `Invalid ${what}`);
  return BigInt(value);
}

function address(value: unknown, what: string): PublicKey {
  try {
    if (typeof value !== 'string') throw new Error();
    const key = new PublicKey(value);
    if (key.toBase58() !== value) throw new Error();
    return key;
  } catch {
    throw new RelayError(400, `Invalid ${what}`);
  }
}

function announcementOf(body: Record<string, unknown>): { stealth: PublicKey; ephemeralPublicKey: string; viewTag: string } {
  const stealth = address(body.stealthAddress, 'stealthAddress');
  const { ephemeralPublicKey, viewTag } = body;
  if (typeof ephemeralPublicKey !== 'string' || ephemeralPublicKey.length === 0 || ephemeralPublicKey.length > 88) throw new RelayError(400, 'Invalid ephemeralPublicKey');
  if (typeof viewTag !== 'string' || !/^[0-9a-f]{4}$/.test(viewTag)) throw new RelayError(400, 'Invalid viewTag');
  return { stealth, ephemeralPublicKey, viewTag };
}

function snarkProof(value: unknown): Groth16Proof {
  const p = value as Partial<Groth16Proof> | null;
  const coords = (xs: unknown, n: number) => Array.isArray(xs) && xs.length >= n && xs.slice(0, n).every((x) => typeof x === 'string' && DECIMAL.test(x));
  if (!p || typeof p !== 'object' || !coords(p.pi_a, 2) || !coords(p.pi_c, 2) || !Array.isArray(p.pi_b) || p.pi_b.length < 2 || !coords(p.pi_b[0], 2) || !coords(p.pi_b[1], 2)) {
    throw new RelayError(400, 'Invalid proof');
  }
  return {
    pi_a: [p.pi_a![0], p.pi_a![1], '1'],
    pi_b: [[p.pi_b[0][0], p.pi_b[0][1]], [p.pi_b[1][0], p.pi_b[1][1]], ['1', '0']],
    pi_c: [p.pi_c![0], p.pi_c![1], '1'],
    protocol: 'groth16',
    curve: 'bn128',
  };
}

function byteArray(value: unknown, length: number, what: string): Uint8Array {
  if (!Array.isArray(value) || value.length !== length || !value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) throw new RelayError(400, `Invalid ${what}`);
  return Uint8Array.from(value as number[]);
}

/** The snarkjs form's coordinates as the pool instruction's big-endian bytes. */
function proofBytes(proof: Groth16Proof): ProofBytes {
  const be32 = (text: string) => Buffer.from(BigInt(text).toString(16).padStart(64, '0'), 'hex');
  const join = (parts: Buffer[]) => new Uint8Array(Buffer.concat(parts));
  return {
    pi_a: join([be32(proof.pi_a[0]), be32(proof.pi_a[1])]),
    pi_b: join([be32(proof.pi_b[0][1]), be32(proof.pi_b[0][0]), be32(proof.pi_b[1][1]), be32(proof.pi_b[1][0])]),
    pi_c: join([be32(proof.pi_c[0]), be32(proof.pi_c[1])]),
  };
}

/** The fee a relay of `lamports` costs at `feeBps`, rounded up. */
export function relayFee(lamports: bigint, feeBps: number): bigint {
  return (lamports * BigInt(feeBps) + 9_999n) / 10_000n;
}

/** What the funding of a relay of `lamports` must at least pay the relayer. */
export function requiredFunding(lamports: bigint, feeBps: number): bigint {
  return relayFee(lamports, feeBps) + GAS_ALLOWANCE_LAMPORTS + RENT_ALLOWANCE_LAMPORTS;
}

interface Withdrawal {
  proof: Groth16Proof;
  /** All seven, the public amount and mint included. */
  signals: bigint[];
  stealth: PublicKey;
  ephemeralPublicKey: string;
  viewTag: string;
  amount: bigint;
}

export async function startRelayer(options: RelayerOptions): Promise<RelayerHandle> {
  const log = (...parts: unknown[]) => {
    if (!options.quiet) console.log('[Relayer]', ...parts);
  };
  const state = RelayerState.open(options.statePath);
  const relayer = state.keypair.publicKey;
  const feeBps = options.feeBps ?? 50;
  // Deferred like the chain's pool setup: the app's settings are read only when a relayer starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose
  const programId = options.programId ?? (require('../constants/config') as typeof import('../constants/config')).SHIELDED_POOL_PROGRAM_ID;
  const pool: PoolAddresses = poolAddresses(programId);
  const vk: VerificationKey = verificationKey();
  const connection = new Connection(options.rpcUrl, { commitment: 'confirmed', wsEndpoint: options.wsUrl });
  let faults = noFaults();

  if (options.fundLamports && options.fundLamports > 0n) {
    const balance = BigInt(await connection.getBalance(relayer));
    if (balance < options.fundLamports) {
      const signature = await connection.requestAirdrop(relayer, Number(options.fundLamports - balance));
      const latest = await connection.getLatestBlockhash();
      await connection.confirmTransaction({ signature, ...latest }, 'confirmed');
    }
  }

  // One submission at a time: each states the tree's next root, which the one before it changes.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  async function verify(w: Withdrawal): Promise<void> {
    if (w.signals[6] !== 0n) throw new RelayError(400, 'Only native SOL can be relayed');
    if (w.signals[4] !== bindingCommitment(w.stealth.toBytes())) throw new RelayError(400, 'Proof is not bound to the stealth address');
    const valid = await verifyProof(w.signals.map(String), w.proof, vk).catch(() => false);
    if (!valid) throw new RelayError(400, 'Invalid proof');
  }

  async function checkFunding(signature: string, amount: bigint): Promise<void> {
    if (typeof signature !== 'string' || bs58.decode(signature).length !== 64) throw new RelayError(400, 'Invalid fundingTxSignature');
    if (state.isUsed(signature)) throw new RelayError(409, 'Funding transaction already used');
    const tx = await connection.getTransaction(signature, { commitment: 'confirmed', maxSupportedTransactionVersion: 0 });
    if (!tx || !tx.meta) throw new RelayError(400, 'Funding transaction not found or not confirmed');
    if (tx.meta.err) throw new RelayError(400, 'Funding transaction failed');
    const keys = tx.transaction.message.getAccountKeys().staticAccountKeys;
    const at = keys.findIndex((k) => k.equals(relayer));
    const received = at < 0 ? 0n : BigInt(tx.meta.postBalances[at]) - BigInt(tx.meta.preBalances[at]);
    const needed = requiredFunding(amount, feeBps);
    if (received < needed) throw new RelayError(400, `Funding too low: ${relayer.toBase58()} received ${received} lamports, needs ${needed}`);
    // Checked again after the awaits: another request may have taken it meanwhile.
    if (state.isUsed(signature)) throw new RelayError(409, 'Funding transaction already used');
  }

  async function submit(w: Withdrawal): Promise<string> {
    return serial(async () => {
      const tree = await connection.getAccountInfo(new PublicKey(pool.tree));
      if (!tree) throw new RelayError(503, 'Shielded pool not found');
      const newRoot = rootAfterAppend(new Uint8Array(tree.data), [w.signals[3]]);
      const tx = new Transaction().add(ComputeBudgetProgram.setComputeUnitLimit({ units: UNSHIELD_UNITS }));
      // A fresh stealth account must end rent-exempt; below the minimum the relay pays the rent from its allowance.
      if (w.amount < RENT_ALLOWANCE_LAMPORTS && (await connection.getBalance(w.stealth)) === 0) {
        tx.add(SystemProgram.transfer({ fromPubkey: relayer, toPubkey: w.stealth, lamports: RENT_ALLOWANCE_LAMPORTS }));
      }
      tx.add(
        unshieldIx(pool, relayer, w.stealth, w.amount, {
          proof: proofBytes(w.proof),
          nullifiers: [w.signals[1], w.signals[2]],
          outputs: [w.signals[3], w.signals[4]],
          root: w.signals[0],
          newRoot,
        }),
      );
      const latest = await connection.getLatestBlockhash('confirmed');
      tx.recentBlockhash = latest.blockhash;
      tx.feePayer = relayer;
      tx.sign(state.keypair);
      let signature: string;
      try {
        signature = await connection.sendRawTransaction(tx.serialize(), { preflightCommitment: 'confirmed' });
      } catch (error) {
        throw new RelayError(502, `Withdrawal refused: ${(error as Error).message}`);
      }
      const { value } = await connection.confirmTransaction({ signature, ...latest }, 'confirmed');
      if (value.err) throw new RelayError(502, `Withdrawal failed: ${JSON.stringify(value.err)}`);
      const payment: ListedPayment = {
        stealthAddress: w.stealth.toBase58(),
        ephemeralPublicKey: w.ephemeralPublicKey,
        viewTag: w.viewTag,
        amount: Number(w.amount) / LAMPORTS_PER_SOL,
        signature,
        timestamp: Date.now(),
      };
      state.addPayment(payment);
      log(`Relayed ${payment.amount} SOL to ${payment.stealthAddress}: ${signature}`);
      return signature;
    });
  }

  async function privateTransfer(body: Record<string, unknown>): Promise<{ signature: string }> {
    if (faults.failRelay === 'beforeFunding') throw new RelayError(503, 'Relayer unavailable');
    const signalsIn = body.publicSignals;
    if (!Array.isArray(signalsIn) || signalsIn.length !== 7) throw new RelayError(400, 'Invalid publicSignals');
    const signals = signalsIn.map((s, i) => fieldText(s, `public signal ${i + 1}`));
    if (fieldText(body.nullifier, 'nullifier') !== signals[1]) throw new RelayError(400, 'Nullifier does not match the proof');
    if (typeof body.amountLamports !== 'string' || !/^[1-9]\d*$/.test(body.amountLamports)) throw new RelayError(400, 'Invalid amountLamports');
    const amount = BigInt(body.amountLamports);
    if (amount >= 1n << 64n || FIELD_ORDER - amount !== signals[5]) throw new RelayError(400, 'amountLamports does not match the proof');
    const w: Withdrawal = { proof: snarkProof(body.proof), signals, ...announcementOf(body), amount };
    await verify(w);
    const funding = body.fundingTxSignature as string;
    await checkFunding(funding, amount);
    state.markUsed(funding);
    if (faults.failRelay === 'afterFunding') throw new RelayError(502, 'Withdrawal failed after funding');
    return { signature: await submit(w) };
  }

  async function privateSend(body: Record<string, unknown>): Promise<{ success: true; signature: string; stealthAddress: string }> {
    const index = body.denominationIndex;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= DENOMINATIONS_LAMPORTS.length) throw new RelayError(400, 'Invalid denomination index');
    const amount = DENOMINATIONS_LAMPORTS[index];
    const signalsIn = body.publicSignals;
    if (!Array.isArray(signalsIn) || signalsIn.length !== 5) throw new RelayError(400, 'Invalid publicSignals');
    const signals = [...signalsIn.map((s, i) => fieldText(s, `public signal ${i + 1}`)), FIELD_ORDER - amount, 0n];
    if (fieldText(body.nullifier, 'nullifier') !== signals[1]) throw new RelayError(400, 'Nullifier does not match the proof');
    const bytes = body.proof as Record<string, unknown> | null;
    const a = byteArray(bytes?.pi_a, 64, 'proof');
    const b = byteArray(bytes?.pi_b, 128, 'proof');
    const c = byteArray(bytes?.pi_c, 64, 'proof');
    const w: Withdrawal = { proof: proofFromBytes(a, b, c), signals, ...announcementOf(body), amount };
    await verify(w);
    const signature = await submit(w);
    return { success: true, signature, stealthAddress: w.stealth.toBase58() };
  }

  const info = () => {
    const answer: Record<string, unknown> = { relayer: faults.advertisedRelayer ?? relayer.toBase58() };
    if (faults.advertisedFee !== 'missing') answer.feeBps = faults.advertisedFee === 'zero' ? 0 : feeBps;
    return answer;
  };

  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  async function readJson(req: http.IncomingMessage): Promise<Record<string, unknown>> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_BODY_BYTES) throw new RelayError(413, 'Request too large');
      chunks.push(chunk as Buffer);
    }
    try {
      const body: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error();
      return body as Record<string, unknown>;
    } catch {
      throw new RelayError(400, 'Body must be a JSON object');
    }
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // One request per connection: a kept-alive socket that the server times out just as a client
    // reuses it can drop the answer to a relay that already ran (the money moved, the caller saw a reset).
    res.setHeader('Connection', 'close');
    // The web app calls from its own origin; it sends no credentials.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    const url = new URL(req.url ?? '/', 'http://relayer');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (faults.hang.includes(url.pathname)) return;
    if (faults.nonJson.includes(url.pathname)) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>Bad gateway</html>');
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    try {
      switch (route) {
        case 'GET /health':
          if (faults.healthFails) {
            res.writeHead(503, { 'Content-Type': 'text/plain' });
            res.end('Service unavailable');
            return;
          }
          return send(200, { status: 'ok', ...info() });
        case 'GET /info':
          return send(200, { ...info(), denominations: DENOMINATIONS_LAMPORTS.map((d) => Number(d) / LAMPORTS_PER_SOL), network: 'localnet' });
        case 'GET /relay/stealth-payments': {
          const asked = Number(url.searchParams.get('limit') ?? MAX_LISTING);
          const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LISTING) : MAX_LISTING;
          return send(200, { payments: state.listPayments(limit) });
        }
        case 'POST /relay/private-transfer':
          return send(200, await privateTransfer(await readJson(req)));
        case 'POST /relay/private-send':
          try {
            return send(200, await privateSend(await readJson(req)));
          } catch (error) {
            const status = error instanceof RelayError ? error.status : 500;
            return send(status, { success: false, error: error instanceof RelayError ? error.message : 'Relay failed' });
          }
        case 'POST /__control/faults': {
          const asked = await readJson(req);
          faults = { ...faults, ...(asked as Partial<RelayerFaults>) };
          return send(200, faults);
        }
        case 'POST /__control/clear':
          faults = noFaults();
          return send(200, faults);
        default:
          return send(404, { error: 'Not found' });
      }
    } catch (error) {
      if (error instanceof RelayError) return send(error.status, { error: error.message });
      log('Relay error:', (error as Error).message);
      return send(500, { error: 'Relay failed' });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  const url = `http://${HOST}:${(server.address() as AddressInfo).port}`;
  log(`Ready: ${url}, address ${relayer.toBase58()}, fee ${feeBps} bps`);

  return {
    url,
    address: relayer.toBase58(),
    feeBps,
    state,
    setFaults(next) {
      faults = { ...faults, ...next };
    },
    clearFaults() {
      faults = noFaults();
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      await queue.catch(() => undefined);
    },
  };
}
