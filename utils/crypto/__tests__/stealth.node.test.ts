import { createPublicKey, createHash, verify as nodeVerify } from 'node:crypto';

import { Keypair, PublicKey, SystemProgram, Transaction, TransactionMessage, VersionedTransaction } from '@solana/web3.js';
import bs58 from 'bs58';
import nacl from 'tweetnacl';

import { setSecureRandomSource } from '@/utils/crypto/secureRandom';
import {
  createStealthMeta,
  createStealthSigner,
  decodeStealthMeta,
  encodeStealthMeta,
  generateRegistryKey,
  generateStealthAddress,
  generateStealthKeys,
  isStealthError,
  isValidStealthAddress,
  scanStealthPayment,
  seedToX25519Keypair,
} from '@/utils/crypto/stealth';

// Known answers: the stealth seeds of the "abandon ... about" wallet and a
// payment made with the ephemeral X25519 secret 07 x 32.
const S_B = Buffer.from('d0742f0e3a4ee9ffda161b4c2a8bc9029b2135accf9f4de1d7a2eab7b9203201', 'hex');
const S_V = Buffer.from('fd5946fc68950cf030f34fe2068c3270f153617e17cf2174b9ec371f59dc99f4', 'hex');
const KNOWN = {
  B: 'BufeTvhcEnpcG8NSbGp7wNy5jaUNFsQfitGeXeA3FXSZ',
  V_ed: 'AZaNDh1HYXWPKnacobbov3jyitGX9AnemebVJhiGiRVN',
  V: '5529d172b1ced905fc7c03f3c3d516d932330be08284b26f2ac830a7f396e825',
  E: 'E75P6uryBMf9M1j8nAByGIHRdCeBKCJ+xnTzf3/pe20=',
  S: '81b4547e8a5e33d817f33348b518ed0f89b0995db0c4e974f04899cea6306980',
  P: 'BetuL5wBikNG8eezrh3rzNQCf7vGxhjgUvS4qNkyyUdv',
  viewTag: 'f173',
  p: BigInt('4869556233171950759493106106028022460491411127124224507375107893281010489981'),
  signature:
    '16f3ab901f59e03f3a77a17e36f7d155b1cc674c8cdb07d7e18a5a5445db98f465d30f14cf4dd78935e8e1d3281325479b11695fbd8ab0cb00bb60c37fb50f0b',
};
const EPHEMERAL_SECRET = new Uint8Array(32).fill(7);
const ED25519_ORDER = BigInt(2) ** BigInt(252) + BigInt('27742317777372353535851937790883648493');

function le(bytes: Uint8Array): bigint {
  return [...bytes].reverse().reduce((n, b) => (n << BigInt(8)) | BigInt(b), BigInt(0));
}

function le32(value: bigint): Uint8Array {
  return Uint8Array.from({ length: 32 }, (_, i) => Number((value >> BigInt(8 * i)) & BigInt(0xff)));
}

/** Node's own Ed25519 verifier over a raw 32-byte public key. */
function nodeVerifies(message: Uint8Array, signature: Uint8Array, publicKey: Uint8Array): boolean {
  const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(publicKey)]);
  return nodeVerify(null, message, createPublicKey({ key: spki, format: 'der', type: 'spki' }), signature);
}

function withEphemeralSecret(secret: Uint8Array): void {
  setSecureRandomSource((n) => secret.slice(0, n));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setSecureRandomSource(null);
  jest.restoreAllMocks();
});

describe('known answers', () => {
  test('the recipient keys: B and V_ed from their seeds, V = X25519 of the viewing seed = Montgomery(V_ed)', () => {
    expect(Keypair.fromSeed(S_B).publicKey.toBase58()).toBe(KNOWN.B);
    expect(Keypair.fromSeed(S_V).publicKey.toBase58()).toBe(KNOWN.V_ed);
    expect(Buffer.from(seedToX25519Keypair(S_V).publicKey).toString('hex')).toBe(KNOWN.V);
  });

  test.each([
    ['the Ed25519 viewing key (converted)', undefined],
    ['the X25519 viewing key given', Buffer.from(KNOWN.V, 'hex')],
  ])('a payment with ephemeral secret 07 x 32 toward %s gives E, P and the tag', async (_case, x25519Key) => {
    withEphemeralSecret(EPHEMERAL_SECRET);
    const result = await generateStealthAddress(KNOWN.B, KNOWN.V_ed, x25519Key ? new Uint8Array(x25519Key) : undefined);
    expect(result).toEqual({ address: KNOWN.P, ephemeralPublicKey: KNOWN.E, viewTag: KNOWN.viewTag });
    // The shared secret is NaCl's box precomputation of the two keys.
    const shared = nacl.box.before(Buffer.from(KNOWN.V, 'hex'), EPHEMERAL_SECRET);
    expect(Buffer.from(shared).toString('hex')).toBe(KNOWN.S);
  });

  test('the recipient scan recovers p in scalar form, and the signature over "stealth signature test"', async () => {
    const scan = await scanStealthPayment(KNOWN.E, S_V, S_B, KNOWN.viewTag);
    if (!scan.found) throw new Error('not found');
    expect(scan.stealthAddress).toBe(KNOWN.P);
    expect(le(scan.privateKey.slice(0, 32))).toBe(KNOWN.p);
    expect(bs58.encode(scan.privateKey.slice(32))).toBe(KNOWN.P);

    const signer = createStealthSigner(scan.privateKey);
    const message = Buffer.from('stealth signature test', 'utf8');
    const signature = signer.signMessage(message);
    expect(Buffer.from(signature).toString('hex')).toBe(KNOWN.signature);
    expect(nodeVerifies(message, signature, new PublicKey(KNOWN.P).toBytes())).toBe(true);
    expect(signer.publicKey.toBase58()).toBe(KNOWN.P);
  });

  test('the view tag is the first 4 hex digits of SHA-256 over hex(S) + "view_tag"', () => {
    expect(createHash('sha256').update(`${KNOWN.S}view_tag`).digest('hex').slice(0, 4)).toBe(KNOWN.viewTag);
  });
});

describe('generate and scan cycles', () => {
  const viewingX25519 = (keys: { viewingKey: Keypair }) => seedToX25519Keypair(keys.viewingKey.secretKey.slice(0, 32)).publicKey;
  const cycles: [string, (keys: { viewingKey: Keypair }) => Uint8Array | string | undefined][] = [
    ['the X25519 viewing key given as 32 bytes', viewingX25519],
    ['no X25519 key (converted from the Ed25519 viewing key)', () => undefined],
    ['the X25519 key as 44 characters of base64 text (not bytes: converted)', (k) => Buffer.from(viewingX25519(k)).toString('base64')],
    ['an X25519 array of 31 bytes (converted)', (k) => viewingX25519(k).slice(0, 31)],
  ];

  test.each(cycles)('%s: found, the same address, a key that signs for it', async (_case, third) => {
    const keys = await generateStealthKeys();
    const result = await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey, third(keys));
    expect(result.ephemeralPublicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(result.viewTag).toMatch(/^[0-9a-f]{4}$/);

    const scan = await scanStealthPayment(result.ephemeralPublicKey, keys.viewingKey.secretKey, keys.spendingKey.secretKey, result.viewTag);
    if (!scan.found) throw new Error('not found');
    expect(scan.stealthAddress).toBe(result.address);
    expect(scan.privateKey).toHaveLength(64);
    expect(bs58.encode(scan.privateKey.slice(32))).toBe(result.address);
    const message = new Uint8Array([1, 2, 3]);
    expect(nacl.sign.detached.verify(message, createStealthSigner(scan.privateKey).signMessage(message), scan.privateKey.slice(32))).toBe(true);
  });

  test('32-byte seeds work as the secrets as well as 64-byte secret keys', async () => {
    const keys = await generateStealthKeys();
    const result = await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey);
    const scan = await scanStealthPayment(
      result.ephemeralPublicKey,
      keys.viewingKey.secretKey.slice(0, 32),
      keys.spendingKey.secretKey.slice(0, 32),
      result.viewTag,
    );
    expect(scan).toMatchObject({ found: true, stealthAddress: result.address });
  });

  test('the address needs the spending key: another spending secret derives another address', async () => {
    const keys = await generateStealthKeys();
    const result = await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey);
    const other = Keypair.generate().secretKey;
    const scan = await scanStealthPayment(result.ephemeralPublicKey, keys.viewingKey.secretKey, other, result.viewTag);
    expect(scan.found && scan.stealthAddress).not.toBe(result.address);
    // And another spending public key moves the sender's address.
    const moved = await generateStealthAddress(Keypair.generate().publicKey.toBase58(), keys.viewingPublicKey);
    const rescan = await scanStealthPayment(moved.ephemeralPublicKey, keys.viewingKey.secretKey, keys.spendingKey.secretKey);
    expect(rescan.found && rescan.stealthAddress).not.toBe(moved.address);
  });

  test("someone else's viewing secret: the tag rejects it; without a tag the address differs", async () => {
    const keys = await generateStealthKeys();
    const stranger = await generateStealthKeys();
    const result = await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey);
    let rejectedByTag = 0;
    // One unrelated announcement in 65,536 passes the tag; try several payments.
    for (let i = 0; i < 5; i += 1) {
      const payment = i === 0 ? result : await generateStealthAddress(keys.spendingPublicKey, keys.viewingPublicKey);
      const tagged = await scanStealthPayment(payment.ephemeralPublicKey, stranger.viewingKey.secretKey, stranger.spendingKey.secretKey, payment.viewTag);
      if (!tagged.found) rejectedByTag += 1;
      else expect(tagged.stealthAddress).not.toBe(payment.address);
      const untagged = await scanStealthPayment(payment.ephemeralPublicKey, stranger.viewingKey.secretKey, stranger.spendingKey.secretKey);
      expect(untagged.found && untagged.stealthAddress).not.toBe(payment.address);
    }
    expect(rejectedByTag).toBeGreaterThanOrEqual(4);
  });

  test('an old sender\'s base58 Ed25519 ephemeral key is read by the legacy rule', async () => {
    const scan = await scanStealthPayment(Keypair.generate().publicKey.toBase58(), S_V, S_B);
    expect(scan.found).toBe(true);
    expect(console.log).toHaveBeenCalledWith('[Stealth] Decoded ephemeral key as Ed25519 (legacy)');
  });
});

describe('scan failures give found false and never raise', () => {
  const zeroKey = Buffer.alloc(32).toString('base64');
  test.each([
    ['an ephemeral key that decodes neither way', 'not a key!', S_V, S_B],
    ['base64 of 31 bytes that is no base58 key either', `${Buffer.alloc(31, 1).toString('base64')}+`, S_V, S_B],
    ['a low-order ephemeral key (all zero)', zeroKey, S_V, S_B],
    ['a viewing secret that is no byte array', KNOWN.E, 'secret' as unknown as Uint8Array, S_B],
    ['a spending secret that is no byte array', KNOWN.E, S_V, null as unknown as Uint8Array],
    ['a spending secret of 16 bytes', KNOWN.E, S_V, new Uint8Array(16)],
    ['an ephemeral key that is no text', 42 as unknown as string, S_V, S_B],
  ])('%s', async (_case, ephemeral, viewing, spending) => {
    await expect(scanStealthPayment(ephemeral, viewing, spending)).resolves.toEqual({ found: false });
  });

  test('an undecodable ephemeral key logs that it failed to decode', async () => {
    await scanStealthPayment('###', S_V, S_B);
    expect(console.error).toHaveBeenCalledWith('[Stealth] Failed to decode ephemeral public key');
  });
});

describe('generateStealthAddress refuses with DERIVATION_FAILED', () => {
  const identity = bs58.encode(Uint8Array.from([1, ...new Array(31).fill(0)]));
  test.each([
    ['a malformed spending key', () => generateStealthAddress('not-base58-0OIl', KNOWN.V_ed)],
    ['a small-order spending point', () => generateStealthAddress(identity, KNOWN.V_ed)],
    ['a malformed viewing key', () => generateStealthAddress(KNOWN.B, 'xyz')],
    ['a small-order viewing point', () => generateStealthAddress(KNOWN.B, identity)],
    ['a low-order X25519 viewing key', () => generateStealthAddress(KNOWN.B, KNOWN.V_ed, new Uint8Array(32))],
    [
      'a failing random source',
      () => {
        setSecureRandomSource(() => Promise.reject(new Error('no entropy')));
        return generateStealthAddress(KNOWN.B, KNOWN.V_ed);
      },
    ],
  ])('%s', async (_case, run) => {
    const error: unknown = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toEqual({ code: 'DERIVATION_FAILED', message: 'Failed to generate stealth address' });
    expect(error).not.toBeInstanceOf(Error);
    expect(isStealthError(error)).toBe(true);
  });
});

describe('createStealthSigner', () => {
  const valid = Buffer.concat([le32(KNOWN.p), new PublicKey(KNOWN.P).toBytes()]);
  test.each([
    ['63 bytes', valid.subarray(0, 63)],
    ['scalar 0', Buffer.concat([le32(BigInt(0)), valid.subarray(32)])],
    ['scalar L', Buffer.concat([le32(ED25519_ORDER), valid.subarray(32)])],
    ['a point of another key', Buffer.concat([le32(KNOWN.p), Keypair.generate().publicKey.toBytes()])],
    ['an Ed25519 secret key (seed form)', Buffer.from(Keypair.fromSeed(S_B).secretKey)],
  ])('refuses %s with "Stealth keypair mismatch"', (_case, key) => {
    expect(() => createStealthSigner(new Uint8Array(key))).toThrow('Stealth keypair mismatch');
  });

  test('signs legacy and versioned transactions paid by P so that they verify', async () => {
    const signer = createStealthSigner(new Uint8Array(valid));
    const payer = signer.publicKey;
    const blockhash = bs58.encode(new Uint8Array(32).fill(9));
    const transfer = SystemProgram.transfer({ fromPubkey: payer, toPubkey: Keypair.generate().publicKey, lamports: 1000 });

    const legacy = new Transaction({ feePayer: payer, recentBlockhash: blockhash }).add(transfer);
    await signer.signTransaction(legacy);
    expect(legacy.verifySignatures()).toBe(true);

    const message = new TransactionMessage({ payerKey: payer, recentBlockhash: blockhash, instructions: [transfer] }).compileToV0Message();
    const versioned = new VersionedTransaction(message);
    await signer.signTransaction(versioned);
    expect(nacl.sign.detached.verify(message.serialize(), versioned.signatures[0], payer.toBytes())).toBe(true);
  });

  test('a signature is deterministic per message and differs between messages', () => {
    const signer = createStealthSigner(new Uint8Array(valid));
    const m = new Uint8Array([7]);
    expect(signer.signMessage(m)).toEqual(signer.signMessage(m));
    expect(signer.signMessage(m)).not.toEqual(signer.signMessage(new Uint8Array([8])));
  });
});

describe('meta, addresses and registry keys', () => {
  test('encode then decode gives the four fields back, in their order', () => {
    const meta = createStealthMeta({ address: KNOWN.P, ephemeralPublicKey: KNOWN.E, viewTag: KNOWN.viewTag });
    const text = encodeStealthMeta(meta);
    expect(Object.keys(JSON.parse(text))).toEqual(['stealthAddress', 'ephemeralPublicKey', 'viewTag', 'timestamp']);
    expect(decodeStealthMeta(text)).toEqual(meta);
    expect(meta.timestamp).toBeGreaterThan(0);
  });

  test.each(['', 'not json', '{"stealthAddress":'])('decodeStealthMeta(%p) raises INVALID_ADDRESS', (text) => {
    expect(() => decodeStealthMeta(text)).toThrow(expect.objectContaining({ code: 'INVALID_ADDRESS', message: 'Invalid stealth meta data' }));
  });

  test('a JSON text of another shape is returned as parsed', () => {
    expect(decodeStealthMeta('[1,2]')).toEqual([1, 2]);
  });

  test.each([
    [KNOWN.P, true],
    [Keypair.generate().publicKey.toBase58(), true],
    ['11111111111111111111111111111111', true],
    ['', false],
    ['0OIl', false],
    [bs58.encode(new Uint8Array(33).fill(5)), false],
  ])('isValidStealthAddress(%p) is %p', (text, expected) => {
    expect(isValidStealthAddress(text)).toBe(expected);
  });

  test.each([
    ['alice', 'bob'],
    ['alic', 'ebob'],
    ['', 'alicebob'],
    ['alicebob', ''],
  ])('generateRegistryKey(%p, %p) is the digest of "alicebob" cut to 16', async (a, b) => {
    expect(await generateRegistryKey(a, b)).toBe(createHash('sha256').update('alicebob').digest('hex').slice(0, 16));
  });
});

test('no log line of a generate-and-scan cycle carries a secret', async () => {
  const logged: string[] = [];
  const capture = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) jest.spyOn(console, level).mockImplementation(capture);
  withEphemeralSecret(EPHEMERAL_SECRET);
  const result = await generateStealthAddress(KNOWN.B, KNOWN.V_ed);
  setSecureRandomSource(null);
  const scan = await scanStealthPayment(result.ephemeralPublicKey, S_V, S_B, result.viewTag);
  await scanStealthPayment(result.ephemeralPublicKey, Keypair.generate().secretKey, S_B, result.viewTag);
  await scanStealthPayment('bad', S_V, S_B);
  if (!scan.found) throw new Error('not found');
  expect(logged.length).toBeGreaterThan(3);

  const secrets = [S_B, S_V, Keypair.fromSeed(S_V).secretKey, seedToX25519Keypair(S_V).secretKey, EPHEMERAL_SECRET, Buffer.from(KNOWN.S, 'hex'), scan.privateKey, scan.privateKey.slice(0, 32)];
  const forms = secrets.flatMap((bytes) => [Buffer.from(bytes).toString('hex'), Buffer.from(bytes).toString('base64'), bs58.encode(bytes)]);
  forms.push(KNOWN.p.toString(), KNOWN.p.toString(16));
  for (const line of logged) for (const form of forms) expect(line).not.toContain(form);
});

