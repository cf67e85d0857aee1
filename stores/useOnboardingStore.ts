// The onboarding and unlock-method steps the set-up screens take: the
// phrase copy kept between creation and its check, the onboarded flag, the
// stored unlock method, the PIN and recovery by phrase. Nothing here is kept
// in memory: each operation reads or writes the secure store through its owner.
import { create } from 'zustand';

import {
  deleteTempMnemonic,
  discardTempMnemonic,
  pendingSetupStep,
  readOnboarded,
  readSecurityMethod,
  readTempMnemonic,
  type SecurityMethod,
  type SetupStep,
  writeOnboarded,
  writeSecurityMethod,
  writeTempMnemonic,
} from '@/services/onboardingStorage';
import { savePin } from '@/services/pinService';
import { recoverAccessWithPhrase, type RecoveryResult } from '@/services/recoverAccess';

export type { SecurityMethod, SetupStep } from '@/services/onboardingStorage';
export { RECOVERY_INVALID, RECOVERY_MISMATCH, type RecoveryResult } from '@/services/recoverAccess';

export interface OnboardingOperations {
  readTempMnemonic: () => Promise<string | null>;
  writeTempMnemonic: (phrase: string) => Promise<void>;
  deleteTempMnemonic: () => Promise<void>;
  /** Never rejects: the step it ends has already succeeded. */
  discardTempMnemonic: () => Promise<void>;
  readOnboarded: () => Promise<boolean>;
  writeOnboarded: () => Promise<void>;
  readSecurityMethod: () => Promise<string | null>;
  writeSecurityMethod: (method: SecurityMethod) => Promise<void>;
  savePin: (pin: string) => Promise<void>;
  recoverAccessWithPhrase: (text: string) => Promise<RecoveryResult>;
  /** The set-up step a stored local wallet still needs, or null once set up; read failures reject. */
  pendingSetupStep: () => Promise<SetupStep | null>;
}

/** The screen that resumes a set-up step. */
export function setupRoute(step: SetupStep): '/(onboarding)/backup' | '/(onboarding)/security' {
  return step === 'backup' ? '/(onboarding)/backup' : '/(onboarding)/security';
}

// Each operation calls its service at the moment it runs, so the service stays
// the one place its behaviour lives.
export const useOnboardingStore = create<OnboardingOperations>()(() => ({
  readTempMnemonic: () => readTempMnemonic(),
  writeTempMnemonic: (phrase) => writeTempMnemonic(phrase),
  deleteTempMnemonic: () => deleteTempMnemonic(),
  discardTempMnemonic: () => discardTempMnemonic(),
  readOnboarded: () => readOnboarded(),
  writeOnboarded: () => writeOnboarded(),
  readSecurityMethod: () => readSecurityMethod(),
  writeSecurityMethod: (method) => writeSecurityMethod(method),
  savePin: (pin) => savePin(pin),
  recoverAccessWithPhrase: (text) => recoverAccessWithPhrase(text),
  pendingSetupStep: () => pendingSetupStep(),
}));

/** The operations, for event handlers (they never change, so nothing redraws). */
export function onboarding(): OnboardingOperations {
  return useOnboardingStore.getState();
}
