// Records of the payment streams, shared by the stream service, its memo sync
// and the stream store.
import type { NoiseAdjustment } from '@/utils/privacy/amountNoise';

export type StreamStatus = 'active' | 'paused' | 'completed' | 'cancelled';
export type StreamFrequency = 'daily' | 'weekly' | 'biweekly' | 'monthly' | 'custom';
export type StreamDirection = 'outgoing' | 'incoming';

/**
 * One payment attempt. "pending": sent, its confirmation did not arrive in
 * time; the chain decides later whether it becomes "success" or "failed".
 */
export interface StreamPayment {
  id: string;
  /** SOL: the nominal amount per payment. */
  amount: number;
  /** SOL sent, noise included (success and pending only). */
  actualAmount?: number;
  noiseDelta?: number;
  signature: string;
  timestamp: number;
  status: 'success' | 'failed' | 'pending';
  error?: string;
}

export interface PaymentStream {
  id: string;
  name: string;
  description?: string;
  recipientAddress: string;
  recipientName?: string;
  totalAmount: number;
  amountPerPayment: number;
  frequency: StreamFrequency;
  customIntervalDays?: number;
  startDate: number;
  endDate?: number;
  nextPaymentDate: number;
  noisyPaymentDate?: number;
  amountStreamed: number;
  paymentsCompleted: number;
  totalPayments?: number;
  status: StreamStatus;
  direction: StreamDirection;
  amountNoise: number;
  timingNoise: number;
  useStealthAddress: boolean;
  serviceId?: string;
  serviceName?: string;
  serviceCategory?: string;
  serviceColor?: string;
  createdAt: number;
  updatedAt: number;
  paymentHistory: StreamPayment[];
  noiseAdjustment?: NoiseAdjustment;
  onChainSubscription?: { merchant: string; subscriptionId: string };
}

export interface CreateStreamParams {
  name: string;
  description?: string;
  recipientAddress: string;
  recipientName?: string;
  totalAmount: number;
  frequency: StreamFrequency;
  customIntervalDays?: number;
  startDate?: number;
  endDate?: number;
  amountNoise?: number;
  timingNoise?: number;
  useStealthAddress?: boolean;
  serviceId?: string;
  serviceName?: string;
  serviceCategory?: string;
  serviceColor?: string;
}

export interface StreamTotals {
  totalOutgoing: number;
  totalIncoming: number;
  activeStreams: number;
  monthlyOutflow: number;
}

export interface SyncResult {
  newStreams: number;
  updatedStreams: number;
}

export const EMPTY_SYNC_RESULT: SyncResult = Object.freeze({ newStreams: 0, updatedStreams: 0 });
