// Loopback stand-ins for the two on-ramp widgets, for the offline stack and the
// browser flows. One page on one origin answers both widget queries: it lists
// what it was given and offers two ways on. "Complete payment" sends the window
// to the redirect address it was handed (redirectURL or finalUrl), as a
// provider does once it has taken the payment; "Check status" only visits
// "?status=complete" (beside the widget's query) on its own origin, which must
// end nothing in the app.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const DEFAULT_WIDGET_PORT = 8790;
const HOST = '127.0.0.1';

export interface WidgetPages {
  url: string;
  port: number;
  close(): Promise<void>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The redirect address with the query a provider adds, or null when none was handed over (or it is not http). */
function returnAddress(query: URLSearchParams, serial: number): string | null {
  const target = query.get('redirectURL') ?? query.get('finalUrl');
  if (!target) return null;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  url.searchParams.set('transactionId', `fake_${serial}`);
  url.searchParams.set('transactionStatus', 'pending');
  return url.toString();
}

function page(query: URLSearchParams, serial: number): string {
  const rows = [...query.entries()]
    .filter(([key]) => key !== 'status')
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd data-key="${escapeHtml(key)}">${escapeHtml(value)}</dd>`)
    .join('');
  const target = returnAddress(query, serial);
  const status = query.get('status');
  // The status visit keeps the widget's own query, so the page can still complete afterwards.
  const rest = new URLSearchParams([...query.entries()].filter(([key]) => key !== 'status'));
  const statusHref = `/?status=complete${rest.size > 0 ? `&${rest.toString()}` : ''}`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fake on-ramp widget</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: sans-serif; padding: 16px">
<h1>Fake on-ramp widget</h1>
${status ? `<p id="status">Payment status: ${escapeHtml(status)}</p>` : ''}
<dl id="query">${rows}</dl>
${target ? `<a id="complete" href="${escapeHtml(target)}">Complete payment</a>` : '<p id="no-redirect">No redirect address given</p>'}
<p><a id="check-status" href="${escapeHtml(statusHref)}">Check status</a></p>
</body></html>`;
}

export async function startWidgetPages(options: { port?: number } = {}): Promise<WidgetPages> {
  let serial = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    if (req.method !== 'GET' || url.pathname !== '/') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    serial += 1;
    const html = page(url.searchParams, serial);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_WIDGET_PORT, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${HOST}:${port}`,
    port,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      return closed;
    },
  };
}
