// The web export's page policy: a content security policy built from the
// app's configured endpoints (scripts only from the page's own origin,
// connections only to the configured services), framing refused and no
// referrer sent. It goes out twice: as response headers (written to the
// export's `_headers` file, which the local server and static hosts read)
// and as a meta tag in index.html, for hosts that serve the files as they are.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BONK_LOGO_URL,
  CLUSTERS,
  PAYMENTS_PRICE_API_URL,
  PRICE_API_URL,
  RELAYER_URL,
  RPC_ENDPOINTS,
  SERVICE_ICON_BASE_URL,
  SOL_LOGO_URL,
  USDC_LOGO_URL,
  USDT_LOGO_URL,
  WS_ENDPOINTS,
} from '../constants/config';

export type PolicyEndpoints = {
  rpc: readonly string[];
  /** Explicit WebSocket endpoints; an RPC endpoint without one also gets the client's derived address. */
  ws: readonly (string | undefined)[];
  services: readonly string[];
  images: readonly string[];
};

export function configuredEndpoints(): PolicyEndpoints {
  return {
    rpc: CLUSTERS.flatMap((cluster) => RPC_ENDPOINTS[cluster]),
    ws: CLUSTERS.map((cluster) => WS_ENDPOINTS[cluster]),
    services: [PRICE_API_URL, PAYMENTS_PRICE_API_URL, RELAYER_URL],
    images: [SOL_LOGO_URL, USDC_LOGO_URL, USDT_LOGO_URL, BONK_LOGO_URL, SERVICE_ICON_BASE_URL],
  };
}

/** The origin of a configured address; a value that is not an http(s)/ws(s) address is refused. */
function originOf(address: string): string {
  const url = new URL(address);
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) throw new Error(`not a web address: ${address}`);
  return url.origin;
}

/** The WebSocket address the RPC client derives from an HTTP endpoint: ws(s), and the port plus one when one is given. */
function derivedWsOrigin(rpc: string): string {
  const url = new URL(rpc);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  if (url.port !== '') url.port = String(Number(url.port) + 1);
  return url.origin;
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/**
 * The policy text. `forMeta` leaves out `frame-ancestors`, which browsers
 * ignore in a meta tag (the header carries it).
 */
export function contentSecurityPolicy(endpoints: PolicyEndpoints = configuredEndpoints(), forMeta = false): string {
  const connect = unique([
    ...endpoints.rpc.map(originOf),
    ...endpoints.rpc.map(derivedWsOrigin),
    ...endpoints.ws.filter((ws): ws is string => ws !== undefined).map(originOf),
    ...endpoints.services.map(originOf),
  ]);
  const images = unique(endpoints.images.map(originOf));
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The on-device prover compiles its circuit to WebAssembly in a worker of the app's own, which
    // the proving library splits into further workers made from blobs.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'", 'blob:']],
    // react-native-web writes its styles into style elements and attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'", 'data:']],
    // Service logins post their answer to the callback the scanned request names, on any https
    // host (the login module refuses every other scheme), so https itself is allowed here.
    ['connect-src', ["'self'", 'https:', ...connect]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  if (!forMeta) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export function securityHeaders(endpoints: PolicyEndpoints = configuredEndpoints()): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(endpoints),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** index.html with the policy and the referrer rule at the top of its head (after the charset), before any script. */
export function withPolicyMeta(html: string, endpoints: PolicyEndpoints = configuredEndpoints()): string {
  if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('index.html already carries a policy');
  const anchor = html.match(/<meta charset=[^>]*>/i) ?? html.match(/<head[^>]*>/i);
  if (!anchor || anchor.index === undefined) throw new Error('index.html has no head element');
  const meta =
    `\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(endpoints, true))}" />` +
    '\n    <meta name="referrer" content="no-referrer" />';
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

/** The `_headers` file: every path gets the headers. */
export function headersFile(endpoints: PolicyEndpoints = configuredEndpoints()): string {
  const lines = Object.entries(securityHeaders(endpoints)).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** Writes the meta tags into the export's index.html and the headers into its `_headers`. */
export function applyWebPolicy(outDir: string): void {
  const indexPath = join(outDir, 'index.html');
  writeFileSync(indexPath, withPolicyMeta(readFileSync(indexPath, 'utf8')));
  writeFileSync(join(outDir, '_headers'), headersFile());
}

if (process.argv[1]?.endsWith('web-policy.ts')) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx scripts/web-policy.ts <export folder>');
    process.exit(2);
  }
  applyWebPolicy(outDir);
  console.log(`[web] page policy written to ${outDir}`);
}
