// The activity list: the wallet's chain history and its stream payments in one
// newest-first list, its filters and day groups, the coming stream payments,
// and what a row press does.
import type { PaymentStream } from '@/stores/useStreamStore';
import type { HistoryEntry } from '@/types/wallet';

export type ActivityType = 'send' | 'receive' | 'stream';
export type ActivityStatus = 'completed' | 'failed' | 'pending';

export interface ActivityItem {
  /** The signature of a history entry; the entry id of a stream payment. */
  id: string;
  type: ActivityType;
  token: string;
  amount: number;
  usdValue: number;
  address: string;
  timestamp: number;
  status: ActivityStatus;
  isPrivate: boolean;
  txHash: string;
  /** The chain signature, '' when the entry never reached the chain. */
  signature: string;
}

export interface ScheduledPayment {
  id: string;
  streamName: string;
  recipientAddress: string;
  amount: number;
  nextPaymentDate: number;
  frequency: string;
  isPrivate: boolean;
}

export type ActivityFilterId = 'all' | 'sent' | 'received' | 'streams' | 'scheduled';

export const ACTIVITY_FILTERS: { id: ActivityFilterId; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'sent', label: 'Sent' },
  { id: 'received', label: 'Received' },
  { id: 'streams', label: 'Streams' },
  { id: 'scheduled', label: 'Scheduled' },
];

export const LOCAL_TRANSACTION = 'Local Transaction';
export const RECORDED_ON_DEVICE = 'This payment was recorded on this device only.';
export const FAILED_PAYMENT = 'This payment failed and was not sent to the blockchain.';

/** First 6 characters, "..." and the last 4 for 12 or more; shorter texts whole. */
export function formatAddress(text: string): string {
  if (!text || text.length < 12) return text ?? '';
  return `${text.slice(0, 6)}...${text.slice(-4)}`;
}

export function capitalize(word: string): string {
  return word ? word.charAt(0).toUpperCase() + word.slice(1) : '';
}

/** Amount noise is what a stream payment hides; the stealth flag changes nothing, as each goes to the recipient's own address. */
function isPrivateStream(stream: PaymentStream): boolean {
  return stream.amountNoise > 0;
}

function historyItem(entry: HistoryEntry, builtAt: number): ActivityItem {
  const counterparty = entry.type === 'receive' ? entry.from : entry.to;
  return {
    id: entry.signature,
    type: entry.type,
    token: entry.token,
    amount: entry.amount,
    usdValue: 0,
    address: formatAddress(counterparty ?? ''),
    timestamp: entry.timestamp ? entry.timestamp * 1000 : builtAt,
    status: entry.status === 'confirmed' ? 'completed' : 'failed',
    isPrivate: false,
    txHash: formatAddress(entry.signature),
    signature: entry.signature,
  };
}

function streamItems(stream: PaymentStream): ActivityItem[] {
  return (stream.paymentHistory ?? []).map((payment) => {
    const sent = payment.actualAmount;
    return {
      id: payment.id,
      type: 'stream',
      token: 'SOL',
      // What actually left the wallet, noise included, once there is such a figure.
      amount: typeof sent === 'number' && Number.isFinite(sent) ? sent : payment.amount,
      usdValue: 0,
      address: formatAddress(stream.recipientAddress),
      timestamp: payment.timestamp,
      status: payment.status === 'success' ? 'completed' : payment.status === 'pending' ? 'pending' : 'failed',
      isPrivate: isPrivateStream(stream),
      txHash: formatAddress(payment.signature || payment.id),
      signature: payment.signature ?? '',
    };
  });
}

/**
 * History items then stream items, newest first; equal times keep that order.
 * A stream payment's own transaction is listed once, as the stream payment.
 */
export function mergeActivity(transactions: HistoryEntry[], streams: PaymentStream[], builtAt: number = Date.now()): ActivityItem[] {
  const payments = streams.flatMap(streamItems);
  const paid = new Set(payments.map((item) => item.signature).filter((signature) => signature !== ''));
  const history = transactions.filter((entry) => !paid.has(entry.signature)).map((entry) => historyItem(entry, builtAt));
  const items = [...history, ...payments];
  // Array.prototype.sort is stable.
  return items.sort((a, b) => b.timestamp - a.timestamp);
}

const KEEPS: Record<Exclude<ActivityFilterId, 'scheduled'>, (item: ActivityItem) => boolean> = {
  all: () => true,
  sent: (item) => item.type === 'send',
  received: (item) => item.type === 'receive',
  streams: (item) => item.type === 'stream',
};

export function filterActivity(items: ActivityItem[], filter: Exclude<ActivityFilterId, 'scheduled'>): ActivityItem[] {
  return items.filter(KEEPS[filter]);
}

export function emptyText(filter: ActivityFilterId): string {
  return filter === 'all' ? 'Your transaction history will appear here' : `No ${filter} transactions yet`;
}

/** "Monday, Jan 6" in the current year, "Monday, Jan 6, 2020" in any other. */
export function dayLabel(timestamp: number, now: number = Date.now()): string {
  const date = new Date(timestamp);
  const sameYear = date.getFullYear() === new Date(now).getFullYear();
  return date.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
}

export interface DayGroup {
  label: string;
  items: ActivityItem[];
}

/** Groups by local calendar date, in the order of each day's first item. */
export function groupByDay(items: ActivityItem[], now: number = Date.now()): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const item of items) {
    const date = new Date(item.timestamp);
    const key = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    let group = groups.get(key);
    if (!group) {
      group = { label: dayLabel(item.timestamp, now), items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/** Each active stream's own due date, soonest first. */
export function scheduledPayments(streams: PaymentStream[]): ScheduledPayment[] {
  return streams
    .filter((stream) => stream.status === 'active')
    .map((stream) => ({
      id: stream.id,
      streamName: stream.name,
      recipientAddress: stream.recipientAddress,
      amount: stream.amountPerPayment,
      nextPaymentDate: stream.nextPaymentDate,
      frequency: stream.frequency,
      isPrivate: isPrivateStream(stream),
    }))
    .sort((a, b) => a.nextPaymentDate - b.nextPaymentDate);
}

/** SOL with up to nine decimals (a lamport stays visible), other tokens with up to three; grouped in the device locale. */
export function activityAmount(item: Pick<ActivityItem, 'amount' | 'token'>): string {
  if (!Number.isFinite(item.amount)) return '0';
  return item.amount.toLocaleString(undefined, { useGrouping: true, maximumFractionDigits: item.token === 'SOL' ? 9 : 3 });
}

export type RowPress = { kind: 'explorer'; signature: string } | { kind: 'alert'; failed: boolean };

/** A row with a chain signature opens the explorer; one without explains itself. */
export function rowPress(item: ActivityItem): RowPress {
  if (item.signature) return { kind: 'explorer', signature: item.signature };
  return { kind: 'alert', failed: item.status === 'failed' };
}
