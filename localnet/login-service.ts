// A stand-in for an outside service that signs its users in with the wallet:
// an HTTPS server on loopback with a certificate made for this run. It hands
// out login requests, answers CORS preflights as a service must for the web
// build, records every callback POST and checks its signature the way a
// service must (docs/service-login.md). Its answers can be scripted, including
// never answering at all.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import bs58 from 'bs58';
import nacl from 'tweetnacl';

const HOST = '127.0.0.1';
export const CALLBACK_PATH = '/velqo/callback';

export type RunCertificate = {
  cert: string;
  key: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiHash: string;
};

/** A fresh self-signed certificate for 127.0.0.1 (P-256), made with openssl. */
export function makeRunCertificate(): RunCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'velqo-cert-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyPath, '-out', certPath, '-days', '2', '-subj', `/CN=${HOST}`,
        '-addext', `subjectAltName=IP:${HOST},DNS:localhost`,
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(certPath, 'utf8');
    const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
    return { cert, key: readFileSync(keyPath, 'utf8'), spkiHash: createHash('sha256').update(spki).digest('base64') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export type LoginRequest = {
  zarodedi: 'velqo-auth';
  v: 1;
  service: string;
  session: string;
  challenge: string;
  callback: string;
  exp: number;
  [field: string]: unknown;
};

export type ReceivedCallback = {
  body: Record<string, unknown>;
  /** The body's keys in the order they came. */
  keys: string[];
  /** Whether the signature checks out for a request this service issued, over the text bound to its own origin. */
  verified: boolean;
  /** The text the service expected the wallet to sign. */
  expectedText: string | null;
};

/** How the next callbacks are answered: a status with a body text, or no answer at all. */
export type CallbackAnswer = { status: number; body: string } | { hang: true };

export interface LoginService {
  origin: string;
  callbackUrl: string;
  certificate: RunCertificate;
  received: ReceivedCallback[];
  preflights: number;
  /** A new login request of this service, valid for `ttlMs`. */
  newRequest(fields?: Partial<LoginRequest> & Record<string, unknown>, ttlMs?: number): LoginRequest;
  answerWith(answer: CallbackAnswer): void;
  close(): Promise<void>;
}

/** The text a wallet signs for this request at `timestamp`, bound to the callback's origin. */
export function signedText(request: Pick<LoginRequest, 'service' | 'session' | 'challenge' | 'callback'>, timestamp: number): string {
  return `VELQO-AUTH:${new URL(request.callback).origin}:${request.service}:${request.session}:${request.challenge}:${timestamp}`;
}

/** Whether `signature` (base58) by `publicKey` (base58) covers exactly `text` in UTF-8. */
export function verifySignedText(text: string, signature: string, publicKey: string): boolean {
  try {
    const key = bs58.decode(publicKey);
    const sig = bs58.decode(signature);
    return key.length === 32 && sig.length === 64 && nacl.sign.detached.verify(new TextEncoder().encode(text), sig, key);
  } catch {
    return false;
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startLoginService(options: { port?: number; certificate?: RunCertificate } = {}): Promise<LoginService> {
  const certificate = options.certificate ?? makeRunCertificate();
  const issued = new Map<string, LoginRequest>();
  const received: ReceivedCallback[] = [];
  const sockets = new Set<Socket>();
  let answer: CallbackAnswer = { status: 200, body: '{"success":true}' };
  let preflights = 0;
  let callbackUrl = '';

  const server = https.createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') {
      preflights += 1;
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method !== 'POST' || req.url !== CALLBACK_PATH) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"error":"Not found"}');
      return;
    }
    void readBody(req).then((text) => {
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // recorded as an empty body; the signature then fails
      }
      const request = typeof body.sessionId === 'string' ? issued.get(body.sessionId) : undefined;
      const expectedText = request && typeof body.timestamp === 'number' ? signedText(request, body.timestamp) : null;
      const verified =
        expectedText !== null &&
        typeof body.signature === 'string' &&
        typeof body.publicKey === 'string' &&
        body.wallet === body.publicKey &&
        verifySignedText(expectedText, body.signature, body.publicKey);
      received.push({ body, keys: Object.keys(body), verified, expectedText });
      if ('hang' in answer) return;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body);
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `https://${HOST}:${port}`;
  callbackUrl = `${origin}${CALLBACK_PATH}`;

  return {
    origin,
    callbackUrl,
    certificate,
    received,
    get preflights() {
      return preflights;
    },
    newRequest(fields = {}, ttlMs = 5 * 60 * 1000) {
      const request: LoginRequest = {
        zarodedi: 'velqo-auth',
        v: 1,
        service: 'demo-service',
        session: randomBytes(12).toString('hex'),
        challenge: randomBytes(16).toString('hex'),
        callback: callbackUrl,
        exp: Date.now() + ttlMs,
        ...fields,
      } as LoginRequest;
      issued.set(request.session, request);
      return request;
    },
    answerWith(next) {
      answer = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A login request as a QR code's text: the link form with the base64url payload. */
export function loginLink(request: Record<string, unknown>): string {
  return `velqo://auth?payload=${Buffer.from(JSON.stringify(request), 'utf8').toString('base64url')}`;
}

/**
 * A fetch for Node that trusts only the given certificate (Node's own fetch
 * takes no CA of its own). Enough of fetch for a JSON POST: method, headers,
 * body text and an abort signal.
 */
export function fetchTrusting(certificate: RunCertificate): typeof fetch {
  return ((input: string | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const request = https.request(
        String(input),
        {
          method: init.method ?? 'GET',
          headers: init.headers as Record<string, string>,
          ca: certificate.cert,
          signal: init.signal ?? undefined,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })));
          res.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(typeof init.body === 'string' ? init.body : undefined);
    })) as typeof fetch;
}
