import { createHash, createPrivateKey, createPublicKey, hkdfSync } from 'node:crypto';

import bs58 from 'bs58';

import { encodeZkAddress } from '../address';
import { bigintToLeBytes } from '../field';
import { NULLIFIER_KEY_DOMAIN, deriveSpendingKey, deriveStealthSeeds, stealthPublicKeys, viewingX25519Secret } from '../keys';
import { computeNullifier } from '../notes';
import { EMPTY_SEED_KNOWN, KNOWN, SEED } from './vectors';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

async function addressOf(seed: string): Promise<string> {
  const keys = await deriveSpendingKey(seed);
  const pub = stealthPublicKeys(deriveStealthSeeds(keys.spendingKey));
  return encodeZkAddress(keys.ownerPubkey, pub.spendingPublicKey, pub.viewingPublicKey);
}

// Node's own implementations, from raw keys wrapped in PKCS#8.
function nodePublicKey(kind: 'ed25519' | 'x25519', secret: Uint8Array): Uint8Array {
  const prefix = kind === 'ed25519' ? '302e020100300506032b657004220420' : '302e020100300506032b656e04220420';
  const key = createPrivateKey({ key: Buffer.concat([Buffer.from(prefix, 'hex'), secret]), format: 'der', type: 'pkcs8' });
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  return new Uint8Array(Buffer.from(jwk.x as string, 'base64url'));
}

describe('shielded keys of the known seed', () => {
  it('match the known answers', async () => {
    const keys = await deriveSpendingKey(SEED);
    const seeds = deriveStealthSeeds(keys.spendingKey);
    const pub = stealthPublicKeys(seeds);
    expect({
      spendingKey: keys.spendingKey,
      ownerPubkey: keys.ownerPubkey,
      spendingKeyHash: keys.spendingKeyHash,
      nullifierKey: keys.nullifierKey,
      spendSeed: hex(seeds.spendSeed),
      viewSeed: hex(seeds.viewSeed),
      B: bs58.encode(pub.spendingPublicKey),
      V_ed: bs58.encode(pub.viewingPublicKey),
      V: hex(pub.viewingX25519Public),
      address: await addressOf(SEED),
      nullifier: computeNullifier(BigInt(123456789), keys.nullifierKey),
    }).toEqual({
      spendingKey: KNOWN.spendingKey,
      ownerPubkey: KNOWN.ownerPubkey,
      spendingKeyHash: KNOWN.ownerPubkey,
      nullifierKey: KNOWN.nullifierKey,
      spendSeed: KNOWN.spendSeedHex,
      viewSeed: KNOWN.viewSeedHex,
      B: KNOWN.spendingPublicKey,
      V_ed: KNOWN.viewingPublicKey,
      V: KNOWN.viewingX25519Hex,
      address: KNOWN.zkAddress,
      nullifier: KNOWN.nullifierOf123456789,
    });
  });

  it("agree with Node's SHA-256, HKDF, Ed25519 and X25519", async () => {
    const keys = await deriveSpendingKey(SEED);
    const hexText = Buffer.from(`${SEED}:spending_key`, 'utf8').toString('hex');
    const digest = createHash('sha256').update(hexText, 'ascii').digest('hex');
    const r = BigInt('21888242871839275222246405745257275088548364400416034343698204186575808495617');
    expect(keys.spendingKey).toBe(BigInt(`0x${digest}`) % r);

    const ikm = bigintToLeBytes(keys.spendingKey);
    const hkdfNode = (info: string) => new Uint8Array(hkdfSync('sha256', ikm, 'shielded-pool/keys/v1', info, 32));
    const seeds = deriveStealthSeeds(keys.spendingKey);
    expect(hex(seeds.spendSeed)).toBe(hex(hkdfNode('stealth-spend-seed')));
    expect(hex(seeds.viewSeed)).toBe(hex(hkdfNode('stealth-view-seed')));

    const pub = stealthPublicKeys(seeds);
    expect(hex(pub.spendingPublicKey)).toBe(hex(nodePublicKey('ed25519', seeds.spendSeed)));
    expect(hex(pub.viewingPublicKey)).toBe(hex(nodePublicKey('ed25519', seeds.viewSeed)));
    const v = createHash('sha512').update(seeds.viewSeed).digest().subarray(0, 32);
    expect(hex(viewingX25519Secret(seeds.viewSeed))).toBe(hex(v));
    expect(hex(pub.viewingX25519Public)).toBe(hex(nodePublicKey('x25519', v)));
  });

  it('takes the nullifier domain from its tag text', () => {
    expect(NULLIFIER_KEY_DOMAIN).toBe(BigInt('2573681240031283334472997400823586824999892529'));
    expect(NULLIFIER_KEY_DOMAIN).toBe(BigInt(`0x${Buffer.from('shielded-pool/nk/v1').toString('hex')}`));
  });
});

describe('seed texts', () => {
  it.each([
    ['the same text twice', SEED, SEED, true],
    ['a trailing space', SEED, `${SEED} `, false],
    ['upper case', SEED, SEED.toUpperCase(), false],
  ])('%s', async (_name, a, b, same) => {
    const [first, second] = [await deriveSpendingKey(a), await deriveSpendingKey(b)];
    expect(first.spendingKey === second.spendingKey).toBe(same);
    expect(first.nullifierKey === second.nullifierKey).toBe(same);
    expect(await addressOf(a) === (await addressOf(b))).toBe(same);
  });

  it('accepts the empty text', async () => {
    const keys = await deriveSpendingKey('');
    const hexText = Buffer.from(':spending_key').toString('hex');
    const r = BigInt('21888242871839275222246405745257275088548364400416034343698204186575808495617');
    expect(keys.spendingKey).toBe(BigInt(`0x${createHash('sha256').update(hexText).digest('hex')}`) % r);
    expect(keys.nullifierKey).toBe(EMPTY_SEED_KNOWN.nullifierKey);
    expect(await addressOf('')).toBe(EMPTY_SEED_KNOWN.zkAddress);
  });
});
