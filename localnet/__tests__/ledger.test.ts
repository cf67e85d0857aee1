// The capped ledger: eviction keeps the address index consistent.
import { Ledger, type LedgerEntry } from '../ledger';

/**
 * Only the two fields these tests use are filled; the cast hides the rest, which are undefined at
 * run time.
 */
const entry = (signature: string, accountKeys: string[]) =>
  ({ signature, accountKeys }) as unknown as Omit<LedgerEntry, 'seq'>;

describe('Ledger', () => {
  test('the oldest entries leave first, from the signature map and every address list', () => {
    const ledger = new Ledger(3);
    ledger.add(entry('s1', ['A', 'B']));
    ledger.add(entry('s2', ['A']));
    ledger.add(entry('s3', ['B', 'B'])); // a key listed twice is indexed once
    ledger.add(entry('s4', ['A']));
    ledger.add(entry('s5', ['C']));
    // Five adds into room for three evict s1 and s2, so A, listed in s1, s2 and s4, keeps just s4.
    expect(ledger.size).toBe(3);
    expect([ledger.get('s1'), ledger.get('s2')]).toEqual([undefined, undefined]);
    expect(ledger.forAddress('A').map((e) => e.signature)).toEqual(['s4']);
    expect(ledger.forAddress('B').map((e) => e.signature)).toEqual(['s3']);
    expect(ledger.forAddress('C').map((e) => e.signature)).toEqual(['s5']);
  });

  // Ledger of five, holding a3 a4 x a5 a6 after a1 and a2 were evicted.
  test.each([
    ['before a signature of another address', { before: 'x' }, ['a4', 'a3']],
    ['until a signature of another address', { until: 'x' }, ['a6', 'a5']],
    ['before an unknown signature', { before: 'unknown', limit: 2 }, []],
    ['before an evicted signature', { before: 'a1' }, []],
    ['until an unknown signature', { until: 'unknown', limit: 3 }, ['a6', 'a5', 'a4']],
    ['until an evicted signature', { until: 'a2' }, ['a6', 'a5', 'a4', 'a3']],
  ])('%s pages as a node does', (_name, page, expected) => {
    const ledger = new Ledger(5);
    // x is indexed under X alone, yet it still marks a place between a4 and a5 in A's history:
    // `before` gives the older a4, a3 and `until` the newer a6, a5, newest first. A `before` that
    // is not held gives an empty page, while an `until` that is not held stops nothing, so the
    // page runs to `limit` or the oldest entry.
    ['a1', 'a2', 'a3', 'a4', 'x', 'a5', 'a6'].forEach((s) => ledger.add(entry(s, s === 'x' ? ['X'] : ['A'])));
    expect(ledger.forAddress('A', page).map((e) => e.signature)).toEqual(expected);
  });

  test('an address with no history has an empty page', () => {
    expect(new Ledger(5).forAddress('nobody')).toEqual([]);
  });
});
