// Whether a local wallet is stored: the one question the start gate asks. It
// lives apart from the wallet service so the start can ask it before the chain
// and key libraries have been loaded, and the entry asks it first of all, so
// the storage opens while the first screen is still being built.
import * as secureStore from '@/platform/secureStore';
import { WALLET_SECURE_OPTIONS } from '@/platform/secureStore';
import { createLogger, describeError } from '@/utils/logger';

import { WALLET_STORAGE_KEYS } from './storageKeys';

const log = createLogger('[Wallet]');

function readFlag(): Promise<string | null> {
  return secureStore.getItem(WALLET_STORAGE_KEYS.WALLET_EXISTS, WALLET_SECURE_OPTIONS);
}

/** True only when the existence flag holds exactly "true"; never throws. */
export async function walletExists(): Promise<boolean> {
  try {
    const flag = await readFlag();
    log.info('walletExists check - raw value:', flag);
    return flag === 'true';
  } catch (error) {
    log.warn('walletExists error:', describeError(error));
    return false;
  }
}

/** Whether the existence flag holds exactly "true"; rejects when the store cannot be read. */
export async function localWalletStored(): Promise<boolean> {
  return (await readFlag()) === 'true';
}

let early: Promise<boolean> | null = null;
// The early read's answer once it is in, so a gate mounting after it can decide at its first render.
let settled: boolean | null = null;

/** Starts the start gate's read now; its answer waits for the gate. */
export function beginStartCheck(): void {
  if (early) return;
  const read = walletExists();
  early = read;
  void read.then((exists) => {
    if (early === read) settled = exists;
  });
}

/**
 * The answer of the read begun at start, once, or a fresh read. Whatever
 * changes the flag calls `forgetStartCheck`, so an answer kept from the start
 * never outlives the wallet it was about.
 */
export function takeStartCheck(): Promise<boolean> {
  const answer = early ?? walletExists();
  forgetStartCheck();
  return answer;
}

/** The early read's answer if it is already in (taking it, as `takeStartCheck` does), else null. */
export function takeSettledStartCheck(): boolean | null {
  const answer = settled;
  if (answer !== null) forgetStartCheck();
  return answer;
}

export function forgetStartCheck(): void {
  early = null;
  settled = null;
}
