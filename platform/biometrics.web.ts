// Browsers offer no biometric prompt the app can use, so the web form reports
// it as not available and callers take their fallback (the PIN).
import type { AuthenticateOptions, AuthenticateResult, BiometricKind } from './biometrics';

export type { AuthenticateOptions, AuthenticateResult, BiometricKind } from './biometrics';

export async function hasHardware(): Promise<boolean> {
  return false;
}

export async function isEnrolled(): Promise<boolean> {
  return false;
}

export async function hasDeviceCredential(): Promise<boolean> {
  return false;
}

export async function supportedKinds(): Promise<BiometricKind[]> {
  return [];
}

export async function authenticate(_options: AuthenticateOptions): Promise<AuthenticateResult> {
  return { success: false, error: 'not_available' };
}
