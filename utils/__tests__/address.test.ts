/*
 * Pins down the exact output of the address helpers, using table-driven cases around the lengths
 * where their behaviour changes. The helpers are called directly on strings, with no state between
 * cases, so the tests can run in any order. Two fixed keys stand for the shortest and longest
 * accepted addresses, while short alphabet strings make the kept characters easy to count. The
 * last table gathers the empty, null and undefined inputs.
 */
import {
  addressesMatch,
  formatAddressForQR,
  formatAddressWithLabel,
  getAddressChecksum,
  isValidPublicKey,
  isValidSolanaAddress,
  maskAddress,
  truncateAddress,
  truncateAddressCustom,
} from '../address';

// The System program id (32 characters) and a 44-character key.
const SYSTEM = '11111111111111111111111111111111';
const ADDRESS_44 = '9WzDXwBbmkg8ZTbNMqUxvQRAyrZzDsGYdLVL9zYtAWWM';

describe('truncateAddress', () => {
  // An explicit undefined selects the default of 4 a side. Shortening starts only above 2 * chars
  // + 3 characters: with 4 the limit is 11, so 11 letters stay whole and 12 are cut; with 3 it is
  // 9.
  test.each<[string, number | undefined, string]>([
    ['abcdefghijk', undefined, 'abcdefghijk'],
    ['abcdefghijkl', undefined, 'abcd...ijkl'],
    [ADDRESS_44, undefined, '9WzD...AWWM'],
    [ADDRESS_44, 6, '9WzDXw...YtAWWM'],
    ['abcdefghi', 3, 'abcdefghi'],
    ['abcdefghij', 3, 'abc...hij'],
  ])('%p with %p a side is %p', (address, chars, text) => {
    expect(truncateAddress(address, chars)).toBe(text);
  });
});

// An end of 0 must keep no tail: a bare slice(-0) would return the whole address after the
// separator.
test.each<[number | undefined, number | undefined, string | undefined, string]>([
  [undefined, undefined, undefined, '9WzD...AWWM'],
  [2, 6, '…', '9W…YtAWWM'],
  [6, 0, '~', '9WzDXw~'],
])('truncateAddressCustom(%p, %p, %p) is %p', (start, end, separator, text) => {
  expect(truncateAddressCustom(ADDRESS_44, start, end, separator)).toBe(text);
});

test('truncateAddressCustom leaves a text no longer than start + end + separator unchanged', () => {
  expect(truncateAddressCustom('abcdefghijk')).toBe('abcdefghijk');
  expect(truncateAddressCustom('abcdefghijkl')).toBe('abcd...ijkl');
});

describe('isValidSolanaAddress and isValidPublicKey', () => {
  test.each<[string, boolean]>([
    [SYSTEM, true],
    [ADDRESS_44, true],
    [SYSTEM.slice(1), false],
    [`${ADDRESS_44}1`, false],
    [`0${SYSTEM.slice(1)}`, false],
    [`O${SYSTEM.slice(1)}`, false],
    [`I${SYSTEM.slice(1)}`, false],
    [`l${SYSTEM.slice(1)}`, false],
    [` ${SYSTEM}`, false],
    [`${SYSTEM}\n`, false],
    ['', false],
  ])('%p is %p', (text, valid) => {
    expect(isValidSolanaAddress(text)).toBe(valid);
    expect(isValidPublicKey(text)).toBe(valid);
  });
});

// An empty label counts as none, so no brackets appear.
test('formatAddressWithLabel puts the shortened address after a label', () => {
  expect(formatAddressWithLabel(ADDRESS_44, 'Savings')).toBe('Savings (9WzD...AWWM)');
  expect(formatAddressWithLabel(ADDRESS_44)).toBe('9WzD...AWWM');
  expect(formatAddressWithLabel(ADDRESS_44, '', 2)).toBe('9W...WM');
});

test('addressesMatch compares case-sensitively and needs both', () => {
  expect(addressesMatch(ADDRESS_44, ADDRESS_44)).toBe(true);
  expect(addressesMatch(ADDRESS_44, ADDRESS_44.toLowerCase())).toBe(false);
  expect(addressesMatch('', '')).toBe(false);
  expect(addressesMatch(ADDRESS_44, undefined)).toBe(false);
});

// Eight characters is the minimum, where the two halves meet without overlapping; seven give ''.
test('getAddressChecksum joins the first and last four characters', () => {
  expect(getAddressChecksum(ADDRESS_44)).toBe('9WzDAWWM');
  expect(getAddressChecksum('abcdefgh')).toBe('abcdefgh');
  expect(getAddressChecksum('abcdefg')).toBe('');
});

describe('maskAddress', () => {
  // The stars match the hidden characters up to 8: 7 - 4 gives three, while 44 - 4 = 40 is capped
  // at eight.
  test.each<[string, number | undefined, number | undefined, string]>([
    [ADDRESS_44, undefined, undefined, '9W********WM'],
    ['abcdefg', undefined, undefined, 'ab***fg'],
    ['abcd', undefined, undefined, 'abcd'],
    ['abcde', undefined, undefined, 'ab*de'],
    [ADDRESS_44, 4, 0, '9WzD********'],
  ])('%p keeping %p and %p is %p', (address, start, end, text) => {
    expect(maskAddress(address, start, end)).toBe(text);
  });
});

test('formatAddressForQR cuts the address into lines', () => {
  const lines = formatAddressForQR(ADDRESS_44).split('\n');
  expect(lines).toEqual(['9WzDXwBbmkg', '8ZTbNMqUxvQ', 'RAyrZzDsGYd', 'LVL9zYtAWWM']);
  expect(formatAddressForQR('abcdefg', 3)).toBe('abc\ndef\ng');
});

// Each call is wrapped in a function, so a throw fails its own row instead of breaking the table's
// construction.
test.each([
  ['truncateAddress', () => truncateAddress('')],
  ['truncateAddressCustom', () => truncateAddressCustom(undefined)],
  ['formatAddressWithLabel', () => formatAddressWithLabel(null, 'x')],
  ['getAddressChecksum', () => getAddressChecksum(undefined)],
  ['maskAddress', () => maskAddress('')],
  ['formatAddressForQR', () => formatAddressForQR(null)],
  ['isValidSolanaAddress', () => isValidSolanaAddress(undefined)],
  ['isValidPublicKey', () => isValidPublicKey(null)],
])('%s answers an empty or absent address with "" or false', (_name, call) => {
  expect(['', false]).toContain(call());
});
