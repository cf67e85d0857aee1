// The web export's page policy: what the browser may connect to, and where the
// policy goes in the exported page.
import { contentSecurityPolicy, headersFile, type PolicyEndpoints, withPolicyMeta } from '../web-policy';

/**
 * The repeats, paths and undefined entry are deliberate: the expected lists hold bare origins,
 * each once. The second RPC address has no WebSocket, so one is derived at port 18899 + 1 = 18900,
 * which merges with the explicit one.
 */
const LOCAL: PolicyEndpoints = {
  rpc: ['http://127.0.0.1:18899', 'http://127.0.0.1:18899'],
  ws: ['ws://127.0.0.1:18900', undefined],
  services: ['http://127.0.0.1:18788/api', 'http://127.0.0.1:18788'],
  images: ['http://127.0.0.1:18788/logos/sol.svg'],
};

/**
 * The space after the name keeps a longer directive name with the same beginning from matching. A
 * directive that is absent, or has no values, gives an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('content security policy', () => {
  test.each([
    [
      'the local stack',
      LOCAL,
      ["'self'", 'https:', 'http://127.0.0.1:18899', 'ws://127.0.0.1:18900', 'http://127.0.0.1:18788'],
    ],
    [
      'public endpoints with the derived WebSocket',
      { rpc: ['https://rpc.example.org/key/abc', 'https://other.example.net:8443'], ws: [undefined], services: ['https://prices.example.com/v3'], images: [] },
      ["'self'", 'https:', 'https://rpc.example.org', 'https://other.example.net:8443', 'wss://rpc.example.org', 'wss://other.example.net:8444', 'https://prices.example.com'],
    ],
  ])('connections go to the configured endpoints and to https hosts (service-login callbacks): %s', (_label, endpoints, expected) => {
    // Order counts here as well as content. In the public case an explicit port moves up by one
    // (8443 gives wss on 8444), while an address without a port gives wss without one.
    expect(directive(contentSecurityPolicy(endpoints), 'connect-src')).toEqual(expected);
  });

  test('scripts only from the own origin, framing refused, inline styles for the style sheets the views write', () => {
    const policy = contentSecurityPolicy(LOCAL);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:18788']);
    // The opening quote in the pattern matters: 'wasm-unsafe-eval' is allowed above and must not
    // match. The star rules out wildcards in every directive.
    expect(policy).not.toMatch(/'unsafe-eval'|\*/);
  });

  test.each(['javascript:alert(1)', 'not a url', 'file:///etc/passwd'])('a configured address %p is refused', (address) => {
    // Two of these parse as URLs, so parsing alone would not refuse them; the scheme has to be
    // checked too.
    expect(() => contentSecurityPolicy({ ...LOCAL, services: [address] })).toThrow();
  });

  test('the headers file names every header for every path', () => {
    // The last empty string stands for the newline that ends the file.
    expect(headersFile(LOCAL).split('\n')).toEqual([
      '/*',
      `  Content-Security-Policy: ${contentSecurityPolicy(LOCAL)}`,
      '  X-Frame-Options: DENY',
      '  Referrer-Policy: no-referrer',
      '',
    ]);
  });
});

describe('the policy in index.html', () => {
  const HTML = '<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<title>x</title></head><body><script src="/a.js"></script></body></html>';

  test('sits after the charset and before anything else, without frame-ancestors (ignored in a meta tag)', () => {
    const out = withPolicyMeta(HTML, LOCAL);
    // The capture stops at the first double quote, so the policy may hold only single quotes
    // inside the attribute.
    const meta = out.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/);
    expect(meta).not.toBeNull();
    const policy = meta![1];
    expect(policy).toBe(contentSecurityPolicy(LOCAL, true));
    // Checked apart from the line above, which compares two results of the same builder and would
    // pass if both held the directive.
    expect(policy).not.toContain('frame-ancestors');
    expect(out.indexOf('charset')).toBeLessThan(out.indexOf('Content-Security-Policy'));
    // A policy in a meta tag governs only what follows it, so it has to come early in the head.
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<title>'));
    expect(out).toContain('<meta name="referrer" content="no-referrer" />');
  });

  test('a page that already has one, or has no head, is refused', () => {
    // The inner call must succeed; its output is the page that already has a policy.
    expect(() => withPolicyMeta(withPolicyMeta(HTML, LOCAL), LOCAL)).toThrow('already');
    expect(() => withPolicyMeta('<html><body></body></html>', LOCAL)).toThrow('no head');
  });
});
