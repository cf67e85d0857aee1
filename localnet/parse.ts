// jsonParsed forms: token accounts and mints, and the instructions of the
// programs wallets show (System, Memo, SPL Token, Associated Token Account).
// Anything else stays partially decoded (program id, accounts, base58 data).
import { encodeBase58 } from './wire';

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb';
export const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
export const MEMO_PROGRAM = 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr';
export const MEMO_V1_PROGRAM = 'Memo1UhkJRfHyvLMcVucJwxXeuD728EqVDDwQDxFMNo';
export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
/** The wrapped-SOL mint. */
export const NATIVE_MINT = 'So11111111111111111111111111111111111111112';

/**
 * Byte sizes of the base layouts without extensions. tokenKind tells mints and accounts apart by
 * these lengths, and uses the account size as the offset of the kind byte in extended data.
 */
export const TOKEN_ACCOUNT_SIZE = 165;
export const MINT_SIZE = 82;

/**
 * The amount and uiAmountString fields are exact text. uiAmount is a floating-point number and can
 * lose digits for large balances, so it shouldn't be used for arithmetic.
 */
export interface UiTokenAmount {
  amount: string;
  decimals: number;
  uiAmount: number | null;
  uiAmountString: string;
}

/**
 * Raw fields of a token account, before any decimals are applied. The isNative field isn't a flag:
 * for a wrapped-SOL account it holds the rent-exempt reserve in lamports, and otherwise null. A
 * state of 2 means frozen.
 */
export interface TokenAccountState {
  mint: string;
  owner: string;
  amount: bigint;
  delegate: string | null;
  state: number;
  isNative: bigint | null;
  delegatedAmount: bigint;
  closeAuthority: string | null;
}

export interface MintState {
  mintAuthority: string | null;
  supply: bigint;
  decimals: number;
  isInitialized: boolean;
  freezeAuthority: string | null;
}

/**
 * The offset and length must be passed on because a Uint8Array may be a window into a larger
 * buffer. With b.buffer alone, reads would start at the beginning of that buffer and return
 * unrelated bytes.
 */
const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
/**
 * Little-endian, as Solana programs store integers. It throws a RangeError when fewer than 8 bytes
 * remain, so callers check the length first.
 */
const u64 = (b: Uint8Array, off: number) => view(b).getBigUint64(off, true);
/**
 * Unlike u64 this doesn't throw on short data: subarray clamps to the end and a shorter, wrong key
 * would come out. The length checks in the callers prevent that.
 */
const key = (b: Uint8Array, off: number) => encodeBase58(b.subarray(off, off + 32));
/**
 * Optional keys in account state take 36 bytes: a 4-byte tag, then the 32-byte key. The key's
 * space is there even when the tag says none, so the fields after it keep fixed offsets.
 */
const optKey = (b: Uint8Array, off: number) => (view(b).getUint32(off, true) === 1 ? key(b, off + 4) : null);

export const isTokenProgram = (owner: string) => owner === TOKEN_PROGRAM || owner === TOKEN_2022_PROGRAM;

// Token-2022 pads extended mints to the account size and marks the kind at byte 165.
function tokenKind(data: Uint8Array): 'mint' | 'account' | null {
  if (data.length === MINT_SIZE) return 'mint';
  if (data.length === TOKEN_ACCOUNT_SIZE) return 'account';
  // Extended data can't be told apart by length, so the marker byte decides: 1 is a mint, 2 an
  // account, and other values are treated as neither.
  if (data.length > TOKEN_ACCOUNT_SIZE) return data[TOKEN_ACCOUNT_SIZE] === 1 ? 'mint' : data[TOKEN_ACCOUNT_SIZE] === 2 ? 'account' : null;
  return null;
}

/**
 * Returns null unless a token program owns the data, it has the account layout and it is
 * initialized. The offsets follow from the field sizes: mint 0, owner 32, amount 64, delegate 72
 * (36 bytes), state 108, native tag 109 and value 113, delegated amount 121, close authority 129,
 * ending at 165.
 */
export function parseTokenAccount(owner: string, data: Uint8Array): TokenAccountState | null {
  if (!isTokenProgram(owner) || tokenKind(data) !== 'account') return null;
  const state = data[108];
  // State 0 is an allocated but uninitialized account, whose mint and owner mean nothing yet.
  if (state === 0) return null;
  const v = view(data);
  return {
    mint: key(data, 0),
    owner: key(data, 32),
    amount: u64(data, 64),
    delegate: optKey(data, 72),
    state,
    isNative: v.getUint32(109, true) === 1 ? u64(data, 113) : null,
    delegatedAmount: u64(data, 121),
    closeAuthority: optKey(data, 129),
  };
}

/**
 * Works like parseTokenAccount for the mint layout: mint authority 0 (36 bytes), supply 36,
 * decimals 44, initialized flag 45, freeze authority 46, ending at 82.
 */
export function parseMint(owner: string, data: Uint8Array): MintState | null {
  if (!isTokenProgram(owner) || tokenKind(data) !== 'mint') return null;
  // Uninitialized mints are rejected here, which is why isInitialized can be a constant true in
  // the result.
  if (data[45] !== 1) return null;
  return {
    mintAuthority: optKey(data, 0),
    supply: u64(data, 36),
    decimals: data[44],
    isInitialized: true,
    freezeAuthority: optKey(data, 46),
  };
}

/** Decimal text of a raw amount, trailing zeros trimmed ("1.5", "0", "100"). */
export function uiAmountString(amount: bigint, decimals: number): string {
  if (decimals === 0) return amount.toString();
  // Padding to one digit more than the decimals leaves at least one digit for the whole part. With
  // 6 decimals, 5 becomes "0000005", which splits into "0" and "000005" and gives "0.000005".
  const s = amount.toString().padStart(decimals + 1, '0');
  const whole = s.slice(0, s.length - decimals);
  // Trims zeros in the fraction alone, so 1500000 with 6 decimals is "1.5" while 100000000 stays
  // "100". An empty fraction drops the point too.
  const frac = s.slice(s.length - decimals).replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : whole;
}

export function uiTokenAmount(amount: bigint, decimals: number): UiTokenAmount {
  const text = uiAmountString(amount, decimals);
  // The number is parsed from the decimal text rather than divided from the bigint, so the
  // rounding happens once, in Number.
  return { amount: amount.toString(), decimals, uiAmount: Number(text), uiAmountString: text };
}

export interface AccountLike {
  owner: string;
  data: Uint8Array;
  lamports: bigint;
}

/** jsonParsed account data for token accounts and mints; null for anything else. */
export function parsedAccountData(
  acc: AccountLike,
  decimalsOf: (mint: string) => number | null,
): { program: string; parsed: unknown; space: number } | null {
  // The owner decides the program name, and accounts of other programs leave right here without
  // their data being looked at.
  const program = acc.owner === TOKEN_PROGRAM ? 'spl-token' : acc.owner === TOKEN_2022_PROGRAM ? 'spl-token-2022' : null;
  if (!program) return null;
  const account = parseTokenAccount(acc.owner, acc.data);
  if (account) {
    const decimals = decimalsOf(account.mint);
    // Amounts can't be shown without the mint's decimals, so an account whose mint can't be
    // resolved is given no parsed form at all instead of a misleading one.
    if (decimals === null) return null;
    const info: Record<string, unknown> = {
      isNative: account.isNative !== null,
      mint: account.mint,
      owner: account.owner,
      state: account.state === 2 ? 'frozen' : 'initialized',
      tokenAmount: uiTokenAmount(account.amount, decimals),
    };
    // The delegate fields are left out when there is no delegate rather than set to null;
    // closeAuthority and rentExemptReserve are treated the same way.
    if (account.delegate) {
      info.delegate = account.delegate;
      info.delegatedAmount = uiTokenAmount(account.delegatedAmount, decimals);
    }
    if (account.closeAuthority) info.closeAuthority = account.closeAuthority;
    if (account.isNative !== null) info.rentExemptReserve = uiTokenAmount(account.isNative, decimals);
    return { program, parsed: { type: 'account', info }, space: acc.data.length };
  }
  // Tried after the account form. The order doesn't affect the result, because tokenKind assigns
  // data to at most one of the two.
  const mint = parseMint(acc.owner, acc.data);
  if (mint) {
    return {
      program,
      parsed: {
        type: 'mint',
        info: {
          decimals: mint.decimals,
          freezeAuthority: mint.freezeAuthority,
          isInitialized: mint.isInitialized,
          mintAuthority: mint.mintAuthority,
          supply: mint.supply.toString(),
        },
      },
      space: acc.data.length,
    };
  }
  return null;
}

export interface TokenBalance {
  accountIndex: number;
  mint: string;
  owner: string;
  programId: string;
  uiTokenAmount: UiTokenAmount;
}

/** Token balances of the transaction's token accounts, as a validator puts them in `meta`. */
export function tokenBalances(
  keys: string[],
  accountOf: (address: string) => AccountLike | null,
  decimalsOf: (mint: string) => number | null,
): TokenBalance[] {
  const out: TokenBalance[] = [];
  // The index is the address's position in keys, not in the result. If keys 0 and 2 are fees and
  // programs and 1 and 3 are token accounts, the output holds accountIndex 1 and 3, so the caller
  // must pass keys in the transaction's own order.
  keys.forEach((address, accountIndex) => {
    const acc = accountOf(address);
    if (!acc) return;
    const t = parseTokenAccount(acc.owner, acc.data);
    if (!t) return;
    const decimals = decimalsOf(t.mint);
    // An entry with unknown decimals is dropped while the rest are still reported.
    if (decimals === null) return;
    out.push({ accountIndex, mint: t.mint, owner: t.owner, programId: acc.owner, uiTokenAmount: uiTokenAmount(t.amount, decimals) });
  });
  return out;
}

// ---- instructions ----

export interface InstructionInput {
  programId: string;
  accounts: string[];
  data: Uint8Array;
}

/**
 * Null means the instruction wasn't recognized or was too short. It isn't an error:
 * jsonParsedInstruction then falls back to the raw form.
 */
type Parsed = { program: string; parsed: unknown } | null;

/**
 * System instructions start with a 4-byte little-endian tag, followed by their fields. Each case
 * checks data and account counts before reading, so malformed input gives null instead of an
 * exception.
 */
function parseSystem(ix: InstructionInput): Parsed {
  const d = ix.data;
  if (d.length < 4) return null;
  const a = ix.accounts;
  const tag = view(d).getUint32(0, true);
  const info = (() => {
    switch (tag) {
      case 0:
        // 52 bytes are the tag (4), lamports (8), space (8) and owner key (32), which puts space
        // at 12 and the owner at 20.
        if (d.length < 52 || a.length < 2) return null;
        return { type: 'createAccount', info: { lamports: Number(u64(d, 4)), newAccount: a[1], owner: key(d, 20), source: a[0], space: Number(u64(d, 12)) } };
      case 1:
        if (d.length < 36 || a.length < 1) return null;
        return { type: 'assign', info: { account: a[0], owner: key(d, 4) } };
      case 2:
        if (d.length < 12 || a.length < 2) return null;
        // Lamports are returned as a JSON number, since a bigint can't be serialized by
        // JSON.stringify. Values above 2^53 - 1 may lose precision.
        return { type: 'transfer', info: { destination: a[1], lamports: Number(u64(d, 4)), source: a[0] } };
      case 8:
        if (d.length < 12 || a.length < 1) return null;
        return { type: 'allocate', info: { account: a[0], space: Number(u64(d, 4)) } };
      default:
        return null;
    }
  })();
  return info ? { program: 'system', parsed: info } : null;
}

/**
 * Token instructions have a one-byte tag, so fields start at offset 1. Both token programs share
 * these tags and layouts; the program argument changes just the name in the result.
 */
function parseToken(ix: InstructionInput, program: string): Parsed {
  const d = ix.data;
  const a = ix.accounts;
  if (d.length < 1) return null;
  // Gives null rather than throwing when the 8 bytes aren't all there, so each case can reject
  // short data together with its account check.
  const amountAt = (off: number) => (d.length >= off + 8 ? u64(d, off) : null);
  // Single-owner or multisig authority: the extra accounts are the multisig's signers.
  const authority = (field: string, index: number) =>
    a.length > index + 1 ? { [`multisig${field[0].toUpperCase()}${field.slice(1)}`]: a[index], signers: a.slice(index + 1) } : { [field]: a[index] };
  const parsed = (() => {
    switch (d[0]) {
      case 0:
      case 20: {
        // The tag, decimals and mint authority make 34 bytes. The freeze authority that may follow
        // is a one-byte tag at 34 and a key at 35, hence 67; this differs from the 4-byte tag that
        // optKey reads in account state.
        if (d.length < 34 || a.length < 1) return null;
        const info: Record<string, unknown> = { decimals: d[1], mint: a[0], mintAuthority: key(d, 2) };
        if (d[0] === 0 && a[1]) info.rentSysvar = a[1];
        if (d.length >= 67 && d[34] === 1) info.freezeAuthority = key(d, 35);
        return { type: d[0] === 0 ? 'initializeMint' : 'initializeMint2', info };
      }
      case 1:
        if (a.length < 4) return null;
        return { type: 'initializeAccount', info: { account: a[0], mint: a[1], owner: a[2], rentSysvar: a[3] } };
      // Here and in case 18 the owner comes from the instruction data, while case 1 takes it from
      // the third account. That moves the rent sysvar from index 3 to 2, and case 18 has none.
      case 16:
        if (a.length < 3 || d.length < 33) return null;
        return { type: 'initializeAccount2', info: { account: a[0], mint: a[1], owner: key(d, 1), rentSysvar: a[2] } };
      case 18:
        if (a.length < 2 || d.length < 33) return null;
        return { type: 'initializeAccount3', info: { account: a[0], mint: a[1], owner: key(d, 1) } };
      case 3: {
        const amount = amountAt(1);
        if (amount === null || a.length < 3) return null;
        // The authority helper is given the index where the authority sits. Accounts [src, dst,
        // auth] give authority: auth, while [src, dst, auth, s1, s2] give multisigAuthority: auth
        // with signers [s1, s2].
        return { type: 'transfer', info: { amount: amount.toString(), ...authority('authority', 2), destination: a[1], source: a[0] } };
      }
      case 4: {
        const amount = amountAt(1);
        if (amount === null || a.length < 3) return null;
        return { type: 'approve', info: { amount: amount.toString(), delegate: a[1], ...authority('owner', 2), source: a[0] } };
      }
      case 7: {
        const amount = amountAt(1);
        if (amount === null || a.length < 3) return null;
        // Minting lists the mint first and the receiving account second; the burn cases have them
        // the other way round, so the indexes can't be copied between them.
        return { type: 'mintTo', info: { account: a[1], amount: amount.toString(), mint: a[0], ...authority('mintAuthority', 2) } };
      }
      case 8: {
        const amount = amountAt(1);
        if (amount === null || a.length < 3) return null;
        return { type: 'burn', info: { account: a[0], amount: amount.toString(), ...authority('authority', 2), mint: a[1] } };
      }
      case 9:
        if (a.length < 3) return null;
        return { type: 'closeAccount', info: { account: a[0], destination: a[1], ...authority('owner', 2) } };
      // The mint sits between source and destination here, which shifts the destination to 2 and
      // the authority to 3 compared with the plain transfer.
      case 12: {
        const amount = amountAt(1);
        // Byte 9 holds the decimals, after the tag and the 8-byte amount, so 10 bytes are needed.
        // They come from the instruction itself, and no mint lookup is required to format the
        // amount.
        if (amount === null || d.length < 10 || a.length < 4) return null;
        return {
          type: 'transferChecked',
          info: { ...authority('authority', 3), destination: a[2], mint: a[1], source: a[0], tokenAmount: uiTokenAmount(amount, d[9]) },
        };
      }
      case 14: {
        const amount = amountAt(1);
        if (amount === null || d.length < 10 || a.length < 3) return null;
        return { type: 'mintToChecked', info: { account: a[1], mint: a[0], ...authority('mintAuthority', 2), tokenAmount: uiTokenAmount(amount, d[9]) } };
      }
      case 15: {
        const amount = amountAt(1);
        if (amount === null || d.length < 10 || a.length < 3) return null;
        return { type: 'burnChecked', info: { account: a[0], ...authority('authority', 2), mint: a[1], tokenAmount: uiTokenAmount(amount, d[9]) } };
      }
      case 17:
        if (a.length < 1) return null;
        return { type: 'syncNative', info: { account: a[0] } };
      case 21:
        if (a.length < 1) return null;
        return { type: 'getAccountDataSize', info: { mint: a[0], extensionTypes: [] } };
      case 22:
        if (a.length < 1) return null;
        return { type: 'initializeImmutableOwner', info: { account: a[0] } };
      // Tags without a case give null, so the instruction is shown in partially decoded form.
      default:
        return null;
    }
  })();
  return parsed ? { program, parsed } : null;
}

function parseAta(ix: InstructionInput): Parsed {
  const a = ix.accounts;
  // The associated token program treats empty data as a plain create, the same as tag 0; tag 1 is
  // the idempotent create, which accepts an account that already exists.
  const kind = ix.data.length === 0 ? 0 : ix.data[0];
  if ((kind !== 0 && kind !== 1) || a.length < 6) return null;
  return {
    program: 'spl-associated-token-account',
    parsed: {
      type: kind === 0 ? 'create' : 'createIdempotent',
      info: { account: a[1], mint: a[3], source: a[0], systemProgram: a[4], tokenProgram: a[5], wallet: a[2] },
    },
  };
}

/**
 * Picks the parser by program id. Both memo programs are handled inline, because a memo's whole
 * data is its text and its parsed form is a string instead of an object.
 */
export function parseInstruction(ix: InstructionInput): Parsed {
  switch (ix.programId) {
    case SYSTEM_PROGRAM:
      return parseSystem(ix);
    case TOKEN_PROGRAM:
      return parseToken(ix, 'spl-token');
    case TOKEN_2022_PROGRAM:
      return parseToken(ix, 'spl-token-2022');
    case ATA_PROGRAM:
      return parseAta(ix);
    case MEMO_PROGRAM:
    case MEMO_V1_PROGRAM:
      // The decoder replaces invalid UTF-8 with U+FFFD instead of throwing, so a memo instruction
      // always counts as parsed.
      return { program: 'spl-memo', parsed: new TextDecoder().decode(ix.data) };
    default:
      return null;
  }
}

/** The instruction in jsonParsed form: parsed when its program is known, partially decoded otherwise. */
export function jsonParsedInstruction(ix: InstructionInput, stackHeight: number | null) {
  const parsed = parseInstruction(ix);
  // A parsed instruction leaves out the raw accounts and data, so clients can test for the parsed
  // key to tell the two forms apart.
  if (parsed) return { ...parsed, programId: ix.programId, stackHeight };
  return { accounts: ix.accounts, data: encodeBase58(ix.data), programId: ix.programId, stackHeight };
}

/** Memo texts of a transaction the way the signature listing shows them: "[len] text; ...". */
export function memoField(instructions: InstructionInput[]): string | null {
  const memos = instructions
    .filter((ix) => ix.programId === MEMO_PROGRAM || ix.programId === MEMO_V1_PROGRAM)
    .map((ix) => {
      const text = new TextDecoder().decode(ix.data);
      // The length counts bytes, not characters: a memo of "é" is listed as "[2] é".
      return `[${ix.data.length}] ${text}`;
    });
  // Null stands for no memo instruction at all; one with empty data still yields "[0] ".
  return memos.length ? memos.join('; ') : null;
}

/** Compute-unit limit and price set by Compute Budget instructions (defaults when absent). */
export function computeBudgetOf(instructions: readonly { programId: string; data: Uint8Array }[]): { unitLimit: number | null; unitPrice: bigint } {
  // Null keeps "no limit was set" distinct from an explicit 0, which leaves the choice of a
  // default to the caller. The price needs no such distinction and starts at 0.
  let unitLimit: number | null = null;
  let unitPrice = 0n;
  for (const ix of instructions) {
    if (ix.programId !== COMPUTE_BUDGET_PROGRAM || ix.data.length < 1) continue;
    // Tag 2 is followed by a 4-byte limit and tag 3 by an 8-byte price, hence the minimum lengths
    // 5 and 9. If an instruction is repeated, the last one wins; shorter data is ignored.
    if (ix.data[0] === 2 && ix.data.length >= 5) unitLimit = view(ix.data).getUint32(1, true);
    if (ix.data[0] === 3 && ix.data.length >= 9) unitPrice = u64(ix.data, 1);
  }
  return { unitLimit, unitPrice };
}
