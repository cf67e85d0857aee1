import {
  formatCompactUSD,
  formatLamportsToUSD,
  formatPercentage,
  formatPriceChange,
  formatSOL,
  formatTokenAmount,
  formatUSD,
  lamportsToUSD,
  parseSOLToLamports,
  solToUSD,
} from '../formatters';

const NON_FINITE = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];

describe('formatSOL', () => {
  test.each<[number, number | undefined, string]>([
    [1_500_000_000, 2, '1.50'],
    [1_500_000_000, undefined, '1.5000'],
    [1_005_000_000, 2, '1.01'],
    [1_004_999_999, 2, '1.00'],
    [50_000, undefined, '0.0001'],
    [49_999, undefined, '0.0000'],
    [123_456_789_000_000_000, 0, '123456789'],
    [1, 9, '0.000000001'],
    [0, undefined, '0.0000'],
  ])('%p lamports with %p decimals is %p', (lamports, decimals, text) => {
    expect(formatSOL(lamports, decimals)).toBe(text);
  });

  test.each([-5, ...NON_FINITE])('%p gives four zeros whatever the decimals', (lamports) => {
    expect(formatSOL(lamports)).toBe('0.0000');
    expect(formatSOL(lamports, 2)).toBe('0.0000');
  });
});

describe('formatUSD', () => {
  test.each<[number, string]>([
    [0, '$0.00'],
    [1.005, '$1.01'],
    [1234.5, '$1,234.50'],
    [1234567.891, '$1,234,567.89'],
    [999.995, '$1,000.00'],
    [-3, '-$3.00'],
    [-1234.567, '-$1,234.57'],
    [0.001, '$0.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00'],
  ])('%p is %p', (amount, text) => {
    expect(formatUSD(amount)).toBe(text);
  });

  test.each(NON_FINITE)('%p is $0.00', (amount) => {
    expect(formatUSD(amount)).toBe('$0.00');
  });

  test('agrees with the en-US currency format', () => {
    const intl = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
    for (const amount of [0.5, 12.345, 99.999, 1000, 65432.1, -0.5, -98765.4321, 2.675, 1.125]) {
      expect(formatUSD(amount)).toBe(intl.format(amount));
    }
  });
});

describe('USD conversions', () => {
  test('multiply SOL or lamports by the price', () => {
    expect(solToUSD(2, 150)).toBe(300);
    expect(lamportsToUSD(1_500_000_000, 100)).toBe(150);
    expect(formatLamportsToUSD(2_500_000_000, 123.45)).toBe('$308.63');
  });

  test.each<[number, number]>([
    [Number.NaN, 100],
    [1, Number.NaN],
    [Number.POSITIVE_INFINITY, 1],
  ])('non-finite input (%p, %p) gives 0', (sol, price) => {
    expect(solToUSD(sol, price)).toBe(0);
    expect(lamportsToUSD(sol, price)).toBe(0);
    expect(formatLamportsToUSD(sol, price)).toBe('$0.00');
  });
});

describe('parseSOLToLamports', () => {
  test.each<[string, number]>([
    ['0.1', 100_000_000],
    ['1.005', 1_005_000_000],
    ['0.0000000019', 1],
    ['1e-9', 1],
    ['123456.789123456789', 123_456_789_123_456],
    ['1.5 SOL', 1_500_000_000],
    ['   2', 2_000_000_000],
    ['abc', 0],
    ['-1', 0],
    ['', 0],
    ['Infinity', 0],
    ['1e300', 0],
  ])('%p is %p lamports', (text, lamports) => {
    expect(parseSOLToLamports(text)).toBe(lamports);
  });
});

describe('formatTokenAmount', () => {
  test.each<[number, number, number | undefined, string]>([
    [1_234_567, 6, undefined, '1.2346'],
    [1_234_567, 6, 2, '1.23'],
    [5, 0, 0, '5'],
    [1_005, 3, 2, '1.01'],
    [0, 9, undefined, '0.0000'],
  ])('%p base units with %p token decimals shown to %p is %p', (raw, tokenDecimals, shown, text) => {
    expect(formatTokenAmount(raw, tokenDecimals, shown)).toBe(text);
  });

  test.each<[number, number]>([
    [-1, 6],
    [Number.NaN, 6],
    [Number.POSITIVE_INFINITY, 6],
    [100, Number.NaN],
    [100, -2],
  ])('(%p, %p) gives "0"', (raw, tokenDecimals) => {
    expect(formatTokenAmount(raw, tokenDecimals)).toBe('0');
  });
});

describe('formatCompactUSD', () => {
  test.each<[number, string]>([
    [0, '$0'],
    [12.34, '$12.3'],
    [999.94, '$999.9'],
    [999.95, '$1K'],
    [1000, '$1K'],
    [1234, '$1.2K'],
    [1250, '$1.3K'],
    [123456, '$123.5K'],
    [999_950, '$1M'],
    [2_500_000, '$2.5M'],
    [7_000_000_000, '$7B'],
    [999_999_999_999.9, '$1T'],
    [1e15, '$1,000T'],
    [-1234, '-$1.2K'],
  ])('%p is %p', (amount, text) => {
    expect(formatCompactUSD(amount)).toBe(text);
  });

  test.each(NON_FINITE)('%p is $0', (amount) => {
    expect(formatCompactUSD(amount)).toBe('$0');
  });

  test('agrees with en-US compact currency, up to a dropped trailing ".0"', () => {
    const intl = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency: 'USD',
      notation: 'compact',
      maximumFractionDigits: 1,
    });
    const amounts = [0.05, 0.5, 7.25, 99.99, 100, 999, 1049, 1050, 15_000, 99_999, 100_000, 654_321, 1.05e6, 3.33e9, 4.44e12];
    for (const amount of [...amounts, ...amounts.map((a) => -a)]) {
      expect(formatCompactUSD(amount)).toBe(intl.format(amount).replace(/\.0(?=[KMBT]?$)/, ''));
    }
  });
});

describe('formatPercentage and formatPriceChange', () => {
  test.each<[number, number | undefined, string]>([
    [12.345, undefined, '12.35%'],
    [1.005, 2, '1.01%'],
    [50, 0, '50%'],
    [-3.14159, 3, '-3.142%'],
  ])('formatPercentage(%p, %p) is %p', (value, decimals, text) => {
    expect(formatPercentage(value, decimals)).toBe(text);
  });

  test.each<[number, string]>([
    [0, '+0.00%'],
    [1.2, '+1.20%'],
    [2.345, '+2.35%'],
    [-1.234, '-1.23%'],
    [-1.235, '-1.24%'],
  ])('formatPriceChange(%p) is %p', (value, text) => {
    expect(formatPriceChange(value)).toBe(text);
  });

  test.each(NON_FINITE)('%p gives the fixed texts', (value) => {
    expect(formatPercentage(value)).toBe('0%');
    expect(formatPriceChange(value)).toBe('0.00%');
  });
});
