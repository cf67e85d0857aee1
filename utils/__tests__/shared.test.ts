// The one address shortener, phrase normaliser, rate-limit test and logger
// that every layer shares.
import { shortenAddress } from '../address';
import { isRateLimited, RateLimitedError } from '../errors';
import { createLogger } from '../logger';
import { isValidPhrase, normalizePhrase, parsePhrase } from '../phrase';

const ADDRESS = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';
const ABANDON = `${'abandon '.repeat(11)}about`;

describe('shortenAddress', () => {
  test.each<[string, number | undefined, number | undefined, number | undefined, string]>([
    [ADDRESS, undefined, undefined, undefined, '9WzD...AWWM'],
    [ADDRESS, 8, undefined, undefined, '9WzDXwBb...9zYtAWWM'],
    [ADDRESS, 6, 6, 16, '9WzDXw...YtAWWM'],
    ['abcdefghijklmnop', 6, 6, 16, 'abcdefghijklmnop'],
    // Log form: the head alone, whatever the length.
    ['abc', 8, 0, 0, 'abc...'],
    [ADDRESS, 8, 0, 0, '9WzDXwBb...'],
    // Cutting would save nothing: the text stays whole.
    ['abcdefghijk', 4, 4, undefined, 'abcdefghijk'],
    ['', 4, 4, undefined, ''],
  ])('%p with head %p, tail %p, kept up to %p is %p', (text, head, tail, keepUpTo, expected) => {
    expect(shortenAddress(text, head, tail, keepUpTo)).toBe(expected);
  });

  test('absent input is empty text', () => {
    expect(shortenAddress(null)).toBe('');
    expect(shortenAddress(undefined)).toBe('');
  });
});

describe('normalizePhrase', () => {
  test.each<[string, boolean, string]>([
    [`  ${ABANDON.toUpperCase().replace(/ /g, ' \n\t ')}  `, false, ABANDON],
    ['Abandon, abandon!', false, 'abandon, abandon!'],
    ['Abandon, abandon!', true, 'abandon abandon'],
    // Symbols go before the spaces are collapsed, so a dash between words leaves one space.
    ['a - b', true, 'a b'],
    ['a - b', false, 'a - b'],
    ['   ', true, ''],
  ])('%p (dropping symbols: %p) is %p', (text, dropSymbols, expected) => {
    expect(normalizePhrase(text, { dropSymbols })).toBe(expected);
  });

  test('words and the word-list check', () => {
    expect(parsePhrase(`  ${ABANDON} `)).toHaveLength(12);
    expect(isValidPhrase(ABANDON)).toBe(true);
    expect(isValidPhrase(ABANDON.toUpperCase())).toBe(false);
    expect(isValidPhrase(ABANDON.replace(/about$/, 'abandon'))).toBe(false);
  });
});

describe('isRateLimited', () => {
  test.each<[unknown, boolean]>([
    [new RateLimitedError(), true],
    [new Error('RATE_LIMITED'), true],
    [new Error('429 Too Many Requests'), true],
    [new Error("You've hit your airdrop limit today"), true],
    ['RATE_LIMITED', true],
    [new Error('Limit reached'), false],
    [new Error('Airdrop failed'), false],
    [null, false],
  ])('%p is rate limited: %p', (error, expected) => {
    expect(isRateLimited(error)).toBe(expected);
  });

  test('the typed error keeps the text callers show and compare', () => {
    expect(new RateLimitedError().message).toBe('RATE_LIMITED');
    expect(new RateLimitedError()).toBeInstanceOf(Error);
  });
});

describe('createLogger', () => {
  afterEach(() => jest.restoreAllMocks());

  test('writes the tag and the text as one first argument, values after it, on the matching console method', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const wallet = createLogger('[Wallet]');
    wallet.info('Derived publicKey:', ADDRESS);
    wallet.warn('walletExists error:', 'gone');
    wallet.error({ code: 1 });
    createLogger().warn('Error sharing:', 'no sheet');
    expect(log.mock.calls).toEqual([['[Wallet] Derived publicKey:', ADDRESS]]);
    expect(warn.mock.calls).toEqual([['[Wallet] walletExists error:', 'gone'], ['Error sharing:', 'no sheet']]);
    expect(error.mock.calls).toEqual([['[Wallet]', { code: 1 }]]);
  });
});
