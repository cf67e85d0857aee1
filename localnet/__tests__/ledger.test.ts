// The capped ledger: eviction keeps the address index consistent.
import { Ledger, type LedgerEntry } from '../ledger';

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
    expect(ledger.size).toBe(3);
    expect([ledger.get('s1'), ledger.get('s2')]).toEqual([undefined, undefined]);
    expect(ledger.forAddress('A').map((e) => e.signature)).toEqual(['s4']);
    expect(ledger.forAddress('B').map((e) => e.signature)).toEqual(['s3']);
    expect(ledger.forAddress('C').map((e) => e.signature)).toEqual(['s5']);
  });

  test('before a signature of another address, or an evicted one, pages as a node does', () => {
    const ledger = new Ledger(10);
    ['a1', 'x', 'a2', 'a3'].forEach((s) => ledger.add(entry(s, s === 'x' ? ['X'] : ['A'])));
    expect(ledger.forAddress('A', { before: 'x' }).map((e) => e.signature)).toEqual(['a1']);
    expect(ledger.forAddress('A', { until: 'x' }).map((e) => e.signature)).toEqual(['a3', 'a2']);
    expect(ledger.forAddress('A', { before: 'unknown', limit: 2 }).map((e) => e.signature)).toEqual(['a3', 'a2']);
    expect(ledger.forAddress('nobody')).toEqual([]);
  });
});
