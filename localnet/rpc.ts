// JSON-RPC methods, answering in the shapes @solana/web3.js 1.98 validates.
import { reaches, type AccountData, type Chain, type Commitment } from './chain';
import { RpcError, invalidParams, type TxError } from './errors';
import type { LedgerEntry } from './ledger';
import { isTokenProgram, jsonParsedInstruction, parsedAccountData, parseTokenAccount, uiTokenAmount } from './parse';
import type { LocalnetControl } from './control';
import {
  decodeBase58,
  encodeBase58,
  isStaticWritable,
  MAX_TRANSACTION_BASE58,
  MAX_TRANSACTION_BASE64,
  PACKET_DATA_SIZE,
  tryDecodeAddress,
  tryDecodeSignature,
} from './wire';

/**
 * Maps JSON-RPC method names to handlers that check positional parameters, query or drive the
 * chain, and shape the answer. Small readers at the top turn bad input into RpcError, and encoders
 * below them turn accounts and ledger entries into the requested format. createRpcMethods closes
 * over one chain and one control handle, so its handlers share live state and keep none of their
 * own. Test controls join the same table behind a wrapper that converts their failures to RPC
 * errors.
 */
export type RpcMethod = (params: unknown[]) => unknown;

/**
 * A double cannot hold this integer exactly; it rounds to 2^64, and JSON prints it as
 * 18446744073709552000.
 */
const RENT_EPOCH = 18446744073709551615;
const VERSION = { 'solana-core': '2.2.0', 'feature-set': 3294202862 };

type Config = Record<string, unknown>;

/**
 * An absent or null config becomes an empty object, so callers can read options without a null
 * check. Arrays are refused explicitly because typeof reports them as objects too.
 */
function configAt(params: unknown[], i: number): Config {
  const c = params[i];
  if (c === undefined || c === null) return {};
  if (typeof c !== 'object' || Array.isArray(c)) throw invalidParams('expected a configuration object');
  return c as Config;
}

/**
 * Decoding serves purely as validation: the caller gets the original text back, which is the form
 * the chain lookups take.
 */
function addressAt(params: unknown[], i: number): string {
  const v = params[i];
  if (!tryDecodeAddress(v)) throw new RpcError(-32602, 'Invalid param: Invalid');
  return v as string;
}

function signatureText(v: unknown): string {
  if (!tryDecodeSignature(v)) throw new RpcError(-32602, 'Invalid param: Invalid');
  return v as string;
}

/**
 * Turns the text of a transaction into wire bytes for both sendTransaction and
 * simulateTransaction. With no encoding given it assumes base58, so base64 callers must say so.
 */
function decodeEncoded(v: unknown, encoding: unknown): Uint8Array {
  if (typeof v !== 'string') throw invalidParams('expected an encoded transaction');
  const enc = encoding ?? 'base58';
  // A null limit doubles as the mark of an unsupported encoding, which keeps the supported set and
  // its limits in one place.
  const max = enc === 'base64' ? MAX_TRANSACTION_BASE64 : enc === 'base58' ? MAX_TRANSACTION_BASE58 : null;
  if (max === null) {
    throw new RpcError(-32602, `Invalid params: unsupported encoding: ${String(enc)}. Supported encodings: base58, base64`);
  }
  // The limit applies to the encoded text and is tested before decoding, so oversized input costs
  // no decoding work.
  if (v.length > max) {
    throw new RpcError(-32602, `${String(enc)} encoded transaction too large: ${v.length} bytes (max: encoded/raw ${max}/${PACKET_DATA_SIZE})`);
  }
  try {
    return enc === 'base64' ? Uint8Array.from(Buffer.from(v, 'base64')) : decodeBase58(v);
  } catch {
    throw new RpcError(-32602, `invalid ${String(enc)} encoding`);
  }
}

/**
 * Folds older names into the three current levels. A missing or unrecognised value falls to
 * finalized, the strictest level, so a misspelt commitment hides recent entries rather than
 * exposing them.
 */
function commitmentOf(c: Config): Commitment {
  const v = c.commitment;
  if (v === 'processed' || v === 'recent') return 'processed';
  if (v === 'confirmed' || v === 'single' || v === 'singleGossip') return 'confirmed';
  return 'finalized';
}

/**
 * The shape depends on the request: a named base64 or base58 gives a [text, encoding] pair, while
 * no encoding or 'binary' gives a bare base58 string.
 */
function encodeAccountData(data: Uint8Array, encoding: unknown): unknown {
  if (encoding === 'base64') return [Buffer.from(data).toString('base64'), 'base64'];
  if (encoding === 'base58') return [encodeBase58(data), 'base58'];
  if (encoding === undefined || encoding === 'binary') return encodeBase58(data);
  throw new RpcError(-32602, `Invalid params: unsupported encoding: ${String(encoding)}`);
}

/**
 * Shared by the account queries so that they encode alike. A missing account stays null. With
 * jsonParsed, data that has no parsed form falls back to a base64 pair, and dataSlice is not
 * consulted.
 */
export function encodeAccount(chain: Chain, acc: AccountData | null, config: Config): unknown {
  if (!acc) return null;
  const encoding = config.encoding;
  let data: unknown;
  if (encoding === 'jsonParsed') {
    data = parsedAccountData(acc, chain.decimalsOf) ?? [Buffer.from(acc.data).toString('base64'), 'base64'];
  } else {
    let bytes = acc.data;
    const slice = config.dataSlice as { offset?: unknown; length?: unknown } | undefined;
    // Both slice fields default to 0, so giving an offset without a length yields empty data.
    if (slice) {
      const offset = Number(slice.offset ?? 0);
      const length = Number(slice.length ?? 0);
      if (!Number.isInteger(offset) || !Number.isInteger(length) || offset < 0 || length < 0) throw invalidParams('invalid dataSlice');
      // subarray clamps at the end: for 165 bytes, offset 160 and length 10 return 5 bytes, and an
      // offset of 200 returns none.
      bytes = bytes.subarray(offset, offset + length);
    }
    data = encodeAccountData(bytes, encoding);
  }
  // Lamports become a Number because JSON.stringify throws on a bigint; values above 2^53 - 1 may
  // be rounded. space reports the full data length even when a slice was returned.
  return { data, executable: acc.executable, lamports: Number(acc.lamports), owner: acc.owner, rentEpoch: RENT_EPOCH, space: acc.data.length };
}

/**
 * Repeats the error in the Ok/Err form that sits beside err in transaction metadata and signature
 * statuses.
 */
const status = (err: TxError | null) => (err === null ? { Ok: null } : { Err: err });

/**
 * Keeps account references as indexes into the transaction's key list, matching the json
 * transaction form; only the instruction data is re-encoded.
 */
function compiledInner(e: LedgerEntry) {
  return e.innerInstructions.map((g) => ({
    index: g.index,
    instructions: g.instructions.map((i) => ({ programIdIndex: i.programIdIndex, accounts: i.accounts, data: encodeBase58(i.data), stackHeight: i.stackHeight })),
  }));
}

/**
 * Resolves the indexes to addresses through e.accountKeys, which also covers keys loaded from
 * lookup tables; the message's static keys alone would not reach those.
 */
function parsedInner(e: LedgerEntry) {
  return e.innerInstructions.map((g) => ({
    index: g.index,
    instructions: g.instructions.map((i) =>
      jsonParsedInstruction({ programId: e.accountKeys[i.programIdIndex], accounts: i.accounts.map((a) => e.accountKeys[a]), data: i.data }, i.stackHeight),
    ),
  }));
}

/**
 * parsed must agree with the encoding of the transaction beside it, since it selects between
 * index-based and address-based inner instructions.
 */
function meta(e: LedgerEntry, parsed: boolean) {
  return {
    computeUnitsConsumed: e.computeUnitsConsumed,
    err: e.err,
    fee: e.fee,
    innerInstructions: parsed ? parsedInner(e) : compiledInner(e),
    loadedAddresses: e.loadedAddresses,
    logMessages: e.logs,
    postBalances: e.postBalances,
    postTokenBalances: e.postTokenBalances,
    preBalances: e.preBalances,
    preTokenBalances: e.preTokenBalances,
    rewards: [],
    status: status(e.err),
  };
}

/**
 * Lists just the static keys. Instruction indexes beyond them refer to loadedAddresses in the
 * metadata, so a client needs both parts to resolve a versioned transaction.
 */
function jsonTransaction(e: LedgerEntry) {
  const m = e.tx.message;
  const message: Record<string, unknown> = {
    accountKeys: m.staticKeys,
    header: m.header,
    instructions: m.instructions.map((ix) => ({ accounts: ix.accounts, data: encodeBase58(ix.data), programIdIndex: ix.programIdIndex, stackHeight: null })),
    recentBlockhash: m.recentBlockhash,
  };
  // Legacy messages have no lookup tables, so the field is omitted for them rather than sent
  // empty.
  if (m.version === 0) message.addressTableLookups = m.addressTableLookups;
  return { message, signatures: e.tx.signatures.map(encodeBase58) };
}

/**
 * Expands indexes into addresses and gives each key its signer, writable and source flags, so a
 * client need not interpret the header.
 */
function parsedTransaction(e: LedgerEntry) {
  const m = e.tx.message;
  const programIds = new Set(m.instructions.map((ix) => ix.programIdIndex));
  // Loaded keys follow the static ones, writable before read-only. With 5 static keys and 2
  // writable loaded ones, indexes 5 and 6 are writable because 0 and 1 are below 2, and index 7 is
  // read-only.
  const writableLoaded = e.loadedAddresses.writable.length;
  const accountKeys = e.accountKeys.map((pubkey, i) => {
    const isStatic = i < m.staticKeys.length;
    // Invoked programs are demoted to read-only, as the runtime does.
    const writable = isStatic ? isStaticWritable(m, i) && !programIds.has(i) : i - m.staticKeys.length < writableLoaded;
    // Signers occupy the front of the key list, so comparing the index with the header count is
    // enough.
    return { pubkey, signer: i < m.header.numRequiredSignatures, source: isStatic ? 'transaction' : 'lookupTable', writable };
  });
  const message: Record<string, unknown> = {
    accountKeys,
    instructions: m.instructions.map((ix) =>
      jsonParsedInstruction({ programId: e.accountKeys[ix.programIdIndex], accounts: ix.accounts.map((a) => e.accountKeys[a]), data: ix.data }, null),
    ),
    recentBlockhash: m.recentBlockhash,
  };
  if (m.version === 0) message.addressTableLookups = m.addressTableLookups;
  return { message, signatures: e.tx.signatures.map(encodeBase58) };
}

/**
 * Builds the table once, but the handlers read the chain at call time, so clock moves and resets
 * show up without rebuilding it. Controls are added last and would replace a method of the same
 * name.
 */
export function createRpcMethods(chain: Chain, control: LocalnetControl): Record<string, RpcMethod> {
  // A function rather than a stored object, so the slot is current for each answer. Since
  // withContext receives a finished value, the slot is read after the query or awaited simulation.
  const context = () => ({ apiVersion: VERSION['solana-core'], slot: chain.slot });
  const withContext = (value: unknown) => ({ context: context(), value });
  // The level is looked up at every call because an entry's commitment can rise after it is
  // recorded.
  const visible = (e: LedgerEntry, commitment: Commitment) => reaches(chain.levelOf(e.signature), commitment);

  const methods: Record<string, RpcMethod> = {
    getHealth: () => 'ok',
    getVersion: () => VERSION,
    getGenesisHash: () => chain.genesisHash,
    getSlot: () => chain.slot,
    getBlockHeight: () => chain.blockHeight,
    // Epochs are plain divisions of the slot: slot 1,000,000 gives epoch 2 and slotIndex 136,000.
    getEpochInfo: () => ({
      absoluteSlot: chain.slot,
      blockHeight: chain.blockHeight,
      epoch: Math.floor(chain.slot / 432_000),
      slotIndex: chain.slot % 432_000,
      slotsInEpoch: 432_000,
      transactionCount: chain.ledger.size,
    }),
    getLatestBlockhash: () => withContext(chain.latestBlockhash()),
    isBlockhashValid: (p) => {
      if (typeof p[0] !== 'string') throw invalidParams('expected a blockhash');
      return withContext(chain.isBlockhashValid(p[0]));
    },
    // A missing length counts as 0 and yields the minimum for an account without data.
    getMinimumBalanceForRentExemption: (p) => {
      const n = Number(p[0] ?? 0);
      if (!Number.isInteger(n) || n < 0) throw invalidParams('expected a data length');
      return Number(chain.rentExemptMinimum(n));
    },
    getFeeForMessage: (p) => {
      if (typeof p[0] !== 'string') throw invalidParams('expected a base64 message');
      if (p[0].length > MAX_TRANSACTION_BASE64) throw invalidParams('message too large');
      return withContext(chain.feeForMessage(Uint8Array.from(Buffer.from(p[0], 'base64'))));
    },
    getBalance: (p) => withContext(Number(chain.getBalance(addressAt(p, 0)))),
    getAccountInfo: (p) => {
      const config = configAt(p, 1);
      return withContext(encodeAccount(chain, chain.getAccount(addressAt(p, 0)), config));
    },
    // Answers keep the order of the request, with null for a missing account, so clients can match
    // them by position. One malformed address fails the whole call.
    getMultipleAccounts: (p) => {
      if (!Array.isArray(p[0])) throw invalidParams('expected a list of addresses');
      if (p[0].length > 100) throw invalidParams('Too many inputs provided; max 100');
      const config = configAt(p, 1);
      return withContext(p[0].map((_, i) => encodeAccount(chain, chain.getAccount(addressAt(p[0] as unknown[], i)), config)));
    },
    getTokenAccountsByOwner: (p) => {
      const owner = addressAt(p, 0);
      const filter = configAt(p, 1);
      const config = configAt(p, 2);
      let f: { mint?: string; programId?: string };
      // mint wins when both filters are present. Wrapping the value in a one-item array reuses the
      // address check.
      if (typeof filter.mint === 'string') f = { mint: addressAt([filter.mint], 0) };
      else if (typeof filter.programId === 'string') f = { programId: addressAt([filter.programId], 0) };
      else throw invalidParams('expected a mint or programId filter');
      if (f.programId && !isTokenProgram(f.programId)) {
        throw new RpcError(-32602, 'Invalid param: unrecognized Token program id');
      }
      // An unknown mint, or one not owned by a token program, is an error here rather than an
      // empty list, so callers can tell it from an owner who holds no such tokens.
      if (f.mint) {
        const mint = chain.getAccount(f.mint);
        if (!mint) throw new RpcError(-32602, 'Invalid param: could not find mint');
        if (!isTokenProgram(mint.owner)) throw new RpcError(-32602, 'Invalid param: not a Token mint');
      }
      return withContext(chain.tokenAccountsByOwner(owner, f).map(({ address, account }) => ({ account: encodeAccount(chain, account, config), pubkey: address })));
    },
    // Checks run from the account to its mint, each with its own message. Decimals live in the
    // mint, not in the token account, so the amount cannot be formatted without it.
    getTokenAccountBalance: (p) => {
      const acc = chain.getAccount(addressAt(p, 0));
      if (!acc) throw new RpcError(-32602, 'Invalid param: could not find account');
      const t = parseTokenAccount(acc.owner, acc.data);
      if (!t) throw new RpcError(-32602, 'Invalid param: not a Token account');
      if (!chain.getAccount(t.mint)) throw new RpcError(-32602, 'Invalid param: could not find mint');
      const decimals = chain.decimalsOf(t.mint);
      if (decimals === null) throw new RpcError(-32602, 'Invalid param: mint could not be unpacked');
      return withContext(uiTokenAmount(t.amount, decimals));
    },
    requestAirdrop: async (p) => {
      const to = addressAt(p, 0);
      const lamports = p[1];
      // Beyond the safe integer range the JSON number may already have lost digits, and BigInt
      // throws on a fraction, so both are refused before the conversion.
      if (typeof lamports !== 'number' || !Number.isSafeInteger(lamports) || lamports <= 0) throw invalidParams('expected a lamport amount');
      return chain.airdrop(to, BigInt(lamports));
    },
    sendTransaction: async (p) => {
      const config = configAt(p, 1);
      const wire = decodeEncoded(p[0], config.encoding);
      // Only a literal true skips preflight; the string "true" or the number 1 leaves it on.
      return chain.submit(wire, { skipPreflight: config.skipPreflight === true });
    },
    simulateTransaction: async (p) => {
      const config = configAt(p, 1);
      const wire = decodeEncoded(p[0], config.encoding);
      const r = await chain.simulate(wire, { sigVerify: config.sigVerify === true, replaceRecentBlockhash: config.replaceRecentBlockhash === true });
      return withContext({
        accounts: null,
        err: r.err,
        innerInstructions: null,
        logs: r.logs,
        replacementBlockhash: r.replacementBlockhash,
        returnData: null,
        unitsConsumed: r.unitsConsumed,
      });
    },
    // A signature the chain does not know gives null in its own position, while malformed text
    // rejects the request.
    getSignatureStatuses: (p) => {
      if (!Array.isArray(p[0])) throw invalidParams('expected a list of signatures');
      if (p[0].length > 256) throw invalidParams('Too many inputs provided; max 256');
      return withContext(
        p[0].map((s) => {
          const st = chain.statusOf(signatureText(s));
          if (!st) return null;
          // A null confirmations count marks a finalized transaction; the lower levels report 0.
          return { confirmationStatus: st.confirmationStatus, confirmations: st.confirmationStatus === 'finalized' ? null : 0, err: st.err, slot: st.slot, status: status(st.err) };
        }),
      );
    },
    // Filters by commitment after reading the ledger, so one request may take several ledger pages
    // to fill.
    getSignaturesForAddress: (p) => {
      const address = addressAt(p, 0);
      const config = configAt(p, 1);
      const limit = config.limit === undefined || config.limit === null ? 1000 : Number(config.limit);
      if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new RpcError(-32602, 'Invalid limit; max 1000');
      const before = config.before == null ? undefined : signatureText(config.before);
      const until = config.until == null ? undefined : signatureText(config.until);
      const commitment = commitmentOf(config);
      const out = [];
      // Held (processed-only) entries are invisible at higher commitments, so page past them.
      let cursor = before;
      // Each pass asks just for what is still missing. With limit 3 and a first page of three
      // entries, two of them held, one is kept and the next page asks for 2. An empty page ends
      // the loop, so the result may be shorter than the limit.
      while (out.length < limit) {
        const page = chain.ledger.forAddress(address, { limit: limit - out.length, before: cursor, until });
        if (page.length === 0) break;
        for (const e of page) if (visible(e, commitment)) out.push(e);
        // The cursor follows the last entry read, visible or not. Moving it only for visible
        // entries would fetch a fully held page again without end.
        cursor = page[page.length - 1].signature;
      }
      return out.map((e) => ({
        blockTime: e.blockTime,
        confirmationStatus: chain.levelOf(e.signature),
        err: e.err,
        memo: e.memo,
        signature: e.signature,
        slot: e.slot,
      }));
    },
    // An entry below the requested commitment is reported as null, just like an unknown signature,
    // so polling clients simply try again.
    getTransaction: (p) => {
      const signature = signatureText(p[0]);
      // A bare string in second place is shorthand for the encoding; commitment then defaults to
      // finalized and no version support is declared.
      const config = typeof p[1] === 'string' ? { encoding: p[1] } : configAt(p, 1);
      if (commitmentOf(config) === 'processed') throw new RpcError(-32602, 'Method does not support commitment below `confirmed`');
      const e = chain.ledger.get(signature);
      if (!e || !visible(e, commitmentOf(config))) return null;
      const max = config.maxSupportedTransactionVersion;
      // Clients must opt in to versioned transactions. Without maxSupportedTransactionVersion they
      // get an error instead of a shape they may not understand.
      if (e.tx.message.version === 0 && (max === undefined || max === null)) {
        throw new RpcError(
          -32015,
          'Transaction version (0) is not supported by the requesting client. Please try the request again with the following configuration parameter: "maxSupportedTransactionVersion": 0',
        );
      }
      const encoding = config.encoding ?? 'json';
      let transaction: unknown;
      if (encoding === 'json') transaction = jsonTransaction(e);
      else if (encoding === 'jsonParsed') transaction = parsedTransaction(e);
      else if (encoding === 'base64') transaction = [Buffer.from(e.wire).toString('base64'), 'base64'];
      else if (encoding === 'base58') transaction = [encodeBase58(e.wire), 'base58'];
      else throw new RpcError(-32602, `Invalid params: unsupported encoding: ${String(encoding)}`);
      const result: Record<string, unknown> = { blockTime: e.blockTime, meta: meta(e, encoding === 'jsonParsed'), slot: e.slot, transaction };
      // version is added only for clients that sent the option, and reads 'legacy' or 0 as the
      // message records it.
      if (max !== undefined && max !== null) result.version = e.tx.message.version;
      return result;
    },
  };

  // Test controls over RPC, for processes that do not hold the in-process handle.
  const num = (v: unknown, what: string) => {
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw invalidParams(`expected ${what}`);
    return v;
  };
  const controls: Record<string, RpcMethod> = {
    localnet_advanceSlots: (p: unknown[]) => {
      control.advanceSlots(num(p[0] ?? 1, 'a slot count'));
      return { slot: chain.slot, blockHeight: chain.blockHeight };
    },
    // The comma expression runs the control for its effect, then answers with a fixed value; the
    // controls below that return null use the same form.
    localnet_pauseClock: () => (control.pauseClock(), { paused: true }),
    localnet_resumeClock: () => (control.resumeClock(), { paused: false }),
    // Waits for the reset to finish before answering, so a caller's next request does not race
    // with it.
    localnet_reset: async () => (await control.reset(), null),
    localnet_fund: async (p: unknown[]) => control.fund(addressAt(p, 0), BigInt(num(p[1], 'a lamport amount'))),
    localnet_setAccount: (p: unknown[]) => {
      const a = configAt(p, 1);
      // Accepts either a base64 string or the [text, encoding] pair returned by account queries.
      // The second element is ignored, so the text must be base64.
      const data = Array.isArray(a.data) ? a.data[0] : a.data;
      control.setAccount(addressAt(p, 0), {
        lamports: BigInt(num(a.lamports, 'lamports')),
        data: typeof data === 'string' ? Uint8Array.from(Buffer.from(data, 'base64')) : new Uint8Array(0),
        owner: a.owner === undefined ? undefined : addressAt([a.owner], 0),
        executable: a.executable === true,
      });
      return null;
    },
    localnet_createSubscription: (p: unknown[]) => {
      const input = (p[0] ?? {}) as Record<string, unknown>;
      const text = (key: string) => {
        // A plain Error is enough, because the wrapper below adds the RPC code and prefix.
        if (typeof input[key] !== 'string') throw new Error(`${key} must be a string`);
        return input[key] as string;
      };
      return control.createSubscription({
        subscriber: text('subscriber'),
        merchant: text('merchant'),
        subscriptionId: text('subscriptionId'),
        mint: text('mint'),
        status: input.status === undefined ? 0 : num(input.status, 'a status'),
        programId: input.programId === undefined ? undefined : text('programId'),
      });
    },
    localnet_failHttp: (p: unknown[]) => {
      const f = configAt(p, 0);
      // status is required, while an omitted count or method is passed on as undefined for the
      // control to interpret.
      control.failHttp({
        status: num(f.status, 'an HTTP status'),
        count: f.count === undefined ? undefined : num(f.count, 'a count'),
        method: typeof f.method === 'string' ? f.method : undefined,
      });
      return null;
    },
    localnet_dropNextTransactions: (p: unknown[]) => (control.dropNextTransactions(num(p[0] ?? 1, 'a count')), null),
    // Anything other than the two named levels, including no argument, passes null.
    localnet_holdStatus: (p: unknown[]) => (control.holdStatus(p[0] === 'processed' || p[0] === 'confirmed' ? p[0] : null), null),
    localnet_delayLogNotifications: (p: unknown[]) => (control.delayLogNotifications(num(p[0], 'milliseconds')), null),
    localnet_stopLogNotifications: () => (control.stopLogNotifications(), null),
    localnet_resumeLogNotifications: () => (control.resumeLogNotifications(), null),
    localnet_closeSockets: () => (control.closeSockets(), null),
    localnet_clearFaults: () => (control.clearFaults(), null),
  };
  // A refused control is the caller's mistake: answer it as invalid params.
  for (const [name, fn] of Object.entries(controls)) {
    methods[name] = async (p) => {
      try {
        // The await matters: returning the bare promise would let an asynchronous rejection leave
        // this try block uncaught.
        return await fn(p);
      } catch (e) {
        // Errors that already carry an RPC code pass through unchanged, so their messages are not
        // prefixed twice.
        if (e instanceof RpcError) throw e;
        throw new RpcError(-32602, `Invalid params: ${(e as Error).message}`);
      }
    };
  }
  return methods;
}
