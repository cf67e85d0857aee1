// The privacy preferences for the privacy settings screen: the defaults at
// once, the stored values once read, and writes that put the value back when
// they fail.
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  DEFAULT_PRIVACY_SETTINGS,
  type PrivacySettings,
  readPrivacySettings,
  writePrivacySetting,
} from '@/services/privacySettings';
import { createLogger } from '@/utils/logger';

export { DEFAULT_PRIVACY_SETTINGS, type PrivacySettings } from '@/services/privacySettings';

const log = createLogger();

export interface PrivacySettingsHook {
  settings: PrivacySettings;
  /** Shows the value at once and stores it; resolves false (value put back) when the write failed. */
  update: <K extends keyof PrivacySettings>(name: K, value: PrivacySettings[K]) => Promise<boolean>;
}

export function usePrivacySettings(): PrivacySettingsHook {
  const [settings, setSettings] = useState<PrivacySettings>(DEFAULT_PRIVACY_SETTINGS);
  const latest = useRef(settings);
  useEffect(() => {
    latest.current = settings;
  }, [settings]);
  const alive = useRef(true);
  // Bumped by every change, so a slow first read never overrides a choice.
  const changes = useRef(0);

  useEffect(() => {
    alive.current = true;
    const atStart = changes.current;
    readPrivacySettings().then(
      (stored) => {
        if (!alive.current || changes.current !== atStart) return;
        latest.current = stored;
        setSettings(stored);
      },
      (error: unknown) => log.error('Failed to load privacy settings:', error),
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const update = useCallback(async <K extends keyof PrivacySettings>(name: K, value: PrivacySettings[K]) => {
    changes.current += 1;
    const previous = latest.current[name];
    latest.current = { ...latest.current, [name]: value };
    setSettings((current) => ({ ...current, [name]: value }));
    try {
      await writePrivacySetting(name, value);
      return true;
    } catch (error) {
      log.error('Failed to save privacy setting:', error);
      if (alive.current) setSettings((current) => (current[name] === value ? { ...current, [name]: previous } : current));
      return false;
    }
  }, []);

  return { settings, update };
}
