// Where scanned and typed texts lead, including the receive screen's own QR
// code read back by an independent decoder.
import { Keypair } from '@solana/web3.js';

import { decodeModules } from '@/__tests__/screens/wallet/qr';
import { qrMatrix } from '@/components/wallet/qrMatrix';
import { paymentUri } from '@/components/wallet/walletText';
import { routeIncomingLink, routeManualEntry, routeScannedText, SCAN_ERRORS } from '@/services/scanRouting';

const NOW = 1_767_000_000_000;
const ADDRESS = Keypair.fromSeed(new Uint8Array(32).fill(3)).publicKey.toBase58();

const request = {
  zarodedi: 'velqo-auth',
  v: 1,
  service: 'shop',
  session: 's-1',
  challenge: 'c-1',
  callback: 'https://login.shop.example/cb',
  exp: NOW + 60_000,
  logo: 'https://login.shop.example/logo.png',
};
const link = (fields: Record<string, unknown>) => `velqo://auth?payload=${Buffer.from(JSON.stringify(fields)).toString('base64url')}`;

const send = (address: string) => ({ kind: 'send', address });
const refused = (error: string) => ({ kind: 'refused', error });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a scanned code', () => {
  test.each([
    ['a bare address', ADDRESS, send(ADDRESS)],
    ['a payment URI', `solana:${ADDRESS}`, send(ADDRESS)],
    ['a payment URI with amount, label and message (dropped)', `solana:${ADDRESS}?amount=1.5&label=Shop&message=Thanks`, send(ADDRESS)],
    ['the all-ones address (32 zero bytes)', '1'.repeat(32), send('1'.repeat(32))],
    ['a payment URI with its scheme in capitals', `SOLANA:${ADDRESS}`, refused(SCAN_ERRORS.invalidCode)],
    ['a payment URI for a token', `solana:${ADDRESS}?amount=1&spl-token=So11111111111111111111111111111111111111112`, refused(SCAN_ERRORS.unsupportedRequest)],
    ['a payment URI with a reference', `solana:${ADDRESS}?reference=${ADDRESS}`, refused(SCAN_ERRORS.unsupportedRequest)],
    ['a payment URI with a memo', `solana:${ADDRESS}?memo=order-42`, refused(SCAN_ERRORS.unsupportedRequest)],
    ['a payment URI whose recipient is no address', 'solana:alice.sol', refused(SCAN_ERRORS.invalidCode)],
    ['a name ending in ".sol"', 'alice.sol', refused(SCAN_ERRORS.invalidCode)],
    ['".sol" alone', '.sol', refused(SCAN_ERRORS.invalidCode)],
    ['a shielded-pool text', 'zk:abcdef', refused(SCAN_ERRORS.invalidCode)],
    ['31 base58 characters', ADDRESS.slice(0, 31), refused(SCAN_ERRORS.invalidCode)],
    ['45 base58 characters', `${ADDRESS}zzzz`.slice(0, 45).padEnd(45, 'z'), refused(SCAN_ERRORS.invalidCode)],
    ['44 base58 characters that are more than 32 bytes', 'z'.repeat(44), refused(SCAN_ERRORS.invalidCode)],
    ['an address with "0"', `0${ADDRESS.slice(1)}`, refused(SCAN_ERRORS.invalidCode)],
    ['an address with "O"', `O${ADDRESS.slice(1)}`, refused(SCAN_ERRORS.invalidCode)],
    ['an address with "I"', `I${ADDRESS.slice(1)}`, refused(SCAN_ERRORS.invalidCode)],
    ['an address with "l"', `l${ADDRESS.slice(1)}`, refused(SCAN_ERRORS.invalidCode)],
    ['a web address', 'https://example.com', refused(SCAN_ERRORS.invalidCode)],
    ['a login JSON text with a blank before "{"', ` ${JSON.stringify(request)}`, refused(SCAN_ERRORS.invalidAuth)],
    ['a login link that fails the parser', link({ ...request, session: 'a:b' }), refused(SCAN_ERRORS.invalidAuth)],
    ['a bare base64url login payload (no marker to recognise)', Buffer.from(JSON.stringify(request)).toString('base64url'), refused(SCAN_ERRORS.invalidCode)],
  ])('%s', (_case, text, expected) => {
    expect(routeScannedText(text, NOW)).toEqual(expected);
  });

  test('a login link opens the consent screen with the five parameters', () => {
    expect(routeScannedText(link(request), NOW)).toEqual({
      kind: 'auth',
      params: {
        payload: JSON.stringify(request),
        serviceName: 'shop',
        serviceLogo: 'https://login.shop.example/logo.png',
        requiresSubscription: '0',
        isExpired: '0',
      },
    });
  });

  test.each([
    ['an expired gated JSON request', JSON.stringify({ ...request, exp: NOW - 1, mint: ADDRESS, name: 'Club' }), { serviceName: 'Club', requiresSubscription: '1', isExpired: '1' }],
    ['a request without a logo', link({ ...request, logo: undefined }), { serviceLogo: '' }],
  ])('%s', (_case, text, expected) => {
    const route = routeScannedText(text, NOW);
    expect(route.kind).toBe('auth');
    if (route.kind === 'auth') expect(route.params).toMatchObject(expected);
  });

  test("the receive screen's QR code reads back to its address", () => {
    const text = decodeModules(qrMatrix(paymentUri(ADDRESS)));
    expect(text).toBe(`solana:${ADDRESS}`);
    expect(routeScannedText(text as string)).toEqual(send(ADDRESS));
  });
});

describe('a typed entry', () => {
  test.each([
    ['an address', ADDRESS, send(ADDRESS)],
    ['a blank before the address', ` ${ADDRESS}`, refused(SCAN_ERRORS.invalidEntry)],
    ['a line break after the address', `${ADDRESS}\n`, refused(SCAN_ERRORS.invalidEntry)],
    ['a payment URI', `solana:${ADDRESS}`, refused(SCAN_ERRORS.invalidEntry)],
    ['a ".sol" name (the send form cannot send to it)', 'alice.sol', refused(SCAN_ERRORS.invalidEntry)],
    ['a shielded-pool text', 'zk:abcdef', refused(SCAN_ERRORS.invalidEntry)],
    ['a login link', link(request), refused(SCAN_ERRORS.invalidEntry)],
  ])('%s', (_case, text, expected) => {
    expect(routeManualEntry(text)).toEqual(expected);
  });
});

describe('an incoming link', () => {
  test.each([
    ['a login link', link(request), 'auth'],
    ['a login link that fails the parser', link({ ...request, callback: 'http://login.shop.example/cb' }), 'home'],
    ['a login link without a payload', 'velqo://auth', 'home'],
    ['another app link', 'velqo://send?to=x', 'home'],
    ['a login JSON text is no link', JSON.stringify(request), 'home'],
    ['a web address', 'https://example.com/velqo-auth', 'home'],
  ])('%s opens %s', (_case, url, kind) => {
    expect(routeIncomingLink(url, NOW).kind).toBe(kind);
  });
});
