// Regaining access to the local wallet without its PIN or biometrics: the
// recovery phrase proves ownership when it derives the stored address. The
// security method and PIN are then reset for a fresh set-up.
import { normalizePhrase } from '@/utils/phrase';
import { createLogger } from '@/utils/logger';

import { deleteSecurityMethod } from './onboardingStorage';
import { clearPin } from './pinService';
import { deriveKeypairFromMnemonic, getPublicKey, validateMnemonic } from './walletService';

const log = createLogger('[Lock]');

export type RecoveryResult = { ok: true } | { ok: false; message: string };

export const RECOVERY_INVALID = 'Invalid recovery phrase. Please check your words.';
export const RECOVERY_MISMATCH = 'This recovery phrase does not belong to the wallet on this device.';

export async function recoverAccessWithPhrase(text: string): Promise<RecoveryResult> {
  const phrase = normalizePhrase(text);
  // Every length the key store keeps (12 to 24 words); the word list and checksum check covers it.
  if (!validateMnemonic(phrase)) return { ok: false, message: RECOVERY_INVALID };
  const [keypair, stored] = await Promise.all([deriveKeypairFromMnemonic(phrase), getPublicKey()]);
  if (!stored || keypair.publicKey.toBase58() !== stored) return { ok: false, message: RECOVERY_MISMATCH };
  await clearPin();
  await deleteSecurityMethod();
  log.info('Recovery phrase matched the wallet; security set-up reset');
  return { ok: true };
}
