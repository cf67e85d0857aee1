// The security preferences as the settings screen edits them: loaded on
// mount, each change stored at once, and a change that could not be stored
// put back. Unlike useSecuritySettings it applies nothing to the app.
import { useCallback, useEffect, useRef, useState } from 'react';

import * as Biometrics from '@/platform/biometrics';
import {
  DEFAULT_SECURITY_SETTINGS,
  readSecuritySettings,
  type SecuritySettings,
  writeSecuritySetting,
} from '@/services/securitySettings';
import { createLogger, describeError } from '@/utils/logger';

export type { SecuritySettings } from '@/services/securitySettings';

const log = createLogger();

export interface SecurityEditor {
  settings: SecuritySettings;
  /** Biometric hardware is present and biometrics are enrolled. */
  biometricsAvailable: boolean;
  /** The value as it stands now (not as of an earlier render). */
  latest: <K extends keyof SecuritySettings>(name: K) => SecuritySettings[K];
  /** Shows and stores the value; on a failed write shows the old one again. Resolves whether it was stored. */
  save: <K extends keyof SecuritySettings>(name: K, value: SecuritySettings[K]) => Promise<boolean>;
}

export function useSecurityEditor(): SecurityEditor {
  const [settings, setSettings] = useState<SecuritySettings>(DEFAULT_SECURITY_SETTINGS);
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const current = useRef(DEFAULT_SECURITY_SETTINGS);
  const mounted = useRef(true);

  const show = useCallback((next: SecuritySettings) => {
    current.current = next;
    if (mounted.current) setSettings(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        show(await readSecuritySettings());
      } catch (error) {
        log.error('Failed to load settings:', describeError(error));
      }
    })();
    void Promise.all([Biometrics.hasHardware(), Biometrics.isEnrolled()]).then(([hardware, enrolled]) => {
      if (mounted.current) setBiometricsAvailable(hardware && enrolled);
    });
    return () => {
      mounted.current = false;
    };
  }, [show]);

  const latest = useCallback(<K extends keyof SecuritySettings>(name: K) => current.current[name], []);

  const save = useCallback(
    async <K extends keyof SecuritySettings>(name: K, value: SecuritySettings[K]): Promise<boolean> => {
      const previous = current.current[name];
      show({ ...current.current, [name]: value });
      try {
        await writeSecuritySetting(name, value);
        return true;
      } catch (error) {
        log.error('Failed to save setting:', describeError(error));
        show({ ...current.current, [name]: previous });
        return false;
      }
    },
    [show],
  );

  return { settings, biometricsAvailable, latest, save };
}
