// Shared set-up of the wallet screen tests: addresses, balances and a wallet
// store put into a known state with recorded operations.
import { Keypair } from '@solana/web3.js';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { resetConnectionStateForTests } from '@/services/connectionService';
import type { SendResult, WalletBalance } from '@/types/wallet';
import { resetWalletStoreForTests, useWalletStore, type WalletState } from '@/stores/useWalletStore';

function address(seedByte: number): string {
  return Keypair.fromSeed(new Uint8Array(32).fill(seedByte)).publicKey.toBase58();
}

export const WALLET = address(1);
export const RECIPIENT = address(2);
export const SIGNATURE = '5'.repeat(40) + 'VeryLongSignatureTail'.padEnd(48, 'x');

export function balanceOf(sol: number, price = 150): WalletBalance {
  return { sol, solUsd: sol * price, tokens: [], totalUsd: sol * price };
}

export type WalletOps = {
  initializeWithPrivy: jest.Mock<Promise<void>, [string]>;
  refreshBalance: jest.Mock<Promise<void>, []>;
  refreshTransactions: jest.Mock<Promise<void>, []>;
  sendTransaction: jest.Mock<Promise<SendResult>, [string, number]>;
  requestDevnetAirdrop: jest.Mock<Promise<string>, [number?]>;
};

/** A loaded wallet with every operation recorded and resolving at once. */
export function setWallet(state: Partial<WalletState> = {}): WalletOps {
  resetWalletStoreForTests();
  resetConnectionStateForTests();
  const ops: WalletOps = {
    initializeWithPrivy: jest.fn<Promise<void>, [string]>(async () => undefined),
    refreshBalance: jest.fn<Promise<void>, []>(async () => undefined),
    refreshTransactions: jest.fn<Promise<void>, []>(async () => undefined),
    sendTransaction: jest.fn<Promise<SendResult>, [string, number]>(async () => ({
      signature: SIGNATURE,
      explorerUrl: '',
      success: true,
      status: 'confirmed',
    })),
    requestDevnetAirdrop: jest.fn<Promise<string>, [number?]>(async () => 'airdrop-signature'),
  };
  useWalletStore.setState({
    initialized: true,
    loading: false,
    hasWallet: true,
    publicKey: WALLET,
    balance: balanceOf(2),
    transactions: [],
    refreshing: false,
    ...ops,
    ...state,
  });
  return ops;
}

/**
 * `settle` lets `rounds` turns of promise work (stored settings, the currency)
 * finish inside act, as the router keeps fake timers; `press` presses the
 * element with a testID inside act and, with `settleAfterPress`, settles.
 */
export function screenActions({ rounds = 10, settleAfterPress = false } = {}) {
  async function settle(): Promise<void> {
    await act(async () => {
      for (let i = 0; i < rounds; i++) await Promise.resolve();
    });
  }
  async function press(id: string): Promise<void> {
    await act(async () => {
      fireEvent.press(screen.getByTestId(id));
    });
    if (settleAfterPress) await settle();
  }
  return { settle, press };
}

/** Silences the app's console lines for the test; returns the log spy. */
export function quietConsole(): jest.SpyInstance {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  return jest.spyOn(console, 'log').mockImplementation(() => undefined);
}

/** A service-login request as a service would put it in its QR code, valid for five minutes from now. */
export function loginRequest(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    zarodedi: 'velqo-auth',
    v: 1,
    service: 'shop',
    session: 's-1',
    challenge: 'c-1',
    callback: 'https://login.shop.example/cb',
    exp: Date.now() + 5 * 60_000,
    ...fields,
  };
}

/** The link form of a request: its JSON text, base64url-encoded, as the "payload" value. */
export function loginLink(request: Record<string, unknown>): string {
  return `velqo://auth?payload=${Buffer.from(JSON.stringify(request)).toString('base64url')}`;
}
