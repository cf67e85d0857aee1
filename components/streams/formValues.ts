// The stream creation form's rules, apart from its drawing: token list,
// parsing, validation, the preview and the values it hands over.
import type { WalletBalance } from '@/types/wallet';
import type { ServiceInfo } from '@/utils/serviceRegistry';

const DAY_MS = 86_400_000;

/** Every stream payment is a SOL transfer. */
export const SOL_ONLY_ERROR = 'Streams pay in SOL only';

export type FormFrequency = 'daily' | 'weekly' | 'biweekly' | 'monthly';

export const DURATION_OPTIONS = [
  { label: '7d', days: 7 },
  { label: '30d', days: 30 },
  { label: '90d', days: 90 },
  { label: 'Custom', days: null },
] as const;

export const FREQUENCY_OPTIONS: readonly { label: string; value: FormFrequency }[] = [
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly', value: 'weekly' },
  { label: 'Bi-weekly', value: 'biweekly' },
  { label: 'Monthly', value: 'monthly' },
];

export interface FormToken {
  symbol: string;
  name: string;
  balance: number;
  mint?: string;
}

export interface CreateStreamFormValues {
  recipient: string;
  name: string;
  token: string;
  amount: number;
  duration: number;
  frequency: FormFrequency;
  isPrivate: boolean;
  serviceId?: string;
  serviceName?: string;
  serviceCategory?: string;
  serviceColor?: string;
}

/** SOL first, then the wallet's tokens in their order. */
export function tokenList(balance: WalletBalance | null | undefined): FormToken[] {
  const sol: FormToken = { symbol: 'SOL', name: 'Solana', balance: balance?.sol ?? 0 };
  const tokens = (balance?.tokens ?? []).map((token) => {
    const symbol = token.symbol || 'Unknown';
    return { symbol, name: token.name || token.symbol || 'Unknown Token', balance: token.balance ?? 0, mint: token.mint };
  });
  return [sol, ...tokens];
}

/**
 * Only digits, dots and commas are kept as the amount is typed. A comma stays,
 * so "1,5" (a decimal comma, or a thousands one) reads as no number instead of 15.
 */
export function amountInput(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** The number a text reads as; 0 when empty or not a number ("1.2.3"). */
export function readNumber(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

export interface FieldErrors {
  recipient?: string;
  amount?: string;
}

export function validateForm(recipient: string, amountText: string, amount: number, available: number): FieldErrors {
  const errors: FieldErrors = {};
  if (recipient.trim() === '') errors.recipient = 'Recipient address is required';
  else if (recipient.length < 20) errors.recipient = 'Invalid address format';
  if (amountText === '' || amount <= 0) errors.amount = 'Amount must be greater than 0';
  else if (amount > available) errors.amount = 'Insufficient balance';
  return errors;
}

/** The same time of day, `days` calendar days later (local calendar). */
export function endDateAfter(start: Date, days: number): Date {
  const end = new Date(start);
  end.setDate(end.getDate() + days);
  return end;
}

/** What each payment sends: the total over the payments the duration holds, to 6 decimals. */
export function amountPerPayment(total: number, durationDays: number, intervalMs: number): number {
  const payments = Math.max(Math.ceil((durationDays * DAY_MS) / intervalMs), 1);
  return Math.round((total / payments) * 1e6) / 1e6;
}

export function streamName(service: ServiceInfo | null, name: string, recipient: string): string {
  if (service) return service.name;
  if (name !== '') return name;
  return `Stream to ${recipient.slice(0, 8)}...`;
}

export function formValues(
  fields: { recipient: string; name: string; token: string; amount: number; duration: number; frequency: FormFrequency; isPrivate: boolean },
  service: ServiceInfo | null,
): CreateStreamFormValues {
  return {
    recipient: fields.recipient,
    name: streamName(service, fields.name, fields.recipient),
    token: fields.token,
    amount: fields.amount,
    duration: fields.duration,
    frequency: fields.frequency,
    isPrivate: fields.isPrivate,
    ...(service ? { serviceId: service.id, serviceName: service.name, serviceCategory: service.category, serviceColor: service.color } : {}),
  };
}
