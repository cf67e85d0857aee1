// The one check in front of every sensitive settings action (deletion, the
// phrase reveal, each weakening of security): biometrics when they are switched
// on and enrolled, else the app PIN, else the device's own credential. Only a
// wallet with no security method at all passes unasked. Any failure to run the
// check counts as not passed.
import * as Biometrics from '@/platform/biometrics';
import { showDialog, showPrompt } from '@/platform/dialog';
import { readSecurityMethod } from '@/services/onboardingStorage';
import { hasPin, verifyPin } from '@/services/pinService';
import { readSecuritySettings } from '@/services/securitySettings';
import { createLogger, describeError } from '@/utils/logger';

const log = createLogger('[Auth]');

export type AuthPrompt = {
  /** Shown by the biometric and device-credential prompts, and over the PIN field. */
  message: string;
  cancelLabel: string;
  /** Title of the PIN dialog. */
  pinTitle?: string;
};

function askPin(prompt: AuthPrompt): Promise<string | null> {
  return new Promise((resolve) => {
    showPrompt(
      prompt.pinTitle ?? 'PIN',
      prompt.message,
      [
        { text: prompt.cancelLabel, style: 'cancel', onPress: () => resolve(null) },
        { text: 'OK', onPress: (text) => resolve(text) },
      ],
      { secureTextEntry: true, keyboardType: 'number-pad' },
    );
  });
}

async function checkPin(prompt: AuthPrompt): Promise<boolean> {
  const pin = await askPin(prompt);
  if (pin === null) return false;
  const result = await verifyPin(pin);
  if (result.status === 'correct') return true;
  showDialog(
    'Error',
    result.status === 'locked'
      ? `Too many attempts. Try again in ${Math.ceil(result.retryAfterMs / 1000)} s.`
      : 'Incorrect PIN. Please try again.',
  );
  return false;
}

export async function authenticateUser(prompt: AuthPrompt): Promise<boolean> {
  try {
    const [method, settings, pinSet, hardware, enrolled] = await Promise.all([
      readSecurityMethod(),
      readSecuritySettings(),
      hasPin(),
      Biometrics.hasHardware(),
      Biometrics.isEnrolled(),
    ]);
    const biometricsOn = method === 'biometrics' || settings.biometricsEnabled;
    if (biometricsOn && hardware && enrolled) {
      const result = await Biometrics.authenticate({ promptMessage: prompt.message, cancelLabel: prompt.cancelLabel });
      return result.success;
    }
    if (pinSet) return await checkPin(prompt);
    const hasMethod = !!method && method !== 'none';
    if (!hasMethod && !settings.biometricsEnabled) return true;
    // A method is set but neither biometrics nor a PIN can serve: the device's credential.
    const result = await Biometrics.authenticate({ promptMessage: prompt.message, cancelLabel: prompt.cancelLabel });
    return result.success;
  } catch (error) {
    log.warn('Authentication could not run:', describeError(error));
    return false;
  }
}
