// Decoding of Solana wire-format transactions and messages (legacy and v0).
// The engine takes kit transactions, but the ledger, the parsers and the
// stand-in host need the message structure itself, so it is read here once.
import bs58 from 'bs58';

export interface MessageHeader {
  numRequiredSignatures: number;
  numReadonlySignedAccounts: number;
  numReadonlyUnsignedAccounts: number;
}

export interface CompiledIx {
  programIdIndex: number;
  accounts: number[];
  data: Uint8Array;
}

export interface AddressTableLookup {
  accountKey: string;
  writableIndexes: number[];
  readonlyIndexes: number[];
}

export interface DecodedMessage {
  version: 'legacy' | 0;
  header: MessageHeader;
  staticKeys: string[];
  recentBlockhash: string;
  instructions: CompiledIx[];
  addressTableLookups: AddressTableLookup[];
}

export interface DecodedTransaction {
  signatures: Uint8Array[];
  /**
   * The bytes after the signatures, which are what the signatures are made over.
   */
  messageBytes: Uint8Array;
  message: DecodedMessage;
}

export class WireError extends Error {}

/**
 * Cursor over the input. Each read checks the remaining length before moving, so truncated data
 * ends in a WireError instead of undefined values or short arrays.
 */
class Reader {
  pos = 0;
  constructor(private readonly bytes: Uint8Array) {}
  u8(): number {
    if (this.pos >= this.bytes.length) throw new WireError('unexpected end of data');
    return this.bytes[this.pos++];
  }
  take(n: number): Uint8Array {
    if (this.pos + n > this.bytes.length) throw new WireError('unexpected end of data');
    // This is a view on the input's memory, not a copy. Callers that keep the bytes copy them or
    // encode them to text.
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
  /**
   * Reads a length in groups of 7 bits, lowest first; a set high bit means another byte follows.
   * The bytes 0x80 0x01 give 0 | (1 << 7) = 128. A third byte with its high bit still set is
   * refused.
   */
  shortVec(): number {
    let value = 0;
    for (let shift = 0; shift < 21; shift += 7) {
      const b = this.u8();
      value |= (b & 0x7f) << shift;
      if ((b & 0x80) === 0) return value;
    }
    throw new WireError('invalid compact length');
  }
  done(): boolean {
    return this.pos === this.bytes.length;
  }
}

function readMessage(r: Reader): DecodedMessage {
  const first = r.u8();
  let version: 'legacy' | 0 = 'legacy';
  let numRequiredSignatures = first;
  // A legacy message starts directly with its signer count, while a set high bit marks a version
  // prefix. 0x80 is version 0, with the signer count in the next byte; 0x81 is version 1 and is
  // refused.
  if (first & 0x80) {
    const v = first & 0x7f;
    if (v !== 0) throw new WireError(`unsupported transaction version ${v}`);
    version = 0;
    numRequiredSignatures = r.u8();
  }
  const header: MessageHeader = {
    numRequiredSignatures,
    numReadonlySignedAccounts: r.u8(),
    numReadonlyUnsignedAccounts: r.u8(),
  };
  const nKeys = r.shortVec();
  const staticKeys: string[] = [];
  // An overstated count cannot keep this loop running: take throws as soon as the input is used
  // up.
  for (let i = 0; i < nKeys; i++) staticKeys.push(bs58.encode(r.take(32)));
  const recentBlockhash = bs58.encode(r.take(32));
  const nIx = r.shortVec();
  const instructions: CompiledIx[] = [];
  for (let i = 0; i < nIx; i++) {
    const programIdIndex = r.u8();
    const nAcc = r.shortVec();
    const accounts = Array.from(r.take(nAcc));
    const dataLen = r.shortVec();
    const data = Uint8Array.from(r.take(dataLen));
    instructions.push({ programIdIndex, accounts, data });
  }
  const addressTableLookups: AddressTableLookup[] = [];
  // Legacy messages have no lookup section, so bytes left over after their instructions are caught
  // by the callers' done() check.
  if (version === 0) {
    const nLookups = r.shortVec();
    for (let i = 0; i < nLookups; i++) {
      const accountKey = bs58.encode(r.take(32));
      // The inner shortVec runs first and moves the cursor past the length, so take starts at the
      // first index.
      const writableIndexes = Array.from(r.take(r.shortVec()));
      const readonlyIndexes = Array.from(r.take(r.shortVec()));
      addressTableLookups.push({ accountKey, writableIndexes, readonlyIndexes });
    }
  }
  return { version, header, staticKeys, recentBlockhash, instructions, addressTableLookups };
}

export function decodeMessage(bytes: Uint8Array): DecodedMessage {
  const r = new Reader(bytes);
  const message = readMessage(r);
  if (!r.done()) throw new WireError('trailing bytes after message');
  validateMessage(message);
  return message;
}

export function decodeTransaction(wire: Uint8Array): DecodedTransaction {
  const r = new Reader(wire);
  const nSigs = r.shortVec();
  const signatures: Uint8Array[] = [];
  for (let i = 0; i < nSigs; i++) signatures.push(Uint8Array.from(r.take(64)));
  // Marks where the message begins. Because done() must hold below, everything from here to the
  // end of the input is the message.
  const start = r.pos;
  const message = readMessage(r);
  if (!r.done()) throw new WireError('trailing bytes after transaction');
  validateMessage(message);
  // Only the number of signatures is compared; whether they verify is not examined here.
  if (nSigs !== message.header.numRequiredSignatures) {
    throw new WireError('signature count does not match the message header');
  }
  return { signatures, messageBytes: Uint8Array.from(wire.subarray(start)), message };
}

function validateMessage(m: DecodedMessage): void {
  // Lookup tables are not resolved, only their indexes counted. Instruction accounts number the
  // static keys first and the loaded ones after: 5 static keys with 2 writable and 1 read-only
  // index give a total of 8, so indexes 0 to 7 are valid.
  const loaded = m.addressTableLookups.reduce((n, l) => n + l.writableIndexes.length + l.readonlyIndexes.length, 0);
  const total = m.staticKeys.length + loaded;
  if (m.header.numRequiredSignatures === 0) throw new WireError('message has no signers');
  if (m.header.numRequiredSignatures > m.staticKeys.length) throw new WireError('more signers than keys');
  for (const ix of m.instructions) {
    // A program must be a static key, not one loaded from a table, and index 0 is the fee payer.
    if (ix.programIdIndex >= m.staticKeys.length || ix.programIdIndex === 0) {
      throw new WireError('invalid program index');
    }
    if (ix.accounts.some((a) => a >= total)) throw new WireError('invalid account index');
  }
}

/** Whether the key at `index` of the static key list is writable per the header. */
export function isStaticWritable(m: DecodedMessage, index: number): boolean {
  const { numRequiredSignatures, numReadonlySignedAccounts, numReadonlyUnsignedAccounts } = m.header;
  // Keys are ordered as writable signers, read-only signers, writable non-signers, read-only
  // non-signers. With 5 keys, 2 signers, 1 read-only signed and 1 read-only unsigned, indexes 0, 2
  // and 3 are writable, and 1 and 4 are not.
  if (index < numRequiredSignatures) return index < numRequiredSignatures - numReadonlySignedAccounts;
  return index < m.staticKeys.length - numReadonlyUnsignedAccounts;
}

export function encodeBase58(bytes: Uint8Array): string {
  return bs58.encode(bytes);
}

/**
 * Text with a character outside the base58 alphabet makes bs58 throw, and that error goes on to
 * the caller.
 */
export function decodeBase58(text: string): Uint8Array {
  return bs58.decode(text);
}

// Base58 decoding costs the square of the text's length, so every text from a
// request is measured against the longest form of what it claims to be first.
/** Largest wire transaction (the network's packet payload). */
export const PACKET_DATA_SIZE = 1232;
/** Longest base58 / base64 texts of a `PACKET_DATA_SIZE` transaction. */
export const MAX_TRANSACTION_BASE58 = 1683;
/**
 * Base64 turns each started group of 3 bytes into 4 characters: 1232 bytes make 411 groups, hence
 * 1644.
 */
export const MAX_TRANSACTION_BASE64 = 1644;
/**
 * A leading zero byte encodes as a single '1', so 32 zero bytes give the shortest text, 32
 * characters; the largest 32-byte values need 44.
 */
const ADDRESS_BASE58 = { min: 32, max: 44 };
const SIGNATURE_BASE58 = { min: 64, max: 88 };

/** A 32-byte public key from base58 text, or null when the text is not one. */
export function tryDecodeAddress(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.length < ADDRESS_BASE58.min || text.length > ADDRESS_BASE58.max) return null;
  try {
    const b = bs58.decode(text);
    // The text length alone does not settle the byte count: forty '1' characters pass the range
    // test but decode to 40 bytes.
    return b.length === 32 ? b : null;
  } catch {
    return null;
  }
}

/** A 64-byte signature from base58 text, or null when the text is not one. */
export function tryDecodeSignature(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.length < SIGNATURE_BASE58.min || text.length > SIGNATURE_BASE58.max) return null;
  try {
    const b = bs58.decode(text);
    // Same reason as for addresses: a text of 64 to 88 characters can still decode to a different
    // number of bytes.
    return b.length === 64 ? b : null;
  } catch {
    return null;
  }
}
