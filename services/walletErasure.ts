// Erases everything on the device that is bound to the wallet, through each
// key's owner, and then checks that it is gone. Device preferences (network,
// security, privacy, display currency) stay. Keys that other modules add to
// the table with `clearedWithWallet` are swept and checked here too.
import * as keyValueStore from '@/platform/keyValueStore';
import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';

import { STORAGE_ENTRIES, ZK_SEED_PREFIX } from './storageKeys';
import { deleteWallet, localWalletStored } from './walletService';

// Secure entries may sit under the app's default service or the wallet's.
const SECURE_SERVICES = [undefined, WALLET_SECURE_OPTIONS];

const walletBound = () => STORAGE_ENTRIES.filter((entry) => entry.clearedWithWallet);

/** The keys of the table's wallet-bound secure entries for one address. */
function secureKeys(address: string | null): string[] {
  return walletBound()
    .filter((entry) => entry.area === 'secure')
    .flatMap((entry) => (entry.prefix ? (address ? [`${entry.key}${address}`] : []) : [entry.key]));
}

async function keyValueKeys(): Promise<string[]> {
  const bound = walletBound().filter((entry) => entry.area === 'keyValue');
  const all = await keyValueStore.getAllKeys();
  return all.filter((key) => bound.some((entry) => (entry.prefix ? key.startsWith(entry.key) : key === entry.key)));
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
  left.push(...(await keyValueKeys()));
  return [...new Set(left)];
}

/**
 * Erases the wallet's records (address: the active wallet's, local or hosted)
 * and rejects unless none is left afterwards. Stops at the first failure.
 */
export async function eraseWalletRecords(address: string | null): Promise<void> {
  await deleteWallet();
  // Loaded here: the engine is not part of the code every start runs.
  const { getZkService } = await import('./zk/zkService');
  await getZkService().forgetWallet();
  if (address) {
    for (const options of SECURE_SERVICES) await secureStore.deleteItem(`${ZK_SEED_PREFIX}${address}`, options);
  }
  // Caches are per address and per cluster; the wallet's are all of them on
  // a device of one wallet, and a departed wallet's are of no use either.
  const cached = await keyValueKeys();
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
