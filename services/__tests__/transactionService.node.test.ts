import type { ParsedTransactionWithMeta } from '@solana/web3.js';

import { formatTxDate, parseTransaction } from '@/services/transactionService';

describe('formatTxDate', () => {
  const NOW = new Date('2025-03-20T12:00:00Z').getTime();

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const ago = (seconds: number) => NOW / 1000 - seconds;

  test.each([
    [null, 'Pending'],
    [undefined, 'Pending'],
    [0, 'Pending'],
    [ago(30), 'Just now'],
    [ago(-300), 'Just now'],
    [ago(59.9), 'Just now'],
    [ago(60), '1m ago'],
    [ago(59 * 60 + 59), '59m ago'],
    [ago(90 * 60), '1h ago'],
    [ago(23 * 3600 + 3599), '23h ago'],
    [ago(3 * 86400), '3d ago'],
    [ago(6 * 86400 + 86399), '6d ago'],
  ])('%p gives %p', (seconds, text) => {
    expect(formatTxDate(seconds)).toBe(text);
  });

  // Noon UTC keeps these dates the same in every time zone from UTC-11 to UTC+11.
  test.each([
    [10 * 86400, 'Mar 10'],
    [7 * 86400, 'Mar 13'],
    [80 * 86400, 'Dec 30'],
  ])('%p seconds ago gives the en-US month and day %p', (seconds, text) => {
    expect(formatTxDate(ago(seconds))).toBe(text);
  });
});

describe('parseTransaction on account keys given as plain text', () => {
  const ME = 'Me11111111111111111111111111111111111111111';
  const YOU = 'You1111111111111111111111111111111111111111';

  function transaction(keys: string[], pre: number[] | undefined, post: number[] | undefined, instructions: unknown[] = []) {
    return {
      slot: 1,
      blockTime: 1,
      meta: pre && post ? { preBalances: pre, postBalances: post, fee: 5000, err: null } : null,
      transaction: { signatures: ['s'], message: { accountKeys: keys, instructions, recentBlockhash: 'b' } },
    } as unknown as ParsedTransactionWithMeta;
  }

  test('the balance rule reads text keys', () => {
    expect(parseTransaction(transaction([YOU, ME], [5e9, 0], [4e9 - 5000, 1e9]), ME)).toEqual({
      type: 'receive',
      amount: 1,
      token: 'SOL',
      from: YOU,
      to: ME,
    });
  });

  test('missing balances count as 0 and fall through to the instructions', () => {
    const transfer = { program: 'system', programId: YOU, parsed: { type: 'transfer', info: { source: ME, destination: YOU, lamports: 2500 } } };
    expect(parseTransaction(transaction([ME, YOU], undefined, undefined, [transfer]), ME)).toEqual({
      type: 'send',
      amount: 0.0000025,
      token: 'SOL',
      from: ME,
      to: YOU,
    });
  });

  test('instructions without parsed info, and unknown ones, give "unknown"', () => {
    const undecoded = { programId: YOU, accounts: [], data: '' };
    const memo = { program: 'spl-memo', programId: YOU, parsed: 'hello' };
    const noInfo = { program: 'system', programId: YOU, parsed: { type: 'transfer' } };
    expect(parseTransaction(transaction([ME], [1], [1], [undecoded, memo, noInfo]), ME)).toEqual({ type: 'unknown' });
  });
});
