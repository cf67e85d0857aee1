// The user's security preferences as one screen sees them, the device's
// biometric availability, screenshot blocking and the biometric check before a
// send. Each caller holds its own copy, loaded when it mounts.
import { useCallback, useEffect, useRef, useState } from 'react';

import * as Biometrics from '@/platform/biometrics';
import * as ScreenCapture from '@/platform/screenCapture';
import { DEFAULT_SECURITY_SETTINGS, readSecuritySettings, type SecuritySettings } from '@/services/securitySettings';

export {
  DEFAULT_SECURITY_SETTINGS,
  parseSecuritySettings,
  SECURITY_KEYS,
  type SecuritySettings,
} from '@/services/securitySettings';

function applyScreenshotBlocking(block: boolean): Promise<void> {
  return block ? ScreenCapture.preventScreenCapture() : ScreenCapture.allowScreenCapture();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored preferences without applying anything; null when the read failed. */
async function readSettings(): Promise<SecuritySettings | null> {
  try {
    return await readSecuritySettings();
  } catch (error) {
    console.error('Failed to load security settings:', describe(error));
    return null;
  }
}

/** Whether the device has biometric hardware with an enrolled biometric; false when it can't say. */
async function checkBiometrics(): Promise<boolean> {
  try {
    const [hardware, enrolled] = await Promise.all([Biometrics.hasHardware(), Biometrics.isEnrolled()]);
    return hardware && enrolled;
  } catch {
    return false;
  }
}

/**
 * Reads the five entries and applies their screenshot preference; null when
 * the read failed, in which case nothing is applied.
 */
async function loadAndApply(): Promise<SecuritySettings | null> {
  const loaded = await readSettings();
  if (!loaded) return null;
  try {
    await applyScreenshotBlocking(loaded.blockScreenshots);
  } catch (error) {
    console.warn('[Security] Could not apply screenshot blocking:', describe(error));
  }
  return loaded;
}

export interface SecuritySettingsHook {
  settings: SecuritySettings;
  isLoading: boolean;
  biometricsAvailable: boolean;
  refreshSettings: () => Promise<void>;
  authenticateForSend: () => Promise<boolean>;
}

export function useSecuritySettings(): SecuritySettingsHook {
  const [settings, setSettings] = useState<SecuritySettings>(DEFAULT_SECURITY_SETTINGS);
  const [isLoading, setIsLoading] = useState(true);
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  // Until a load has succeeded there is no preference of this caller to apply.
  const [hasLoaded, setHasLoaded] = useState(false);
  const mounted = useRef(true);
  // The latest finished device check; null while the first one runs.
  const availability = useRef<boolean | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const finishLoad = useCallback((loaded: SecuritySettings | null) => {
    if (!mounted.current) return;
    if (loaded) {
      setSettings(loaded);
      setHasLoaded(true);
    }
    setIsLoading(false);
  }, []);

  const refreshSettings = useCallback(async () => {
    setIsLoading(true);
    finishLoad(await loadAndApply());
  }, [finishLoad]);

  useEffect(() => {
    void checkBiometrics().then((available) => {
      availability.current = available;
      if (mounted.current) setBiometricsAvailable(available);
    });
    // isLoading starts true, so the first load needs no flag of its own.
    void loadAndApply().then(finishLoad);
  }, [finishLoad]);

  // Re-applied after every finished load and every change, so the last caller
  // to load decides for the whole app.
  const { blockScreenshots } = settings;
  useEffect(() => {
    if (isLoading || !hasLoaded) return;
    void applyScreenshotBlocking(blockScreenshots);
  }, [blockScreenshots, isLoading, hasLoaded]);

  const authenticateForSend = useCallback(async () => {
    // Before this caller has loaded, the defaults would let a send through
    // unchecked; read what is stored instead, and refuse when it can't be read.
    const current: SecuritySettings | null = hasLoaded ? settings : await readSettings();
    if (!current) {
      console.error('Authentication error occurred');
      return false;
    }
    if (!current.requireAuthForSends) return true;
    const available = availability.current ?? (await checkBiometrics());
    if (!available || !current.biometricsEnabled) return true;
    try {
      const result = await Biometrics.authenticate({
        promptMessage: 'Authenticate to send transaction',
        fallbackLabel: 'Use Passcode',
        cancelLabel: 'Cancel',
        disableDeviceFallback: false,
      });
      if (!result.success && (result.error === 'authentication_failed' || result.error === 'not_available')) {
        console.warn('Biometric authentication failed');
        return false;
      }
      return result.success;
    } catch {
      console.error('Authentication error occurred');
      return false;
    }
  }, [settings, hasLoaded]);

  return { settings, isLoading, biometricsAvailable, refreshSettings, authenticateForSend };
}
