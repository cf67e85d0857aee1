// Shared set-up of the streams screen tests: the real stream store and service
// on the fake key-value store with the chain sync replaced, stream records
// written straight to storage, and the streams stack rendered with its dialogs.
import type { ComponentType } from 'react';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { AlertProvider } from '@/components/ui/AlertProvider';
import * as keyValueStore from '@/platform/keyValueStore';
import { streamStorageKeys } from '@/services/storageKeys';
import * as streamService from '@/services/streamService';
import { type PaymentStream, useStreamStore } from '@/stores/useStreamStore';

import { quietConsole, RECIPIENT, setWallet, WALLET } from '../wallet/fixtures';

export { quietConsole, RECIPIENT, setWallet, WALLET };

export const DAY = 86_400_000;
export const HOUR = 3_600_000;

const initialStreamState = useStreamStore.getState();

let serial = 0;

/** An active weekly stream of 0.25 SOL per payment, due in three days, with `fields` over it. */
export function makeStream(fields: Partial<PaymentStream> = {}): PaymentStream {
  serial += 1;
  const now = Date.now();
  return {
    id: `stream_${serial}`,
    name: `Stream ${serial}`,
    recipientAddress: RECIPIENT,
    totalAmount: 1,
    amountPerPayment: 0.25,
    frequency: 'weekly',
    startDate: now - DAY,
    endDate: now + 27 * DAY,
    nextPaymentDate: now + 3 * DAY,
    amountStreamed: 0,
    paymentsCompleted: 0,
    totalPayments: 4,
    status: 'active',
    direction: 'outgoing',
    amountNoise: 0,
    timingNoise: 0,
    useStealthAddress: false,
    createdAt: now - DAY,
    updatedAt: now - DAY,
    paymentHistory: [],
    ...fields,
  };
}

/** Writes the wallet's stream list as the service stores it. */
export async function storeStreams(list: PaymentStream[], address = WALLET): Promise<void> {
  await keyValueStore.setItem(streamStorageKeys(address).STREAMS, JSON.stringify(list));
}

export async function storedStreams(address = WALLET): Promise<PaymentStream[]> {
  return streamService.loadStreams(address);
}

/** A fresh store and a wallet; chain syncs find nothing unless told otherwise. */
export function resetStreams(): { sync: jest.SpyInstance } {
  useStreamStore.setState(initialStreamState, true);
  setWallet();
  const sync = jest.spyOn(streamService, 'syncFromBlockchain').mockResolvedValue({ newStreams: 0, updatedStreams: 0 });
  return { sync };
}

/** Loads the store for the wallet, as the dashboard does before a stream screen opens. */
export async function loadStore(address: string | null = WALLET): Promise<void> {
  await act(async () => {
    await useStreamStore.getState().initialize(address);
  });
}

let view: ReturnType<typeof renderRouter> | null = null;

export function renderStreams(routes: Record<string, ComponentType>, initialUrl = '/'): void {
  view = renderRouter(
    Object.fromEntries(Object.entries(routes).map(([route, Screen]) => [`(main)/(streams)/${route}`, Screen])),
    { initialUrl, wrapper: AlertProvider },
  );
}

/** The rendered router's current pathname and search parameters. */
export function location(): { pathname: string; params: Record<string, string | string[]> } {
  if (!view) throw new Error('Nothing rendered');
  return { pathname: view.getPathname(), params: view.getSearchParams() };
}

export async function press(id: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

/** Presses the open dialog's button labelled `text`. */
export async function pressDialog(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(within(screen.getByTestId('alert-card')).getByText(text));
  });
}

export const textOf = (id: string): string => {
  const children = screen.getByTestId(id).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

/** Lets pending promise callbacks and zero-delay timers run (the router's test renderer fakes the timers). */
export async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}
