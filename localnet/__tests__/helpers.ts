/*
 * Drives a running localnet in two ways: through a web3.js `Connection`, and through raw JSON-RPC
 * posts whose status, headers and body a test can inspect. `call` builds on `rpc` and turns an
 * error answer into a throw, while `rpc` leaves errors for the caller to read. No state is kept
 * between calls.
 */
import { Connection, Keypair, LAMPORTS_PER_SOL, type ConnectionConfig } from '@solana/web3.js';
import type { LocalnetHandle } from '../server';

export function connect(ln: LocalnetHandle, config: ConnectionConfig = {}): Connection {
  // Spread last, so a caller's `commitment` replaces the default.
  return new Connection(ln.url, { commitment: 'confirmed', ...config });
}

/** A new keypair holding `sol` SOL from a confirmed airdrop. */
export async function funded(connection: Connection, sol = 2): Promise<Keypair> {
  const kp = Keypair.generate();
  const signature = await connection.requestAirdrop(kp.publicKey, sol * LAMPORTS_PER_SOL);
  const { blockhash, lastValidBlockHeight } = await connection.getLatestBlockhash();
  await connection.confirmTransaction({ signature, blockhash, lastValidBlockHeight });
  return kp;
}

/** Raw JSON-RPC over HTTP, for what web3.js does not expose (ids, batches, control methods). */
export interface RpcAnswer {
  jsonrpc?: string;
  result?: unknown;
  error?: { code: number; message: string; data?: unknown };
  id?: unknown;
}

/**
 * The intersection type lets callers read a single answer or a batch without casting; at run time
 * `json` is one of them, or plain text if the body did not parse.
 */
export async function rpc(url: string, body: unknown): Promise<{ status: number; json: RpcAnswer & RpcAnswer[]; headers: Headers }> {
  // A string goes out untouched, so malformed JSON can be sent too.
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: res.status, json: json as RpcAnswer & RpcAnswer[], headers: res.headers };
}

export async function call<T = unknown>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const { json } = await rpc(url, { jsonrpc: '2.0', id: 1, method, params });
  if (json.error) throw new Error(`${json.error.code} ${json.error.message}`);
  return json.result as T;
}

/** Polls `condition` until it holds; rejects after `ms`. */
export async function until(condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  // Checked before the deadline, so a condition already true passes even with `ms` at 0.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
