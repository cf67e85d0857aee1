import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import SendScreen from '@/app/(main)/(wallet)/send';
import TokenDetailScreen from '@/app/(main)/(wallet)/token/[id]';
import { formatLargeNumber, formatTimeAgo, lookupToken, priceText, shownPrice } from '@/components/wallet/tokenDetail';
import { fakeDialog } from '@/platform/testing';
import type { HistoryEntry, TokenBalance, WalletBalance } from '@/types/wallet';

import { quietConsole, RECIPIENT, setWallet, WALLET } from './fixtures';

const USDT_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB';
const BONK_MINT = 'DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263';

function token(symbol: string, mint: string, balance: number, usdValue?: number): TokenBalance {
  return { symbol, mint, name: symbol === 'UNKNOWN' ? 'Unknown Token' : symbol, balance, decimals: 6, uiBalance: `${balance}`, usdValue };
}

function wallet(sol: number, solUsd: number | undefined, tokens: TokenBalance[] = []): WalletBalance {
  return { sol, solUsd, tokens, totalUsd: solUsd ?? 0 };
}

const HELD = wallet(1.5, 150 * 1.5, [token('USDC', 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v', 12.5), token('USDT', USDT_MINT, 7), token('UNKNOWN', BONK_MINT, 1000)]);

describe('token lookup', () => {
  test.each([
    ['sol', 'sol', 1.5],
    ['SOL', 'sol', 1.5],
    ['Sol', 'sol', 1.5],
    ['', 'sol', 1.5],
    ['usdc', 'usdc', 12.5],
    ['USDC', 'usdc', 12.5],
    ['usdt', 'usdt', 7],
    [USDT_MINT, USDT_MINT.toLowerCase(), 7],
    // A BONK mint the balance service could not name is found by its mint, while "bonk" holds none.
    [BONK_MINT, BONK_MINT.toLowerCase(), 1000],
    ['unknown', 'unknown', 1000],
    ['bonk', 'bonk', 0],
  ])('%j gives the view %j holding %d', (id, viewId, held) => {
    const view = lookupToken(id, HELD);
    expect(view?.id).toBe(viewId);
    expect(view?.balance).toBe(held);
  });

  test.each([
    ['an unknown id', 'doge', HELD],
    ['a mint in another letter case', USDT_MINT.toLowerCase(), wallet(0, 0, [token('X', USDT_MINT, 1)])],
    ['an unlisted symbol before any balance', 'usdt', null],
  ])('%s is not found', (_what, id, balance) => {
    expect(lookupToken(id, balance)).toBeNull();
  });

  test('SOL is valued at the live price, not the table price; no price known reads "—"', () => {
    const live = lookupToken('sol', HELD)!;
    expect(live.usdValue).toBe(225);
    expect(priceText(shownPrice(live))).toBe('$150.00');
    const unpriced = lookupToken('sol', wallet(1.5, undefined))!;
    expect(unpriced.usdValue).toBeNull();
    expect(priceText(shownPrice(unpriced))).toBe('—');
    // Nothing held is worth nothing, priced or not.
    expect(lookupToken('sol', null)?.usdValue).toBe(0);
  });

  test('listed tokens use the reference price unless the balance carries a value; unlisted ones are 0', () => {
    expect(lookupToken('usdc', HELD)?.usdValue).toBe(12.5);
    expect(lookupToken('usdc', wallet(0, 0, [token('USDC', 'm', 3, 2.97)]))?.usdValue).toBe(2.97);
    const usdt = lookupToken('usdt', HELD)!;
    expect([usdt.usdValue, usdt.price, usdt.marketCap, usdt.contractAddress]).toEqual([0, 0, 0, USDT_MINT]);
  });
});

describe('figures', () => {
  test.each([
    [200, '$200.00'],
    [1, '$1.00'],
    [0.01, '$0.01'],
    [0.00003, '$0.000030'],
    [0, '$0.000000'],
    [null, '—'],
  ])('price %p reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  test.each([
    [92_500_000_000, '$92.50B'],
    [1_000_000_000, '$1.00B'],
    [999_999_999, '$1000.00M'],
    [180_000_000, '$180.00M'],
    [1_000_000, '$1.00M'],
    [999_999, '$999,999.00'],
    [0, '$0.00'],
  ])('large number %d reads %s', (value, text) => {
    expect(formatLargeNumber(value)).toBe(text);
  });

  const NOW = Date.UTC(2026, 5, 15, 12);
  test.each([
    [0, 'Just now'],
    [3_599_999, 'Just now'],
    [3_600_000, '1h ago'],
    [86_399_999, '23h ago'],
    [86_400_000, '1d ago'],
    [7 * 86_400_000 - 1, '6d ago'],
  ])('%d ms ago reads %s', (elapsed, text) => {
    expect(formatTimeAgo(NOW - elapsed, NOW)).toBe(text);
  });

  test('a week or more shows the date', () => {
    const then = NOW - 7 * 86_400_000;
    expect(formatTimeAgo(then, NOW)).toBe(new Date(then).toLocaleDateString());
  });
});

const stub = (name: string) =>
  function Stub() {
    return <Text>{name}</Text>;
  };

function renderToken(id: string) {
  return renderRouter(
    {
      '(main)/(wallet)/index': stub('Home'),
      '(main)/(wallet)/token/[id]': TokenDetailScreen,
      '(main)/(wallet)/send': SendScreen,
      '(main)/(wallet)/receive': stub('Receive'),
      '(main)/(wallet)/activity': stub('Activity'),
    },
    { initialUrl: `/token/${id}` },
  );
}

const text = (id: string) => {
  const node = screen.getByTestId(id);
  const children = node.props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

function entry(signature: string, type: 'send' | 'receive', amount: number, ageSeconds: number, kind: 'SOL' | 'Token' = 'SOL'): HistoryEntry {
  return {
    signature,
    timestamp: Math.floor(Date.now() / 1000) - ageSeconds,
    status: 'confirmed',
    type,
    amount,
    token: kind,
    from: type === 'receive' ? RECIPIENT : WALLET,
    to: type === 'receive' ? WALLET : RECIPIENT,
  };
}

beforeEach(() => {
  quietConsole();
  fakeDialog.reset();
});
afterEach(() => jest.restoreAllMocks());

describe('token screen', () => {
  test('SOL page: live value, masking, and the wallet\'s latest SOL entries', () => {
    setWallet({
      balance: HELD,
      transactions: [entry('t1', 'receive', 0.5, 7200), entry('t2', 'send', 0.1, 10), entry('tk', 'receive', 3, 20, 'Token'), entry('t3', 'send', 1, 90_000), entry('t4', 'send', 2, 200_000)],
    });
    renderToken('SOL');
    expect(text('token-price')).toBe('$150.00');
    expect(text('token-usd')).toBe('$225.00');
    expect(text('token-balance')).toBe(`${(1.5).toLocaleString()} SOL`);
    expect(screen.queryByTestId('token-price-reference')).toBeNull();
    expect(screen.getByTestId('token-market-reference')).toBeTruthy();
    expect(screen.getByTestId('token-tx-t1')).toBeTruthy();
    expect(screen.getByTestId('token-tx-t2')).toBeTruthy();
    expect(screen.getByTestId('token-tx-t3')).toBeTruthy();
    expect(screen.queryByTestId('token-tx-tk')).toBeNull();
    expect(screen.queryByTestId('token-tx-t4')).toBeNull();
    expect(screen.getByText(`${RECIPIENT.slice(0, 6)}...${RECIPIENT.slice(-4)} - 2h ago`)).toBeTruthy();

    fireEvent.press(screen.getByTestId('token-eye'));
    expect(text('token-balance')).toBe('**** SOL');
    expect(text('token-usd')).toBe('****');
  });

  test('another token: reference label, its own figures, no transactions, and Send refused', () => {
    setWallet({ balance: HELD, transactions: [entry('t1', 'receive', 0.5, 7200)] });
    const view = renderToken('usdc');
    expect(text('token-price')).toBe('$1.00');
    expect(screen.getByTestId('token-price-reference')).toBeTruthy();
    expect(text('token-change-7d')).toBe('-0.02%');
    expect(text('token-contract')).toBe('EPjFWdd5AufqSSqeM2qN...ZwyTDt1v');
    expect(screen.getByTestId('token-no-transactions')).toBeTruthy();
    fireEvent.press(screen.getByTestId('token-send'));
    expect(fakeDialog.last()?.title).toBe('Only SOL can be sent for now');
    expect(view.getPathname()).toBe('/token/usdc');
  });

  test('a token named "SOL" under its own mint is another token: Send refused', () => {
    const WRAPPED = 'So11111111111111111111111111111111111111112';
    setWallet({ balance: wallet(1.5, 225, [token('SOL', WRAPPED, 4)]) });
    const view = renderToken(WRAPPED);
    expect(text('token-balance')).toBe(`${(4).toLocaleString()} SOL`);
    fireEvent.press(screen.getByTestId('token-send'));
    expect(fakeDialog.last()?.title).toBe('Only SOL can be sent for now');
    expect(view.getPathname()).toBe(`/token/${WRAPPED}`);
  });

  test('Send on SOL opens the send form with the token', () => {
    setWallet({ balance: HELD });
    const view = renderToken('sol');
    fireEvent.press(screen.getByTestId('token-send'));
    expect(view.getPathname()).toBe('/send');
    expect(view.getSearchParams()).toEqual({ token: 'SOL' });
    expect(screen.queryByTestId('send-token-refused')).toBeNull();
  });

  test('an unknown id shows the not-found view', () => {
    setWallet({ balance: null });
    renderToken('doge');
    expect(screen.getByText('Token not found')).toBeTruthy();
    expect(screen.getByText('This token could not be loaded.')).toBeTruthy();
  });

  test('pull to refresh waits for the store and survives a failure', async () => {
    const ops = setWallet({ balance: HELD });
    ops.refreshBalance.mockRejectedValueOnce(new Error('down'));
    renderToken('sol');
    await act(async () => {
      await screen.getByTestId('token-scroll').props.refreshControl.props.onRefresh();
    });
    expect(ops.refreshBalance).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('token-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('send form refuses another token', () => {
  test('a token parameter other than SOL disables the form and sends nothing', async () => {
    const ops = setWallet({ balance: HELD });
    renderRouter({ '(main)/(wallet)/send': SendScreen }, { initialUrl: '/send?token=USDC' });
    expect(text('send-token-refused')).toBe('Only SOL can be sent for now');
    fireEvent.changeText(screen.getByTestId('send-recipient'), RECIPIENT);
    fireEvent.changeText(screen.getByTestId('send-amount'), '0.1');
    await act(async () => {
      fireEvent.press(screen.getByTestId('send-submit'));
    });
    expect(ops.sendTransaction).not.toHaveBeenCalled();
  });
});
