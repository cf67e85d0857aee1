// Biometric unlock. Native form: expo-local-authentication. Every function
// resolves; a native failure becomes "unavailable" or an error code.
import * as LocalAuthentication from 'expo-local-authentication';

export type BiometricKind = 'fingerprint' | 'facial' | 'iris';
export type AuthenticateOptions = {
  promptMessage: string;
  cancelLabel?: string;
  fallbackLabel?: string;
  disableDeviceFallback?: boolean;
};
export type AuthenticateResult = { success: true } | { success: false; error: string };

const KIND_BY_TYPE: Record<number, BiometricKind> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'facial',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export async function hasHardware(): Promise<boolean> {
  try {
    return await LocalAuthentication.hasHardwareAsync();
  } catch {
    return false;
  }
}

export async function isEnrolled(): Promise<boolean> {
  try {
    return await LocalAuthentication.isEnrolledAsync();
  } catch {
    return false;
  }
}

/** Whether the device has a screen lock of its own (passcode, pattern or password) that can confirm the user. */
export async function hasDeviceCredential(): Promise<boolean> {
  try {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

export async function supportedKinds(): Promise<BiometricKind[]> {
  try {
    const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
    const kinds = types.map((type) => KIND_BY_TYPE[type]).filter((kind): kind is BiometricKind => !!kind);
    return [...new Set(kinds)];
  } catch {
    return [];
  }
}

export async function authenticate(options: AuthenticateOptions): Promise<AuthenticateResult> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: options.promptMessage,
      cancelLabel: options.cancelLabel,
      fallbackLabel: options.fallbackLabel,
      disableDeviceFallback: options.disableDeviceFallback,
    });
    return result.success ? { success: true } : { success: false, error: result.error || 'unknown' };
  } catch (error) {
    console.warn(`[Biometrics] Authentication could not run: ${error instanceof Error ? error.message : String(error)}`);
    return { success: false, error: 'unknown' };
  }
}
