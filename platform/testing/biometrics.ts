// Scriptable biometrics for tests. `throws` makes every call reject, for
// callers that guard against an unexpected native failure.
import type { AuthenticateOptions, AuthenticateResult, BiometricKind } from '../biometrics';

export type { AuthenticateOptions, AuthenticateResult, BiometricKind } from '../biometrics';

/**
 * Answers biometric queries from one module-level state that tests patch with `set` and restore
 * with `reset`. The query functions pass their value through `answer`, which looks at `throws` at
 * call time, so a change affects later calls but not promises already returned.
 */
type BiometricsState = {
  hardware: boolean;
  enrolled: boolean;
  deviceCredential: boolean;
  kinds: BiometricKind[];
  result: AuthenticateResult;
  throws: boolean;
};

const defaults = (): BiometricsState => ({
  hardware: true,
  enrolled: true,
  deviceCredential: false,
  kinds: ['fingerprint'],
  result: { success: true },
  throws: false,
});

let state = defaults();
const prompts: AuthenticateOptions[] = [];

/**
 * Failure comes as a rejected promise, not a synchronous throw.
 */
function answer<T>(value: T): Promise<T> {
  return state.throws ? Promise.reject(new Error('[FakeBiometrics] native failure')) : Promise.resolve(value);
}

export function hasHardware(): Promise<boolean> {
  return answer(state.hardware);
}

export function isEnrolled(): Promise<boolean> {
  return answer(state.enrolled);
}

export function hasDeviceCredential(): Promise<boolean> {
  return answer(state.deviceCredential);
}

export function supportedKinds(): Promise<BiometricKind[]> {
  return answer([...state.kinds]);
}

export function authenticate(options: AuthenticateOptions): Promise<AuthenticateResult> {
  // Recorded before answering, so a prompt that rejects is listed too.
  prompts.push({ ...options });
  return answer(state.result);
}

export const fakeBiometrics = {
  prompts,
  set(next: Partial<BiometricsState>): void {
    // The merge is shallow: a given `result` or `kinds` replaces the old one whole.
    state = { ...state, ...next };
  },
  reset(): void {
    state = defaults();
    prompts.length = 0;
  },
};
