import { ED25519_TORSION_SUBGROUP, ed25519 } from '@noble/curves/ed25519.js';
import bs58 from 'bs58';

import {
  ZK_ADDRESS_INVALID_ERROR,
  ZK_ADDRESS_OLD_FORMAT_ERROR,
  ZK_ADDRESS_PREFIX_ERROR,
  encodeZkAddress,
  parseZkAddress,
} from '../address';
import { FIELD_MODULUS, bigintToLeBytes } from '../field';
import { deriveSpendingKey, deriveStealthSeeds, stealthPublicKeys, viewingX25519Secret } from '../keys';
import { KNOWN, SEED } from './vectors';

const payloadOf = (address: string) => new Uint8Array(Buffer.from(address.slice(3), 'base64'));
const textOf = (payload: Uint8Array) => `zk:${Buffer.from(payload).toString('base64')}`;

function withBytes(at: number, bytes: Uint8Array): string {
  const payload = payloadOf(KNOWN.zkAddress);
  payload.set(bytes, at);
  return textOf(payload);
}

function flipped(byte: number, bit: number): string {
  const payload = payloadOf(KNOWN.zkAddress);
  payload[byte] ^= 1 << bit;
  return textOf(payload);
}

// A small-order point (the identity), and a valid key plus a point of order 8.
const IDENTITY = ed25519.Point.ZERO.toBytes();
const withTorsion = (key: string) =>
  ed25519.Point.fromBytes(bs58.decode(key)).add(ed25519.Point.fromHex(ED25519_TORSION_SUBGROUP[1])).toBytes();

describe('parseZkAddress', () => {
  it('reads back the known address', () => {
    expect(KNOWN.zkAddress).toHaveLength(131);
    const parsed = parseZkAddress(KNOWN.zkAddress);
    expect(parsed.ownerPubkey).toBe(KNOWN.ownerPubkey);
    expect(parsed.spendingPublicKey).toBe(KNOWN.spendingPublicKey);
    expect(parsed.viewingPublicKey).toBe(KNOWN.viewingPublicKey);
    expect(Buffer.from(parsed.viewingX25519Public).toString('hex')).toBe(KNOWN.viewingX25519Hex);
    const again = encodeZkAddress(parsed.ownerPubkey, bs58.decode(parsed.spendingPublicKey), bs58.decode(parsed.viewingPublicKey));
    expect(again).toBe(KNOWN.zkAddress);
  });

  const oldForm = textOf(payloadOf(KNOWN.zkAddress).slice(0, 64));
  const cases: [string, string, string][] = [
    ['no prefix', KNOWN.zkAddress.slice(3), ZK_ADDRESS_PREFIX_ERROR],
    ['upper-case prefix', `ZK:${KNOWN.zkAddress.slice(3)}`, ZK_ADDRESS_PREFIX_ERROR],
    ['the 64-byte old form', oldForm, ZK_ADDRESS_OLD_FORMAT_ERROR],
    ['95 bytes', textOf(payloadOf(KNOWN.zkAddress).slice(0, 95)), ZK_ADDRESS_INVALID_ERROR],
    ['97 bytes', textOf(Uint8Array.from([...payloadOf(KNOWN.zkAddress), 1])), ZK_ADDRESS_INVALID_ERROR],
    ['URL-safe alphabet', KNOWN.zkAddress.replace(/\//g, '_').replace(/\+/g, '-'), ZK_ADDRESS_INVALID_ERROR],
    ['a line break inside', `${KNOWN.zkAddress.slice(0, 60)}\n${KNOWN.zkAddress.slice(60)}`, ZK_ADDRESS_INVALID_ERROR],
    ['a trailing blank', `${KNOWN.zkAddress} `, ZK_ADDRESS_INVALID_ERROR],
    ['padding on the old form stripped', oldForm.replace(/=+$/, ''), ZK_ADDRESS_INVALID_ERROR],
    ['padding after a full payload', `${KNOWN.zkAddress}==`, ZK_ADDRESS_INVALID_ERROR],
    ['owner 0', withBytes(0, new Uint8Array(32)), ZK_ADDRESS_INVALID_ERROR],
    ['owner r', withBytes(0, bigintToLeBytes(FIELD_MODULUS)), ZK_ADDRESS_INVALID_ERROR],
    ['owner 2^256 - 1', withBytes(0, new Uint8Array(32).fill(0xff)), ZK_ADDRESS_INVALID_ERROR],
    ['B small order', withBytes(32, IDENTITY), ZK_ADDRESS_INVALID_ERROR],
    ['V_ed small order', withBytes(64, IDENTITY), ZK_ADDRESS_INVALID_ERROR],
    ['B not on the curve', withBytes(32, Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 2 : 0))), ZK_ADDRESS_INVALID_ERROR],
    ['B with a torsion part', withBytes(32, withTorsion(KNOWN.spendingPublicKey)), ZK_ADDRESS_INVALID_ERROR],
    ['V_ed with a torsion part', withBytes(64, withTorsion(KNOWN.viewingPublicKey)), ZK_ADDRESS_INVALID_ERROR],
  ];
  it.each(cases)('refuses %s', (_name, text, message) => {
    expect(() => parseZkAddress(text)).toThrow(message);
  });

  // Every bit of B and V_ed: most flips leave the curve, the rest give a
  // different key; none may parse as the original keys.
  it('never reads a key with one flipped bit as the original', () => {
    for (let byte = 32; byte < 96; byte += 1) {
      for (let bit = 0; bit < 8; bit += 1) {
        let parsed;
        try {
          parsed = parseZkAddress(flipped(byte, bit));
        } catch (error) {
          expect((error as Error).message).toBe(ZK_ADDRESS_INVALID_ERROR);
          continue;
        }
        expect([parsed.spendingPublicKey, parsed.viewingPublicKey]).not.toEqual([KNOWN.spendingPublicKey, KNOWN.viewingPublicKey]);
      }
    }
  });
});

describe('the address payload', () => {
  it('holds no 32-byte window equal to a secret', async () => {
    const keys = await deriveSpendingKey(SEED);
    const seeds = deriveStealthSeeds(keys.spendingKey);
    const pub = stealthPublicKeys(seeds);
    const payload = payloadOf(encodeZkAddress(keys.ownerPubkey, pub.spendingPublicKey, pub.viewingPublicKey));
    const be = (value: bigint) => bigintToLeBytes(value).reverse();
    const secrets = [
      bigintToLeBytes(keys.spendingKey),
      be(keys.spendingKey),
      bigintToLeBytes(keys.nullifierKey),
      be(keys.nullifierKey),
      seeds.spendSeed,
      seeds.viewSeed,
      viewingX25519Secret(seeds.viewSeed),
      bigintToLeBytes(ed25519.utils.getExtendedPublicKey(seeds.spendSeed).scalar),
    ].map((bytes) => Buffer.from(bytes).toString('hex'));
    for (let at = 0; at + 32 <= payload.length; at += 1) {
      expect(secrets).not.toContain(Buffer.from(payload.subarray(at, at + 32)).toString('hex'));
    }
  });
});
