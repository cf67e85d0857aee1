// The login request's parser, the signed text and the user's confirmation,
// with the wallet in the fake secure store. Callback and token gate run
// against real servers in velqoAuthCallback.node.test.ts.
import { Keypair } from '@solana/web3.js';
import bs58 from 'bs58';
import nacl from 'tweetnacl';

import { AUTH_MAX_EXPIRY_AHEAD_MS } from '@/constants/config';
import * as secureStore from '@/platform/secureStore';
import { fakeBiometrics } from '@/platform/testing';
import { savePin } from '@/services/pinService';
import {
  challengeText,
  isVelqoAuthRequest,
  parseAuthQR,
  requestBiometricAuth,
  signAuthChallenge,
  trustedLogoUrl,
  type ServiceAuthPayload,
} from '@/services/velqoAuthService';
import { SECURE_STORE_OPTIONS, WALLET_STORAGE_KEYS } from '@/services/walletService';

/**
 * A fixed time handed to the parser, so that the expiry limits can be tested to the millisecond.
 */
const NOW = 1_767_000_000_000;

/**
 * A complete, valid request. The cases change or drop a field of it, so a refusal can be traced to
 * that one change.
 */
const base = {
  zarodedi: 'velqo-auth',
  v: 1,
  service: 'shop',
  session: 'sess-1',
  challenge: 'chal-1',
  callback: 'https://login.shop.example/cb',
  exp: NOW + 60_000,
};

/**
 * Node's base64url leaves out the "=" padding; the padded helper below covers the form that keeps
 * it.
 */
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const json = (fields: Record<string, unknown>) => JSON.stringify(fields);
const link = (fields: Record<string, unknown>) => `velqo://auth?payload=${b64url(json(fields))}`;
const withField = (name: string, value: unknown) => link({ ...base, [name]: value });
const without = (name: string) => {
  // A copy, since deleting from base itself would break the other cases.
  const copy: Record<string, unknown> = { ...base };
  delete copy[name];
  return link(copy);
};

/** base64url that keeps the "=" padding. */
const padded = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/** The text with "A"s added until its length leaves 1 over 4, which no base64 text can. */
const oneOverFour = (text: string) => text + 'A'.repeat((((1 - text.length) % 4) + 4) % 4 || 4);

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Joins the arguments of each call into one line, so a message can be matched even if it was
 * logged in several pieces.
 */
const logged = () => log.mock.calls.map((args) => args.join(' '));

describe('recognising a scanned text', () => {
  // This is a quick sorting of scanned texts, not a validation. A payload of "x" counts as a login
  // request here although it cannot be decoded, and a bare base64url text does not count although
  // parseAuthQR accepts it.
  test.each([
    ['a login link', 'velqo://auth?payload=x', true],
    ['any text after the link prefix', 'velqo://authorize', true],
    ['JSON naming the scheme', json(base), true],
    ['the link prefix in capitals', 'VELQO://AUTH?payload=x', false],
    ['a bare base64url payload (the marker is encoded away)', b64url(json(base)), false],
    ['a payment URI', 'solana:11111111111111111111111111111111', false],
  ])('%s: %s', (_case, text, expected) => {
    expect(isVelqoAuthRequest(text)).toBe(expected);
  });
});

describe('parsing a login request', () => {
  // The forms a request may take, and the last values still allowed. The refused table holds their
  // neighbours: 257 characters instead of 256, and one millisecond more until the expiry.
  const accepted: [string, string][] = [
    ['the link form', link(base)],
    ['the link form with its "=" padding kept', `velqo://auth?payload=${padded(json(base))}`],
    ['a link with a path, another pair first, and a fragment', `velqo://auth/login?x=1&payload=${b64url(json(base))}#top`],
    ['a JSON text', json(base)],
    ['a bare base64url text', b64url(json(base))],
    ['fields of 256 characters', link({ ...base, service: 's'.repeat(256), session: 'x'.repeat(256), challenge: 'c'.repeat(256) })],
    ['an expiry exactly the longest allowed ahead', withField('exp', NOW + AUTH_MAX_EXPIRY_AHEAD_MS)],
    ['an expiry in the past (it parses, as expired)', withField('exp', NOW - 1)],
  ];
  test.each(accepted)('%s parses', (_case, text) => {
    const parsed = parseAuthQR(text, NOW);
    expect(parsed).not.toBeNull();
    expect(parsed?.payload.callback).toBe(base.callback);
  });

  // The third column is the start of the expected log line; an empty one means that the log is not
  // checked. The expiry 1e400 is written into the JSON text by hand, because JSON.stringify would
  // turn Infinity into null, while JSON.parse reads 1e400 as Infinity.
  const refused: [string, string, string][] = [
    ['a link whose payload is empty', 'velqo://auth?payload=', 'No payload in deep link'],
    ['a link without a query', 'velqo://auth', 'No payload in deep link'],
    ['a base64url text whose length leaves 1 over 4', `velqo://auth?payload=${oneOverFour(b64url(json(base)))}`, 'Failed to parse auth QR'],
    ['a bare base64url text whose length leaves 1 over 4', oneOverFour(b64url(json(base))), 'Failed to parse auth QR'],
    ['a JSON text with a blank before "{"', ` ${json(base)}`, 'Failed to parse auth QR'],
    ['text that is no JSON', `velqo://auth?payload=${b64url('{"zarodedi":')}`, 'Failed to parse auth QR'],
    ['characters outside base64url', `velqo://auth?payload=${b64url(json(base))}*`, 'Failed to parse auth QR'],
    ['a JSON array', `velqo://auth?payload=${b64url(json([base] as unknown as Record<string, unknown>))}`, ''],
    ['a JSON string', `velqo://auth?payload=${b64url('"velqo-auth"')}`, ''],
    ['the scheme in other letter case', withField('zarodedi', 'Velqo-Auth'), 'Invalid zarodedi: Velqo-Auth'],
    ['version given as the text "1"', withField('v', '1'), 'Unsupported version: 1'],
    ['version 2', withField('v', 2), 'Unsupported version: 2'],
    ['an http callback', withField('callback', 'http://login.shop.example/cb'), ''],
    ['a relative callback', withField('callback', '/cb'), ''],
    ['a callback that is no text', withField('callback', 42), ''],
    ['":" in the service', withField('service', 'shop:eu'), ''],
    ['":" in the session', withField('session', 'a:b'), ''],
    ['":" in the challenge', withField('challenge', 'x:1'), ''],
    ['an empty service', withField('service', ''), ''],
    ['a session of 257 characters', withField('session', 's'.repeat(257)), ''],
    ['a line break in the challenge', withField('challenge', 'line\nbreak'), ''],
    ['a C1 control character in the service', withField('service', 'shop\u0085'), ''],
    ['a service that is no text', withField('service', 7), ''],
    ['no session', without('session'), ''],
    ['no expiry', without('exp'), ''],
    ['an expiry given as text', withField('exp', String(NOW + 1000)), ''],
    ['an expiry that is not finite', link(base).replace(/payload=.*/, `payload=${b64url(json(base).replace(/"exp":\d+/, '"exp":1e400'))}`), ''],
    ['an expiry one millisecond too far ahead', withField('exp', NOW + AUTH_MAX_EXPIRY_AHEAD_MS + 1), ''],
  ];
  // The ":" cases matter for the signature, whose text joins the fields with ":". Service "a:b"
  // with session "c" would otherwise give the same text as service "a" with session "b:c".
  test.each(refused)('%s is refused', (_case, text, logLine) => {
    expect(parseAuthQR(text, NOW)).toBeNull();
    if (logLine) expect(logged().some((line) => line.includes(`[VelqoAuth] ${logLine}`))).toBe(true);
  });

  // The expiry moment itself is still valid; a request is expired only once the clock is past it.
  // An expired one is parsed all the same, so the caller can tell it from an unreadable code.
  test.each([
    ['exp equal to the clock', NOW, false],
    ['exp one millisecond before the clock', NOW - 1, true],
    ['exp ahead of the clock', NOW + 1, false],
  ])('%s: expired %s', (_case, exp, expired) => {
    expect(parseAuthQR(withField('exp', exp), NOW)?.isExpired).toBe(expired);
  });

  // An empty name is treated like a missing one, and both fall back to the service id.
  test.each([
    ['no name', {}, 'shop'],
    ['an empty name', { name: '' }, 'shop'],
    ['a name with accents (UTF-8)', { name: 'Café Noël' }, 'Café Noël'],
  ])('display name with %s', (_case, fields, expected) => {
    expect(parseAuthQR(link({ ...base, ...fields }), NOW)?.serviceName).toBe(expected);
  });

  // Only a missing or empty mint leaves the login ungated. Any other value, even the number 5,
  // keeps the gate on.
  test.each([
    ['no mint', {}, false],
    ['an empty mint', { mint: '' }, false],
    ['a mint', { mint: 'So11111111111111111111111111111111111111112' }, true],
    ['a mint that is no text (fails the gate rather than skipping it)', { mint: 5 }, true],
  ])('gated with %s: %s', (_case, fields, gated) => {
    expect(parseAuthQR(link({ ...base, ...fields }), NOW)?.requiresSubscription).toBe(gated);
  });

  test('fields beyond the named ones and the logo are carried along', () => {
    const parsed = parseAuthQR(link({ ...base, logo: 'https://login.shop.example/logo.png', extra: { a: [1] } }), NOW);
    expect(parsed?.serviceLogo).toBe('https://login.shop.example/logo.png');
    expect(parsed?.payload.extra).toEqual({ a: [1] });
  });
});

// The whole host has to match, port included. With the callback on login.shop.example, both
// shop.example and login.shop.example:8443 count as other hosts, and the result is null.
describe('the logo is loaded only from an https address on the callback host', () => {
  test.each([
    ['https on the same host', 'https://login.shop.example/logo.png', 'https://login.shop.example/logo.png'],
    ['http on the same host', 'http://login.shop.example/logo.png', null],
    ['https on another host', 'https://cdn.example/logo.png', null],
    ['a sibling subdomain', 'https://shop.example/logo.png', null],
    ['the same host on another port', 'https://login.shop.example:8443/logo.png', null],
    ['no logo', undefined, null],
    ['a data address', 'data:image/png;base64,AAAA', null],
  ])('%s', (_case, logo, expected) => {
    expect(trustedLogoUrl(logo, base)).toBe(expected);
  });
});

describe('the signed challenge', () => {
  // The fixed seed gives the same key pair in every run.
  const keypair = Keypair.fromSeed(new Uint8Array(32).fill(7));

  // Stores the private key and the address as two entries, because signing needs both and refuses
  // when they do not belong together.
  async function storeWallet(): Promise<void> {
    await secureStore.setItem(WALLET_STORAGE_KEYS.PRIVATE_KEY, bs58.encode(keypair.secretKey), SECURE_STORE_OPTIONS);
    await secureStore.setItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, keypair.publicKey.toBase58(), SECURE_STORE_OPTIONS);
  }

  // Has a port, a path and a query, of which only the port belongs to the origin and may appear in
  // the signed text.
  const payload = { ...base, callback: 'https://login.shop.example:8443/velqo/cb?x=1' } as ServiceAuthPayload;

  test('binds the callback origin as the URL parser writes it', () => {
    // The URL parser lowers the host's letters and drops 443, the default port of https; the path
    // is left out as well. A service has to build its origin the same way, or the signature will
    // not verify.
    expect(challengeText({ ...payload, callback: 'https://LOGIN.Shop.example:443/a' }, 5)).toBe(
      'VELQO-AUTH:https://login.shop.example:shop:sess-1:chal-1:5',
    );
    expect(challengeText(payload, 1767000000123)).toBe('VELQO-AUTH:https://login.shop.example:8443:shop:sess-1:chal-1:1767000000123');
  });

  test('verifies with the public key over the exact UTF-8 text, origin included', async () => {
    await storeWallet();
    // The clock returns a fraction to show that the timestamp is cut down, not rounded: NOW + 0.7
    // gives NOW, where rounding would give NOW + 1. The accents and the check mark make the byte
    // encoding count.
    const signed = await signAuthChallenge({ ...payload, challenge: 'défi-✓' }, () => NOW + 0.7);
    expect(signed).not.toBeNull();
    // For the type checker only: the expectation above has already failed the test if this is
    // null.
    if (!signed) return;
    expect(signed.timestamp).toBe(NOW);
    expect(signed.publicKey).toBe(keypair.publicKey.toBase58());
    const signature = bs58.decode(signed.signature);
    // Checks with the signature library itself rather than with a helper of the service, so the
    // text and its encoding are confirmed independently.
    const verify = (text: string) => nacl.sign.detached.verify(new TextEncoder().encode(text), signature, keypair.publicKey.toBytes());
    expect(verify(`VELQO-AUTH:https://login.shop.example:8443:shop:sess-1:défi-✓:${NOW}`)).toBe(true);
    // Without the origin, or for another service's origin, it proves nothing.
    expect(verify(`VELQO-AUTH:shop:sess-1:défi-✓:${NOW}`)).toBe(false);
    expect(verify(`VELQO-AUTH:https://evil.example:shop:sess-1:défi-✓:${NOW}`)).toBe(false);
    // Read as Latin-1 bytes the text is another message.
    expect(nacl.sign.detached.verify(Buffer.from(`VELQO-AUTH:https://login.shop.example:8443:shop:sess-1:défi-✓:${NOW}`, 'latin1'), signature, keypair.publicKey.toBytes())).toBe(false);
  });

  // The last column is the start of the log line that tells the two causes apart, since the caller
  // gets null for both.
  test.each([
    ['no key stored', async () => undefined, '[VelqoAuth] No keypair available'],
    [
      'a key that belongs to another address',
      async () => {
        await storeWallet();
        // Overwrites only the address, after storeWallet, so the stored private key stays valid
        // but no longer matches it.
        await secureStore.setItem(WALLET_STORAGE_KEYS.PUBLIC_KEY, Keypair.generate().publicKey.toBase58(), SECURE_STORE_OPTIONS);
      },
      '[VelqoAuth] Signing error:',
    ],
  ])('%s gives null', async (_case, prepare, line) => {
    await prepare();
    expect(await signAuthChallenge(payload)).toBeNull();
    expect(logged().some((entry) => entry.startsWith(line))).toBe(true);
  });
});

describe("the user's confirmation", () => {
  // The first five fields are the state of the device and the app, where a null method means that
  // none was ever stored. pinAnswer and prompt are the user's replies, and asks names the one
  // thing that may be asked.
  type Case = {
    hardware: boolean;
    enrolled: boolean;
    pin: boolean;
    deviceCredential: boolean;
    method: string | null;
    pinAnswer?: boolean;
    prompt?: boolean;
    expected: boolean;
    asks: 'biometrics' | 'pin' | 'device' | 'nothing';
  };
  // The order is enrolled biometrics, then the app PIN, then the device credential. The stored
  // method decides only when none of these is available: "none" or no method passes, while
  // "biometrics" or "pin" refuses. The first case has all three and still asks for biometrics
  // alone.
  const cases: [string, Case][] = [
    ['enrolled biometrics prompt', { hardware: true, enrolled: true, pin: true, deviceCredential: true, method: 'pin', prompt: true, expected: true, asks: 'biometrics' }],
    ['a cancelled biometric prompt refuses', { hardware: true, enrolled: true, pin: false, deviceCredential: false, method: 'biometrics', prompt: false, expected: false, asks: 'biometrics' }],
    ['no biometric hardware: the app PIN', { hardware: false, enrolled: false, pin: true, deviceCredential: true, method: 'pin', pinAnswer: true, expected: true, asks: 'pin' }],
    ['nothing enrolled: a wrong or cancelled PIN refuses', { hardware: true, enrolled: false, pin: true, deviceCredential: false, method: 'pin', pinAnswer: false, expected: false, asks: 'pin' }],
    ['no PIN: the device credential', { hardware: true, enrolled: false, pin: false, deviceCredential: true, method: 'biometrics', prompt: true, expected: true, asks: 'device' }],
    ['security "none" passes on the tap', { hardware: false, enrolled: false, pin: false, deviceCredential: false, method: 'none', expected: true, asks: 'nothing' }],
    ['no stored method passes on the tap, as at the lock', { hardware: false, enrolled: false, pin: false, deviceCredential: false, method: null, expected: true, asks: 'nothing' }],
    ['biometrics chosen but gone, nothing else: refused', { hardware: true, enrolled: false, pin: false, deviceCredential: false, method: 'biometrics', expected: false, asks: 'nothing' }],
    ['security "pin" without a stored PIN: refused', { hardware: false, enrolled: false, pin: false, deviceCredential: false, method: 'pin', expected: false, asks: 'nothing' }],
  ];
  test.each(cases)('%s', async (_case, c) => {
    fakeBiometrics.set({
      hardware: c.hardware,
      enrolled: c.enrolled,
      deviceCredential: c.deviceCredential,
      result: c.prompt === false ? { success: false, error: 'user_cancel' } : { success: true },
    });
    if (c.pin) await savePin('123456');
    // Nothing is written for null, so a wallet without any stored method is tested apart from one
    // set to "none".
    if (c.method !== null) await secureStore.setItem('security_method', c.method);
    // Without a pinAnswer the PIN is refused, so a PIN question that should not come cannot let a
    // case pass by accident.
    const confirmWithPin = jest.fn(async () => c.pinAnswer ?? false);

    expect(await requestBiometricAuth('Shop', { confirmWithPin })).toBe(c.expected);
    expect(confirmWithPin).toHaveBeenCalledTimes(c.asks === 'pin' ? 1 : 0);
    const prompted = c.asks === 'biometrics' || c.asks === 'device';
    // Biometrics and the device credential use the same prompt with the same options, the device
    // fallback left on. Comparing the full list also rules out a second prompt.
    expect(fakeBiometrics.prompts).toEqual(
      prompted ? [{ promptMessage: 'Se connecter à Shop - Confirmez avec votre empreinte digitale', cancelLabel: 'Annuler', disableDeviceFallback: false }] : [],
    );
  });

  // No method is stored here, which alone would pass on the tap. The stored PIN has to prevent
  // that even when the caller gives no way to ask for it.
  test('a PIN is set but nobody can ask for it: refused', async () => {
    fakeBiometrics.set({ hardware: false, enrolled: false });
    await savePin('123456');
    expect(await requestBiometricAuth('Shop')).toBe(false);
  });

  // The error must not reach the caller: it becomes a refusal, and the log line is the only trace
  // of the cause.
  test('a platform error refuses and is logged', async () => {
    fakeBiometrics.set({ throws: true });
    expect(await requestBiometricAuth('Shop')).toBe(false);
    expect(logged().some((line) => line.startsWith('[VelqoAuth] Biometric auth error:'))).toBe(true);
  });
});
