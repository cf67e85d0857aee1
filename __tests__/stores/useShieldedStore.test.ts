/*
 * Checks how the shielded store's persisted fields are written, loaded, repaired and reset. A test
 * places an entry under the store's name in the fake key-value store, rehydrates and compares the
 * state with it. An entry older than version 2 resets the state, while the notes in secure storage
 * are moved aside in the background, so those tests have to wait for it after the rehydration has
 * returned.
 */
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { ZK_STORAGE_KEYS } from '@/services/storageKeys';
import { fakeKeyValueStore } from '@/platform/testing';
import {
  initialShieldedState,
  SHIELDED_STORE_NAME,
  useShieldedStore,
  type ShieldedPersistedState,
} from '@/stores/useShieldedStore';

/**
 * Amount and commitment are decimal strings. A commitment of this size is beyond what a double can
 * hold exactly, so a number would lose digits.
 */
const note = { amount: '1500000000', commitment: '12345678901234567890', leafIndex: 3, createdAt: 1_700_000_000_000 };

/**
 * Differs from the initial values in every field but merkleRoot, so a load and a reset cannot be
 * confused. The balance of 1.5 matches the note's 1500000000 lamports.
 */
const stored: ShieldedPersistedState = {
  isInitialized: true,
  zkAddress: 'zk:AAAA',
  shieldedBalance: 1.5,
  notes: [note],
  lastSyncedIndex: 4,
  merkleRoot: null,
};

/** The notes are set aside without the rehydration waiting for it. */
async function waitForSecure(done: () => Promise<boolean>): Promise<void> {
  // Checks the condition, then yields one microtask, at most 50 times. The expect after the loop
  // turns a condition that was not met into a failure.
  for (let i = 0; i < 50 && !(await done()); i++) await Promise.resolve();
  expect(await done()).toBe(true);
}

async function rehydrateFrom(entry: string | null): Promise<void> {
  if (entry !== null) await keyValueStore.setItem(SHIELDED_STORE_NAME, entry);
  await useShieldedStore.persist.rehydrate();
}

/**
 * Parses what storage really holds, not the state in memory, so a missing write is noticed.
 */
function persistedEntry(): { state: Record<string, unknown>; version: number } {
  return JSON.parse(fakeKeyValueStore.dump()[SHIELDED_STORE_NAME]);
}

describe('shielded store persisted state', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Comes before the storage reset because setState itself writes an entry, which would
    // otherwise be left over for the test.
    useShieldedStore.setState(initialShieldedState());
    fakeKeyValueStore.reset();
  });
  afterEach(() => jest.restoreAllMocks());

  test('starts with the initial values', () => {
    expect(initialShieldedState()).toEqual({
      isInitialized: false,
      zkAddress: null,
      shieldedBalance: 0,
      notes: [],
      lastSyncedIndex: 0,
      merkleRoot: null,
    });
  });

  test('writes the six fields in order under its name with version 2', async () => {
    useShieldedStore.setState({ isInitialized: true, shieldedBalance: 0.25, zkAddress: 'zk:BBBB' });
    // Gives the write started by setState a turn to finish.
    await Promise.resolve();
    const entry = persistedEntry();
    expect(entry.version).toBe(2);
    // Comparing the key list exactly also shows that actions and pending records are not
    // persisted.
    expect(Object.keys(entry.state)).toEqual([
      'isInitialized',
      'zkAddress',
      'shieldedBalance',
      'notes',
      'lastSyncedIndex',
      'merkleRoot',
    ]);
    expect(entry.state).toMatchObject({ isInitialized: true, shieldedBalance: 0.25, zkAddress: 'zk:BBBB' });
  });

  test('a version-2 entry loads as stored', async () => {
    await rehydrateFrom(JSON.stringify({ state: stored, version: 2 }));
    // A partial match, because the state also holds actions and fields that are not stored.
    expect(useShieldedStore.getState()).toMatchObject(stored);
  });

  test('an older version is reset to the initial values and written back as version 2', async () => {
    await rehydrateFrom(JSON.stringify({ state: stored, version: 1 }));
    expect(useShieldedStore.getState()).toMatchObject(initialShieldedState());
    // The reset has to be written back, or the next start would find the old version and reset
    // once more.
    expect(persistedEntry()).toEqual({ state: initialShieldedState(), version: 2 });
  });

  test('an older version sets the stored notes aside instead of deleting them', async () => {
    const notes = JSON.stringify([{ commitment: '1', amount: '5' }]);
    await secureStore.setItem(ZK_STORAGE_KEYS.NOTES, notes);
    await secureStore.setItem(ZK_STORAGE_KEYS.NOTES_SET_ASIDE, JSON.stringify([{ commitment: '0' }]));
    await secureStore.setItem(ZK_STORAGE_KEYS.LAST_SCANNED_SIG, 'sig');
    await rehydrateFrom(JSON.stringify({ state: stored, version: 1 }));
    // Once the notes are gone the merged list must already be there, so the copy has to be written
    // before the original is deleted. Notes set aside earlier stay in front.
    await waitForSecure(async () => (await secureStore.getItem(ZK_STORAGE_KEYS.NOTES)) === null);
    expect(JSON.parse((await secureStore.getItem(ZK_STORAGE_KEYS.NOTES_SET_ASIDE)) ?? '')).toEqual([
      { commitment: '0' },
      { commitment: '1', amount: '5' },
    ]);
    await waitForSecure(async () => (await secureStore.getItem(ZK_STORAGE_KEYS.LAST_SCANNED_SIG)) === null);
  });

  test('notes that cannot be merged with those set aside stay where they are', async () => {
    await secureStore.setItem(ZK_STORAGE_KEYS.NOTES, '[]');
    await secureStore.setItem(ZK_STORAGE_KEYS.NOTES_SET_ASIDE, 'not json');
    await rehydrateFrom(JSON.stringify({ state: stored, version: 0 }));
    // The expected outcome is that nothing changes, so there is no condition to wait for. The
    // turns give the background step time to do damage if it were going to.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(await secureStore.getItem(ZK_STORAGE_KEYS.NOTES)).toBe('[]');
    expect(await secureStore.getItem(ZK_STORAGE_KEYS.NOTES_SET_ASIDE)).toBe('not json');
  });

  test('a newer version keeps its state', async () => {
    // Only older versions are reset. An entry from version 3 is taken as it is, so its balance and
    // notes are not lost.
    await rehydrateFrom(JSON.stringify({ state: stored, version: 3 }));
    expect(useShieldedStore.getState()).toMatchObject(stored);
  });

  // Each damage replaces one valid field, which must fall back to its initial value alone: a sync
  // index of 1.5 becomes 0. One bad note empties the whole notes list.
  test.each([
    ['a negative balance', { shieldedBalance: -1 }, 'shieldedBalance'],
    ['a balance as text', { shieldedBalance: '1.5' }, 'shieldedBalance'],
    ['a flag as text', { isInitialized: 'true' }, 'isInitialized'],
    ['a note without commitment', { notes: [{ amount: '1', leafIndex: 0, createdAt: 0 }] }, 'notes'],
    ['a fractional sync index', { lastSyncedIndex: 1.5 }, 'lastSyncedIndex'],
  ])('%s is dropped; the other fields load', async (_case, damage, field) => {
    await rehydrateFrom(JSON.stringify({ state: { ...stored, ...damage }, version: 2 }));
    const state = useShieldedStore.getState();
    expect(state[field as keyof ShieldedPersistedState]).toEqual(
      initialShieldedState()[field as keyof ShieldedPersistedState],
    );
    expect(state.zkAddress).toBe('zk:AAAA');
  });

  test('unreadable storage leaves the current values', async () => {
    useShieldedStore.setState({ isInitialized: true, shieldedBalance: 2 });
    // Replaces the entry that setState has just written, so the parser meets broken text. The
    // values in memory must survive.
    await rehydrateFrom('{not json');
    expect(useShieldedStore.getState()).toMatchObject({ isInitialized: true, shieldedBalance: 2 });

    // Here the read itself fails. Rehydration must still resolve, as a rejection would fail the
    // await below.
    fakeKeyValueStore.failNext('getItem', new Error('storage locked'));
    await useShieldedStore.persist.rehydrate();
    expect(useShieldedStore.getState()).toMatchObject({ isInitialized: true, shieldedBalance: 2 });
  });
});
