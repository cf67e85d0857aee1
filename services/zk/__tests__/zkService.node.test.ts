/*
 * Checks how ZkService loads, saves, filters and clears a wallet's shielded notes, using in-memory
 * stores and a stubbed connection in place of the device and the chain. Notes are built with real
 * commitments, turned into the string records that storage holds, and written under zk_notes;
 * initialising an engine with a seed then loads the ones its owner key matches. Assertions look at
 * both the engine's list and the raw stored entry, since the two may differ on purpose. The last
 * group adds a hand-built nullifier filter, which the engine reads through the stubbed account
 * lookup. Several tests compare whole store contents, so they depend on starting from empty
 * stores.
 */
import { fakeKeyValueStore, fakeSecureStore } from '@/platform/testing';
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';

import { bigintToLeBytes } from '../field';
import { deriveSpendingKey } from '../keys';
import { type ShieldedNote, computeCommitment, computeNullifier } from '../notes';
import { NULLIFIER_FILTER_OFFSET, NULLIFIER_K_OFFSET, NULLIFIER_SET_MIN_BYTES, filterProbePositions, nullifierFilterHashes } from '../poolAccounts';
import { ZkService, getZkService } from '../zkService';
import { KNOWN, SEED } from './vectors';

const OTHER_SEED = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong';
const SOL = BigInt(1_000_000_000);

/**
 * A mutable holder, not a plain value: a test can replace data after the engine is built. Null
 * stands for an account that does not exist.
 */
type Filter = { data: Uint8Array | null };

/**
 * The stub reads filter.data on each call, so a swapped filter is seen by engines that already
 * exist. Only getAccountInfo is provided; a test that makes the engine call anything else on the
 * connection would fail.
 */
function engineWith(filter: Filter = { data: null }): ZkService {
  const connection = {
    getAccountInfo: jest.fn(async () => (filter.data ? { data: Buffer.from(filter.data) } : null)),
  };
  return new ZkService(connection as never);
}

/**
 * The commitment is computed from the other fields, so the same amount, owner and randomness give
 * the same commitment, which is how the tests make duplicates. Extra is spread last and can
 * override any field.
 */
function note(owner: bigint, amount: bigint, randomness: number, extra: Partial<ShieldedNote> = {}): ShieldedNote {
  const r = BigInt(randomness);
  return { amount, ownerPubkey: owner, randomness: r, tokenMint: BigInt(0), commitment: computeCommitment(amount, owner, r, BigInt(0)), ...extra };
}

/**
 * Bigints become decimal strings because JSON.stringify throws on them. leafIndex and isOnChain
 * are left out when undefined, and suspectedSpent and pending are not carried over, so tests of
 * those set them on the engine or let it write them.
 */
function stored(n: ShieldedNote): Record<string, unknown> {
  const record: Record<string, unknown> = {
    amount: n.amount.toString(),
    ownerPubkey: n.ownerPubkey.toString(),
    randomness: n.randomness.toString(),
    tokenMint: n.tokenMint.toString(),
    commitment: n.commitment.toString(),
  };
  if (n.leafIndex !== undefined) record.leafIndex = n.leafIndex;
  if (n.isOnChain !== undefined) record.isOnChain = n.isOnChain;
  return record;
}

const storeNotes = (records: unknown[]) => secureStore.setItem('zk_notes', JSON.stringify(records));
/**
 * Looks at the fake's entries directly instead of calling getItem, so it does not use up a read
 * failure that a test has queued. A missing entry reads as an empty list.
 */
const storedNotes = (): Record<string, unknown>[] => {
  const entry = fakeSecureStore.entries().find((e) => e.key === 'zk_notes');
  return entry ? JSON.parse(entry.value) : [];
};

let logs: string[];
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

let ownerB: bigint;
// Key derivation is asynchronous, so ownerB has no value yet while the describe bodies run. The
// tables passed to it.each are built at that point and can use A, a constant, but not ownerB.
beforeAll(async () => {
  ownerB = (await deriveSpendingKey(OTHER_SEED)).ownerPubkey;
});
const A = KNOWN.ownerPubkey;

describe('ZkService', () => {
  it('is one instance per process', () => {
    expect(getZkService()).toBe(getZkService());
  });

  it('gives the zk: address once initialised, and refuses after reset', async () => {
    const engine = engineWith();
    expect(() => engine.getZkAddress()).toThrow('ZK Service not initialized');
    await engine.initialize(SEED);
    const address = engine.getZkAddress();
    expect(address.encoded).toBe(KNOWN.zkAddress);
    expect(address.receivingPubkey).toBe(KNOWN.ownerPubkey);
    // The viewing key is whatever follows byte 64 of the decoded address. Comparing base64 strings
    // avoids a mismatch between Buffer and Uint8Array.
    expect(Buffer.from(address.viewingKey).toString('base64')).toBe(Buffer.from(KNOWN.zkAddress.slice(3), 'base64').subarray(64).toString('base64'));
    expect(engine.isInitialized).toBe(true);
    expect(logs).toContain('[ZK] Service initialized');

    // Plants one entry of each kind to show what an instance reset spares: zk_global_commitments
    // goes, while zk_all_commitments and the last scanned signature stay.
    await secureStore.setItem('zk_last_scanned_sig', 'sig');
    await keyValueStore.setItem('zk_all_commitments', '["1"]');
    await keyValueStore.setItem('zk_global_commitments', '{"0":"1"}');
    engine.merkleTree.insert(BigInt(1));
    await engine.reset();
    expect(() => engine.getZkAddress()).toThrow('ZK Service not initialized');
    expect([engine.isInitialized, engine.ownerPubkey, engine.merkleTree.leafCount]).toEqual([false, null, 0]);
    expect(fakeKeyValueStore.dump()).toEqual({ zk_all_commitments: '["1"]' });
    expect(fakeSecureStore.entries().map((e) => e.key)).toEqual(['zk_last_scanned_sig']);
  });

  it('never logs, stores or exposes a secret', async () => {
    const engine = engineWith();
    // A stored note followed by a load, a save and a nullifier check takes the engine through the
    // steps that handle the keys, so a leak in any of them would show up in what is collected
    // below.
    await storeNotes([stored(note(A, SOL, 7, { leafIndex: 0 }))]);
    await engine.initialize(SEED);
    await engine.saveNotes();
    await engine.validateNotesNotSpent(engine.getNotes());
    const keys = await deriveSpendingKey(SEED);
    const secrets = [SEED, keys.spendingKey.toString(), keys.nullifierKey.toString(), KNOWN.spendSeedHex, KNOWN.viewSeedHex];
    // Gathers the logs, both stores, the engine's enumerable fields and the address into one text
    // to search. The replacer is needed because bigints cannot be serialised, and it writes byte
    // arrays as hex so that the hex seeds could be recognised in them.
    const visible = JSON.stringify({
      logs,
      secure: fakeSecureStore.entries(),
      kv: fakeKeyValueStore.dump(),
      engine: Object.fromEntries(Object.entries(engine).filter(([name]) => name !== 'connection')),
      address: engine.getZkAddress(),
    }, (_k, v) => (typeof v === 'bigint' ? v.toString() : v instanceof Uint8Array ? Buffer.from(v).toString('hex') : v));
    for (const secret of secrets) expect(visible).not.toContain(secret);
    expect(Object.keys(engine)).not.toEqual(expect.arrayContaining(['spendingKey']));
  });

  it('loads only its owner and writes other owners back untouched', async () => {
    // Shaped unlike the engine's own records, with an unknown nested field and a made-up
    // commitment, so any parse and rewrite on the way back would change it. Its owner is filled in
    // below because ownerB is known only at run time.
    const bRecord = { amount: '5', ownerPubkey: '0', randomness: '1', tokenMint: '0', commitment: '2', leafIndex: 9, extra: [1, { x: 'y' }] };
    const bNote = stored(note(BigInt(0), SOL, 3, { leafIndex: 2 }));
    const records = [stored(note(A, SOL, 1, { leafIndex: 0 })), { ...bRecord, ownerPubkey: ownerB.toString() }, bNote];
    await storeNotes(records);
    const engine = engineWith();
    await engine.initialize(SEED);
    expect(engine.getNotes().map((n) => n.leafIndex)).toEqual([0]);

    engine.notes.push(note(A, SOL, 2, { leafIndex: 1 }));
    await engine.saveNotes();
    const after = storedNotes();
    // A save puts the current owner's notes first, then the foreign records in their stored order:
    // 0 and 1, then 9 and 2.
    expect(after.map((r) => r.leafIndex)).toEqual([0, 1, 9, 2]);
    // Compared as text, so a changed key order or a dropped unknown field would fail as well. The
    // offsets differ because the owner now has two records in front instead of one.
    expect(JSON.stringify(after.slice(2))).toBe(JSON.stringify(records.slice(1)));

    await engine.initialize(OTHER_SEED);
    expect(engine.getNotes().map((n) => n.leafIndex)).toEqual([9]);
  });

  it('switching owner never leaves the previous owner\'s notes in the list', async () => {
    await storeNotes([stored(note(A, SOL, 1, { leafIndex: 0 })), stored(note(ownerB, SOL, 2, { leafIndex: 4 }))]);
    const engine = engineWith();
    await engine.initialize(SEED);
    await engine.initialize(OTHER_SEED);
    expect(engine.getNotes().map((n) => n.leafIndex)).toEqual([4]);
    // With the entry gone there is nothing to load, yet the list must still be replaced; keeping
    // the old one would show ownerB's note to the first wallet.
    await secureStore.deleteItem('zk_notes');
    await engine.initialize(SEED);
    expect(engine.getNotes()).toEqual([]);
  });

  // Each call gives the same commitment whatever the extra fields are, so c1 twice is one note
  // recorded twice. The amounts, 1 and 2 SOL, double as labels in the expected pairs of leafIndex
  // and SOL.
  const c1 = (extra: Partial<ShieldedNote>) => note(A, SOL, 11, extra);
  const c2 = (extra: Partial<ShieldedNote>) => note(A, BigInt(2) * SOL, 12, extra);
  // The commitment decides what counts as a duplicate, not the index. Three records at 3, 3 and 5
  // shrink to two and storage is rewritten, but two commitments that both claim index 3 are kept
  // with a warning, since dropping either could lose funds.
  it.each([
    ['same index and commitment: one note', [c1({ leafIndex: 3 }), c1({ leafIndex: 3 }), c2({ leafIndex: 5 })], [[3, 1], [5, 2]], true, 'Duplicate note at leafIndex 3'],
    ['same index, different commitments: both', [c1({ leafIndex: 3 }), c2({ leafIndex: 3 })], [[3, 1], [3, 2]], false, 'different commitments share leafIndex 3'],
    ['two unplaced notes: both', [c1({}), c2({})], [[undefined, 1], [undefined, 2]], false, null],
    ['one unplaced note twice: one', [c1({}), c1({})], [[undefined, 1]], true, 'Duplicate unplaced note'],
    ['unplaced and placed records of one note: the placed one', [c1({}), c1({ leafIndex: 4 })], [[4, 1]], true, 'Duplicate unplaced note'],
  ])('%s', async (_name, notes, expected, rewritten, warning) => {
    await storeNotes(notes.map(stored));
    // storeNotes is itself a setItem call, so the count is taken after it. What remains is the
    // engine's own writes: one if duplicates were dropped, none if the list was left as it was.
    const writesBefore = fakeSecureStore.calls.filter((c) => c.op === 'setItem').length;
    const engine = engineWith();
    await engine.initialize(SEED);
    expect(engine.getNotes().map((n) => [n.leafIndex, Number(n.amount / SOL)])).toEqual(expected);
    const writes = fakeSecureStore.calls.filter((c) => c.op === 'setItem').length - writesBefore;
    expect(writes).toBe(rewritten ? 1 : 0);
    if (rewritten) expect(storedNotes()).toHaveLength(expected.length);
    if (warning) expect(logs.some((line) => line.includes(warning))).toBe(true);
    expect(logs).toContain(`[ZK] Valid notes after filter: ${expected.length}`);
  });

  it('counts spendable notes and notes awaiting their first sync, not unconfirmed, pending-spent or suspected ones', async () => {
    const engine = engineWith();
    await engine.initialize(SEED);
    expect(engine.getShieldedBalance()).toBe(BigInt(0));
    // The amounts are powers of two, so a total tells exactly which notes were counted: 3 can only
    // be 1 + 2. The second note has isOnChain undefined, which counts, unlike an explicit false.
    engine.notes = [
      note(A, SOL, 1, { isOnChain: true }),
      note(A, BigInt(2) * SOL, 2),
      note(A, BigInt(4) * SOL, 3, { isOnChain: false }),
      note(A, BigInt(8) * SOL, 4, { suspectedSpent: true }),
      note(A, BigInt(16) * SOL, 5, { isOnChain: true, pending: { signature: 's', lastValidBlockHeight: 1, role: 'spent' } }),
    ];
    expect(engine.getShieldedBalance()).toBe(BigInt(3) * SOL);
  });

  it('clears its own notes and keeps the tree and other owners', async () => {
    await storeNotes([stored(note(A, SOL, 1, { leafIndex: 0 })), stored(note(ownerB, SOL, 2, { leafIndex: 1 }))]);
    const engine = engineWith();
    await engine.initialize(SEED);
    engine.merkleTree.insert(BigInt(5));
    await engine.clearNotes();
    expect(engine.getNotes()).toEqual([]);
    expect(storedNotes().map((r) => r.ownerPubkey)).toEqual([ownerB.toString()]);
    expect(logs).toContain('[ZK] Cleared all notes. Tree remains with 1 leaves');

    await engine.initialize(OTHER_SEED);
    await engine.clearNotes();
    // Once the last owner's notes are cleared the entry is deleted, not left behind as an empty
    // array.
    expect(fakeSecureStore.entries()).toEqual([]);
    fakeSecureStore.failNext('getItem');
    // Unlike saveNotes, clearing passes a storage failure on, so the caller does not take the
    // notes for gone when they are still stored.
    await expect(engine.clearNotes()).rejects.toThrow('getItem failed');
  });

  it('keeps an unreadable entry: empty list on load, set aside before the next save', async () => {
    await secureStore.setItem('zk_notes', '[{"amount": broken');
    const engine = engineWith();
    await engine.initialize(SEED);
    expect(engine.getNotes()).toEqual([]);
    expect(logs.some((l) => l.startsWith('[ZK] Failed to load notes:'))).toBe(true);
    // Loading leaves the broken text in place. It is moved only when a save is about to overwrite
    // zk_notes.
    expect(fakeSecureStore.entries().map((e) => e.value)).toEqual(['[{"amount": broken']);

    engine.notes.push(note(A, SOL, 1, { leafIndex: 0 }));
    await engine.saveNotes();
    const entries = Object.fromEntries(fakeSecureStore.entries().map((e) => [e.key, e.value]));
    expect(entries.zk_notes_unreadable).toBe('[{"amount": broken');
    expect(JSON.parse(entries.zk_notes)).toHaveLength(1);

    // A later, different unreadable entry joins the first instead of replacing it; the same one is not added twice.
    for (const raw of ['{"second": broken', '{"second": broken']) {
      // The previous save left a valid list under zk_notes, so the broken text has to be planted
      // again on each pass. The second pass repeats the first one's text to test for duplicates.
      await secureStore.setItem('zk_notes', raw);
      await engine.saveNotes();
    }
    const after = Object.fromEntries(fakeSecureStore.entries().map((e) => [e.key, e.value]));
    // The set-aside entry starts as the bare text and becomes a JSON array of texts once a second
    // one arrives. Three saves met unreadable text, but two distinct texts are kept.
    expect(JSON.parse(after.zk_notes_unreadable)).toEqual(['[{"amount": broken', '{"second": broken']);
    expect(JSON.parse(after.zk_notes)).toHaveLength(1);
  });

  it('keeps a record of its own that it cannot read, untouched and not counted', async () => {
    // BigInt refuses the exponent form 1e9, so this record cannot be parsed although its owner
    // matches. It must survive both the load and clearNotes, which removes just the owner's
    // readable notes.
    const bad = { amount: '1e9', ownerPubkey: A.toString(), randomness: '5', tokenMint: '0', commitment: '7', leafIndex: 2 };
    await storeNotes([stored(note(A, SOL, 1, { leafIndex: 0 })), bad]);
    const engine = engineWith();
    await engine.initialize(SEED);
    expect(engine.getNotes().map((n) => n.leafIndex)).toEqual([0]);
    expect(logs).toContain('[ZK] Kept 1 unreadable stored notes untouched');
    await engine.clearNotes();
    expect(storedNotes()).toEqual([bad]);
  });

  it('saves never throw and never write over notes they could not read', async () => {
    await storeNotes([stored(note(ownerB, SOL, 2, { leafIndex: 1 }))]);
    const engine = engineWith();
    await engine.initialize(SEED);
    engine.notes.push(note(A, SOL, 1, { leafIndex: 0 }));
    // A save first reads the stored list to carry other owners' records over. If that read fails,
    // writing would erase ownerB's note, so the save logs the error and leaves storage alone.
    fakeSecureStore.failNext('getItem');
    await expect(engine.saveNotes()).resolves.toBeUndefined();
    expect(logs).toContain('[ZK] Failed to save notes: [FakeSecureStore] getItem failed');
    expect(storedNotes().map((r) => r.ownerPubkey)).toEqual([ownerB.toString()]);
  });

  it('resets storage with nothing stored, and stops at the first failure', async () => {
    await ZkService.resetStorage();
    expect(logs).toEqual(['[ZK] Storage fully reset - all notes and caches cleared']);

    logs.length = 0;
    await secureStore.setItem('zk_last_scanned_sig', 'sig');
    // The signature entry is still there afterwards, which shows that the reset ended at the
    // key-value failure instead of carrying on. The static reset logs the error and does not
    // throw.
    fakeKeyValueStore.failNext('removeItem');
    await ZkService.resetStorage();
    expect(logs).toEqual(['[ZK] Failed to reset storage: [FakeKeyValueStore] removeItem failed']);
    expect(fakeSecureStore.entries().map((e) => e.key)).toEqual(['zk_last_scanned_sig']);
  });

  it('keeps the last scanned signature, swallowing storage failures', async () => {
    const engine = engineWith();
    expect(await engine.getLastScannedSignature()).toBeNull();
    await engine.setLastScannedSignature('5abc');
    expect(await engine.getLastScannedSignature()).toBe('5abc');
    fakeSecureStore.failNext('getItem');
    // A failed read gives null, the same as nothing stored, so a caller cannot tell the two apart
    // and has to treat null as having no starting point.
    expect(await engine.getLastScannedSignature()).toBeNull();
    fakeSecureStore.failNext('setItem');
    await engine.setLastScannedSignature('6def');
    expect(logs).toContain('[ZK] Failed to save last scanned signature: [FakeSecureStore] setItem failed');
  });

  it('installs a prover', () => {
    const engine = engineWith();
    const prover = jest.fn();
    engine.setProver(prover);
    expect(engine.proverFunction).toBe(prover);
    // The exact list also proves that building an engine logs nothing by itself.
    expect(logs).toEqual(['[ZK] Client-side prover connected']);
  });

  // Exactly two parts must follow the stealth: prefix. The parts are not checked as keys, so abc
  // and def pass.
  it.each([
    ['stealth:abc:def', { spendingPublicKey: 'abc', viewingPublicKey: 'def' }],
    ['stealth:abc', null],
    ['stealth:a:b:c', null],
    ['zk:abc:def', null],
  ])('parseStealthAddress(%s)', (text, expected) => {
    expect(ZkService.parseStealthAddress(text)).toEqual(expected);
  });
});

describe('pre-check of notes against the nullifier filter', () => {
  // Builds account data that reports the given notes as spent. The nullifiers are computed with
  // the key that belongs to SEED, so the result is meaningful only for an engine initialised with
  // it. With no notes, every filter bit stays zero.
  function filterHolding(notes: ShieldedNote[], k = 3): Uint8Array {
    const data = new Uint8Array(NULLIFIER_SET_MIN_BYTES);
    data[NULLIFIER_K_OFFSET] = k;
    for (const n of notes) {
      const { h1, h2 } = nullifierFilterHashes(bigintToLeBytes(computeNullifier(n.commitment, KNOWN.nullifierKey)));
      // Sets k bits per nullifier, lowest bit of each byte first: position 13 lands in byte 1 (13
      // >> 3) under mask 32 (1 << 5). The engine has to read bits in the same order, or a spent
      // note would look unspent.
      for (const j of filterProbePositions(h1, h2, k)) data[NULLIFIER_FILTER_OFFSET + (j >> 3)] |= 1 << (j & 7);
    }
    return data;
  }

  it('marks a present note suspected, keeps both records and selects the other', async () => {
    const suspect = note(A, SOL, 21, { leafIndex: 0, isOnChain: true });
    const ok = note(A, BigInt(3) * SOL, 22, { leafIndex: 1, isOnChain: true });
    await storeNotes([stored(suspect), stored(ok)]);
    const filter: Filter = { data: filterHolding([suspect]) };
    const engine = engineWith(filter);
    await engine.initialize(SEED);

    const selected = await engine.validateNotesNotSpent(engine.getNotes());
    expect(selected.map((n) => n.leafIndex)).toEqual([1]);
    // The suspect is marked, not removed, because a Bloom filter can report something that was
    // never added. Dropping the note on such a match would lose its 1 SOL for good.
    expect(engine.getNotes().map((n) => [n.leafIndex, n.suspectedSpent])).toEqual([[0, true], [1, undefined]]);
    expect(engine.getShieldedBalance()).toBe(BigInt(3) * SOL);
    expect(storedNotes().map((r) => [r.leafIndex, r.suspectedSpent])).toEqual([[0, true], [1, undefined]]);
    expect(logs).toContain('[ZK] Note at index 0 appears to be already spent (nullifier in bloom filter)');

    // A fresh engine reads the mark back; a later check that finds it absent clears it.
    const later = engineWith(filter);
    await later.initialize(SEED);
    expect(later.getShieldedBalance()).toBe(BigInt(3) * SOL);
    // Changes the holder that the later engine's connection reads, so its next lookup sees an
    // empty filter.
    filter.data = filterHolding([]);
    expect(await later.recheckSuspectedNotes()).toBe(1);
    expect(later.getShieldedBalance()).toBe(BigInt(4) * SOL);
    // Clearing the mark removes the key from the stored record, not merely sets it to false.
    expect(storedNotes().every((r) => !('suspectedSpent' in r))).toBe(true);
  });

  // A missing account rules nothing out, so both notes are selected. With k = 0 there are no bits
  // to probe, so the test that all probed bits are set holds for any nullifier and none is
  // selected; the notes stay in the list either way.
  it.each([
    ['no nullifier-set account', null, 2],
    ['k = 0: every nullifier present', filterHolding([], 0), 0],
  ])('%s', async (_name, data, kept) => {
    await storeNotes([stored(note(A, SOL, 1, { leafIndex: 0 })), stored(note(A, SOL, 2, { leafIndex: 1 }))]);
    const engine = engineWith({ data });
    await engine.initialize(SEED);
    expect(await engine.validateNotesNotSpent(engine.getNotes())).toHaveLength(kept);
    expect(engine.getNotes()).toHaveLength(2);
  });
});
