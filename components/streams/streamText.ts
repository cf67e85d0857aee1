// What the streams screens derive from stream records: listing, grouping, the
// privacy score, the due and countdown texts, and number and date texts.
import type { PaymentStream } from '@/stores/useStreamStore';

import { AVAILABLE_SERVICES } from './catalogue';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Active and paused streams, every active one first, each group by next payment date. */
export function listedStreams(streams: readonly PaymentStream[]): PaymentStream[] {
  return streams
    .filter((stream) => stream.status === 'active' || stream.status === 'paused')
    .sort((a, b) => Number(b.status === 'active') - Number(a.status === 'active') || a.nextPaymentDate - b.nextPaymentDate);
}

/** Whether the name holds a catalogue entry's name (a plain substring test, any case). */
export function isServiceName(name: string): boolean {
  const lower = name.toLowerCase();
  return AVAILABLE_SERVICES.some((service) => lower.includes(service.name.toLowerCase()));
}

/** Noise is what makes a stream private: every payment still goes to the recipient's own address. */
export function hasNoise(stream: Pick<PaymentStream, 'amountNoise' | 'timingNoise'>): boolean {
  return stream.amountNoise > 0 || stream.timingNoise > 0;
}

export interface DashboardFigures {
  activeCount: number;
  nextPayment: number | null;
  /** Percent of active streams with noise, rounded half up; 0 without active streams. */
  privacyScore: number;
}

export function dashboardFigures(streams: readonly PaymentStream[]): DashboardFigures {
  const active = streams.filter((stream) => stream.status === 'active');
  const nextPayment = active.length ? Math.min(...active.map((stream) => stream.nextPaymentDate)) : null;
  const privacyScore = active.length ? Math.round((active.filter(hasNoise).length / active.length) * 100) : 0;
  return { activeCount: active.length, nextPayment, privacyScore };
}

/** "{n} {word}" with "s" unless n is exactly 1. */
export function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** The dashboard card's status line for an active stream, judged on the base due date. */
export function dueText(nextPaymentDate: number, now: number): string {
  const days = Math.ceil((nextPaymentDate - now) / DAY_MS);
  if (days <= 0) return 'Payment due now';
  if (days === 1) return 'Due tomorrow';
  return `Next in ${days} days`;
}

/** The stream screen's countdown to the next payment. */
export function countdownText(nextPaymentDate: number, now: number): string {
  const ms = nextPaymentDate - now;
  if (ms <= 0) return 'Due now';
  const d = Math.floor(ms / DAY_MS);
  const h = Math.floor((ms % DAY_MS) / HOUR_MS);
  return d > 0 ? `${d}d ${h}h` : `${h}h`;
}

/** A stream card's time text: the whole span once ended, else the time left. */
export function timeText(live: boolean, start: number, end: number, now: number): string {
  if (!live) {
    const span = end - start;
    const d = Math.floor(span / DAY_MS);
    const h = Math.floor((span % DAY_MS) / HOUR_MS);
    return d > 0 ? `${d}d ${h}h` : `${h}h`;
  }
  const left = end - now;
  if (left <= 0) return 'Completed';
  const d = Math.floor(left / DAY_MS);
  const h = Math.floor((left % DAY_MS) / HOUR_MS);
  const m = Math.floor((left % HOUR_MS) / MINUTE_MS);
  if (d > 0) return `${d}d ${h}h left`;
  if (h > 0) return `${h}h ${m}m left`;
  return `${m}m left`;
}

/** An amount per payment: 4 decimals below 1, else 2. */
export function perPaymentText(amount: number): string {
  return amount < 1 ? amount.toFixed(4) : amount.toFixed(2);
}

/** An exact SOL amount of whole lamports, without trailing zeros. */
export function exactSol(amount: number): string {
  return amount.toFixed(9).replace(/\.?0+$/, '');
}

/** "Mar 5, 2025, 03:04 PM" in the device's time zone. */
export function dateTimeText(ms: number): string {
  return new Date(ms).toLocaleString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
}

/** "Mar 5, 2025". */
export function dateText(ms: number): string {
  return new Date(ms).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

/** The closing line of the creation dialogs: no payment is made on its own. */
export function firstPaymentLine(stream: Pick<PaymentStream, 'nextPaymentDate'>): string {
  return `First payment due ${dateText(stream.nextPaymentDate)}. Pay it from the stream's screen.`;
}

/** The privacy shield's noise: 10 % of each amount, 4 hours of timing. */
export const SHIELD_NOISE = Object.freeze({ amountNoise: 10, timingNoise: 4 });

export interface PlanSummary {
  subtotal: number;
  /** With 4 decimals; absent for a single month. */
  discount?: string;
  total: number;
}

/** A subscription's price over its months, less 10 % for more than one month. */
export function planSummary(price: number, months: number): PlanSummary {
  const subtotal = price * months;
  if (months <= 1) return { subtotal, total: subtotal };
  return { subtotal, discount: (subtotal * 0.1).toFixed(4), total: subtotal * 0.9 };
}

/** The current time; the due state and countdowns are judged whenever a screen draws. */
export function currentTime(): number {
  return Date.now();
}
