// Erases everything on the device that is bound to the wallet, through each
// key's owner, and then checks that it is gone. Device preferences (network,
// security, privacy, display currency) stay. Keys that other modules add to
// the table with `clearedWithWallet` are swept and checked here too.
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';

import { STORAGE_ENTRIES, type StorageEntry, ZK_SEED_PREFIX } from './storageKeys';
import { resetAllStreamsData } from './streamService';
import { deleteWallet, getMnemonic, localWalletStored } from './walletService';

// Secure entries may sit under the app's default service or the wallet's.
const SECURE_SERVICES = [undefined, WALLET_SECURE_OPTIONS];

const walletBound = () => STORAGE_ENTRIES.filter((entry) => entry.clearedWithWallet);

/** The keys of the table's wallet-bound secure entries for one address. */
function secureKeys(address: string | null): string[] {
  return walletBound()
    .filter((entry) => entry.area === 'secure')
    .flatMap((entry) => (entry.prefix ? (address ? [`${entry.key}${address}`] : []) : [entry.key]));
}

function boundKey(entry: StorageEntry, key: string, address: string | null): boolean {
  if (!entry.prefix) return key === entry.key;
  if (entry.perWallet) return address !== null && key === `${entry.key}${address}`;
  return key.startsWith(entry.key);
}

async function keyValueKeys(address: string | null): Promise<string[]> {
  const bound = walletBound().filter((entry) => entry.area === 'keyValue');
  const all = await keyValueStore.getAllKeys();
  return all.filter((key) => bound.some((entry) => boundKey(entry, key, address)));
}

/**
 * Removes the wallet's own records from the shared notes entry. The owner of a
 * note follows from the seed, so each seed the wallet has (the local phrase,
 * a hosted wallet's shielded seed) is loaded in turn and its notes cleared;
 * this works whether or not the shielded pool was opened in this run.
 */
async function forgetShieldedNotes(address: string | null): Promise<void> {
  // Loaded here: the engine is not part of the code every start runs.
  const { getZkService } = await import('./zk/zkService');
  const zk = getZkService();
  const seeds = [await getMnemonic(), address ? await readShieldedSeed(address) : null];
  for (const seed of seeds) {
    if (!seed) continue;
    await zk.initialize(seed);
    await zk.clearNotes();
  }
  await zk.forgetWallet();
}

/** Every wallet-bound key still stored; empty once the erasure is complete. */
export async function remainingWalletRecords(address: string | null): Promise<string[]> {
  const left: string[] = [];
  if (await localWalletStored()) left.push('velqo_wallet_exists');
  for (const key of secureKeys(address)) {
    for (const options of SECURE_SERVICES) {
      if ((await secureStore.getItem(key, options)) !== null) left.push(key);
    }
  }
  left.push(...(await keyValueKeys(address)));
  return [...new Set(left)];
}

/**
 * Erases the wallet's records (address: the active wallet's, local or hosted)
 * and rejects unless none is left afterwards. Stops at the first failure.
 */
export async function eraseWalletRecords(address: string | null): Promise<void> {
  // The seeds go with the wallet, so the notes they own are cleared first.
  await forgetShieldedNotes(address);
  // Through the stream service's queue, so a write in flight cannot bring them back.
  if (address) await resetAllStreamsData(address);
  await deleteWallet();
  if (address) {
    for (const options of SECURE_SERVICES) await secureStore.deleteItem(`${ZK_SEED_PREFIX}${address}`, options);
  }
  // Caches are per address and per cluster; the wallet's are all of them on
  // a device of one wallet, and a departed wallet's are of no use either.
  const cached = await keyValueKeys(address);
  if (cached.length > 0) await keyValueStore.multiRemove(cached);
  for (const key of secureKeys(address)) {
    for (const options of SECURE_SERVICES) await secureStore.deleteItem(key, options);
  }
  const left = await remainingWalletRecords(address);
  if (left.length > 0) throw new Error(`Wallet records remain after deletion: ${left.join(', ')}`);
}

/** A hosted wallet's shielded seed, or null. */
export async function readShieldedSeed(address: string): Promise<string | null> {
  for (const options of SECURE_SERVICES) {
    const seed = await secureStore.getItem(`${ZK_SEED_PREFIX}${address}`, options);
    if (seed) return seed;
  }
  return null;
}
