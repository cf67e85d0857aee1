// The decoy privacy levels and what they cost, shared by the decoy service and
// the screens that describe a level.

export type PrivacyLevel = 'standard' | 'enhanced' | 'maximum';

export interface PrivacyLevelConfig {
  name: string;
  decoyCount: number;
  /** Milliseconds; pauses happen only with timing obfuscation. */
  minDelay: number;
  maxDelay: number;
  amountNoisePercent: number;
  useSelfTransfers: boolean;
  useTimingObfuscation: boolean;
}

export const PRIVACY_LEVELS: Readonly<Record<PrivacyLevel, PrivacyLevelConfig>> = {
  standard: {
    name: 'Standard',
    decoyCount: 1,
    minDelay: 500,
    maxDelay: 1500,
    amountNoisePercent: 10,
    useSelfTransfers: true,
    useTimingObfuscation: false,
  },
  enhanced: {
    name: 'Enhanced',
    decoyCount: 5,
    minDelay: 1000,
    maxDelay: 3000,
    amountNoisePercent: 20,
    useSelfTransfers: true,
    useTimingObfuscation: true,
  },
  maximum: {
    name: 'Maximum',
    decoyCount: 10,
    minDelay: 2000,
    maxDelay: 5000,
    amountNoisePercent: 30,
    useSelfTransfers: true,
    useTimingObfuscation: true,
  },
};

export const MIN_DECOY_AMOUNT = 0.001;
export const MAX_DECOY_AMOUNT = 0.01;
/** The network fee counted per transaction, SOL. */
export const PER_TX_FEE = 0.000005;
export const PER_TX_FEE_LAMPORTS = 5_000;

export interface DecoyFeeEstimate {
  /** SOL, 6 decimals. */
  totalFees: number;
  perTxFee: number;
  decoyCount: number;
}

export function isPrivacyLevel(value: unknown): value is PrivacyLevel {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(PRIVACY_LEVELS, value);
}

/** The level's row; throws for a name that is not a level. */
export function privacyLevelConfig(level: PrivacyLevel): PrivacyLevelConfig {
  if (!isPrivacyLevel(level)) throw new Error(`Unknown privacy level: ${String(level)}`);
  return PRIVACY_LEVELS[level];
}

/** The decoys' network fees; the amount does not change them. */
export function calculateDecoyFees(level: PrivacyLevel, _amount?: number): DecoyFeeEstimate {
  const { decoyCount } = privacyLevelConfig(level);
  return { totalFees: (decoyCount * PER_TX_FEE_LAMPORTS) / 1e9, perTxFee: PER_TX_FEE, decoyCount };
}

export function getPrivacyLevelDescription(level: PrivacyLevel): string {
  const config = privacyLevelConfig(level);
  const parts = [`${config.decoyCount} decoy transaction${config.decoyCount > 1 ? 's' : ''}`];
  if (config.useSelfTransfers) parts.push('self-transfers (minimal cost)');
  if (config.useTimingObfuscation) parts.push('timing obfuscation');
  return parts.join(', ');
}
