export interface SecuritySettings {
  biometricsEnabled: boolean;
  requireAuthForSends: boolean;
  hideBalanceByDefault: boolean;
  blockScreenshots: boolean;
  /** Seconds; 0 locks at once, -1 never. */
  lockTimeout: number;
}
