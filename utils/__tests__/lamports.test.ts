import { LAMPORTS_PER_SOL, lamportsToSol, solTextToLamports, solToLamports, typedSolToLamports } from '../lamports';

describe('solToLamports', () => {
  test.each<[number | string, number]>([
    [1.005, 1_005_000_000],
    ['1.005', 1_005_000_000],
    ['0.0000000019', 1],
    [0.0000000019, 1],
    [1e-9, 1],
    [1.9e-9, 1],
    [1e-10, 0],
    [0.1, 100_000_000],
    [0.3, 300_000_000],
    [123456.789123456789, 123_456_789_123_456],
    ['123456.789123456789', 123_456_789_123_456],
    [0, 0],
    [-0, 0],
    ['.5', 500_000_000],
    ['2.', 2_000_000_000],
    [' 3 ', 3_000_000_000],
    ['1e3', 1_000_000_000_000],
    ['9007199.254740991', Number.MAX_SAFE_INTEGER],
  ])('%p SOL is %p lamports', (amount, lamports) => {
    expect(solToLamports(amount)).toBe(lamports);
  });

  test.each<[number | string, string]>([
    [-1, 'negative'],
    ['-1', 'negative'],
    [-1e-12, 'negative'],
    [Number.NaN, 'finite'],
    [Number.POSITIVE_INFINITY, 'finite'],
    ['abc', 'number'],
    ['1.5 SOL', 'number'],
    ['', 'number'],
    ['Infinity', 'number'],
    ['9007199.254740992', 'too large'],
    [1e300, 'too large'],
  ])('%p is refused with a RangeError', (amount, reason) => {
    expect(() => solToLamports(amount)).toThrow(RangeError);
    expect(() => solToLamports(amount)).toThrow(new RegExp(reason));
  });
});

describe('solTextToLamports', () => {
  test.each<[string, number | null]>([
    ['1.5 SOL', 1_500_000_000],
    ['  0.1', 100_000_000],
    ['1.005', 1_005_000_000],
    ['0.0000000019', 1],
    ['1.5e', 1_500_000_000],
    ['1,5', 1_000_000_000],
    ['+2', 2_000_000_000],
    ['-0', 0],
    ['abc', null],
    ['-1', null],
    ['', null],
    ['.', null],
    ['Infinity', null],
    ['1e400', null],
    ['99999999999', null],
  ])('%p reads %p', (text, lamports) => {
    expect(solTextToLamports(text)).toBe(lamports);
  });
});

test('lamportsToSol divides by lamports per SOL', () => {
  expect(LAMPORTS_PER_SOL).toBe(1_000_000_000);
  expect(lamportsToSol(1_500_000_000)).toBe(1.5);
  expect(lamportsToSol(1)).toBe(1e-9);
});

describe('typedSolToLamports', () => {
  test.each<[string, number | null]>([
    ['1.5', 1_500_000_000],
    [' .5 ', 500_000_000],
    ['1.', 1_000_000_000],
    ['0.0000000019', 1],
    ['0', 0],
    // No part of a text is read as the amount.
    ['1,5', null],
    ['1.5 SOL', null],
    ['1.2.3', null],
    ['-1', null],
    ['', null],
    ['.', null],
  ])('%p reads %p', (text, lamports) => {
    expect(typedSolToLamports(text)).toBe(lamports);
  });
});
