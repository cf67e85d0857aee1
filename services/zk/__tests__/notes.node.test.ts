import {
  NOTE_COMMITMENT_ERROR,
  NOTE_DECODE_ERROR,
  NOTE_PREFIX_ERROR,
  type ShieldedNote,
  computeCommitment,
  decodeNoteText,
  encodeNoteText,
} from '../notes';

function note(leafIndex?: number): ShieldedNote {
  const [amount, ownerPubkey, randomness, tokenMint] = [BigInt(1_000_000_000), BigInt(12345), BigInt(987654321), BigInt(0)];
  const base = { amount, ownerPubkey, randomness, tokenMint, commitment: computeCommitment(amount, ownerPubkey, randomness, tokenMint) };
  return leafIndex === undefined ? base : { ...base, leafIndex };
}

const bodyOf = (text: string) => JSON.parse(Buffer.from(text.slice('velqonote:'.length), 'base64').toString('utf8'));
const textOf = (body: unknown) => `velqonote:${Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)).toString('base64')}`;

describe('note text', () => {
  it.each([
    ['leaf 0', 0, { i: 0 }],
    ['leaf 7', 7, { i: 7 }],
    ['no leaf index', undefined, {}],
  ])('round trips with %s', (_name, leafIndex, extra) => {
    const original = note(leafIndex);
    const text = encodeNoteText(original);
    const c = original.commitment.toString();
    expect(bodyOf(text)).toEqual({ a: '1000000000', o: '12345', r: '987654321', t: '0', c, ...extra });
    expect(Object.keys(bodyOf(text))).toEqual(['a', 'o', 'r', 't', 'c', ...Object.keys(extra)]);
    expect(decodeNoteText(text)).toEqual(original);
  });

  it('writes compact JSON', () => {
    expect(Buffer.from(encodeNoteText(note(0)).slice(10), 'base64').toString()).not.toMatch(/\s/);
  });

  const good = bodyOf(encodeNoteText(note(3)));
  it.each([
    ['no prefix', encodeNoteText(note(3)).slice(10), NOTE_PREFIX_ERROR],
    ['base64 of text that is not JSON', textOf('not json'), NOTE_DECODE_ERROR],
    ['characters outside base64', 'velqonote:!!!!', NOTE_DECODE_ERROR],
    ['a JSON array', textOf([1, 2]), NOTE_DECODE_ERROR],
    ['a missing key', textOf({ ...good, r: undefined }), 'Invalid note randomness'],
    ['a number instead of text', textOf({ ...good, a: 1000000000 }), 'Invalid note amount'],
    ['an amount past 64 bits', textOf({ ...good, a: (BigInt(1) << BigInt(64)).toString() }), 'Invalid note amount'],
    ['a negative leaf index', textOf({ ...good, i: -1 }), 'leaf index'],
    ['a fractional leaf index', textOf({ ...good, i: 1.5 }), 'leaf index'],
    ['a changed amount', textOf({ ...good, a: '999999999' }), NOTE_COMMITMENT_ERROR],
    ['a changed mint', textOf({ ...good, t: '1' }), NOTE_COMMITMENT_ERROR],
  ])('refuses %s', (_name, text, message) => {
    expect(() => decodeNoteText(text)).toThrow(message);
  });
});
