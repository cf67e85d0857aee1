// WebSocket subscriptions: signatureSubscribe (one-shot) and logsSubscribe,
// with the log-notification faults (delay, stop) and socket closing.
import type { WebSocket, WebSocketServer } from 'ws';
import { reaches, type Chain, type Commitment, type StatusMove } from './chain';
import type { LedgerEntry } from './ledger';
import { tryDecodeAddress, tryDecodeSignature } from './wire';

/**
 * Order of the levels: a higher number is a later one. onLanded and onMoved compare these numbers
 * to decide which subscriptions an event is for.
 */
const RANK: Record<Commitment, number> = { processed: 0, confirmed: 1, finalized: 2 };

interface SignatureSub {
  kind: 'signature';
  id: number;
  socket: WebSocket;
  signature: string;
  commitment: Commitment;
}

interface LogsSub {
  kind: 'logs';
  id: number;
  socket: WebSocket;
  /**
   * Null takes every transaction; otherwise this is the one base58 address that must be among the
   * entry's account keys.
   */
  mentions: string | null;
  commitment: Commitment;
}

type Sub = SignatureSub | LogsSub;

/**
 * Also takes the aliases 'recent', 'single' and 'singleGossip'. A missing config or any unlisted
 * value is no error: it falls through to 'finalized', so such a subscriber waits longest.
 */
function commitmentOf(config: unknown): Commitment {
  const c = config && typeof config === 'object' ? (config as { commitment?: unknown }).commitment : undefined;
  if (c === 'processed' || c === 'recent') return 'processed';
  if (c === 'confirmed' || c === 'single' || c === 'singleGossip') return 'confirmed';
  return 'finalized';
}

/**
 * Carries a JSON-RPC error code from call() to the catch in onMessage. Any other exception is
 * answered there as -32603, without its own text.
 */
class SubscriptionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class Subscriptions {
  private subs = new Map<number, Sub>();
  /**
   * One counter serves both kinds and all sockets, and no id is reused. A delayed log timer can
   * therefore look its id up later without hitting another subscription.
   */
  private nextId = 1;
  private logsStopped = false;
  private logsDelayMs = 0;
  /**
   * Delayed log notifications still waiting. Each timer removes itself when it fires, and dispose
   * cancels the rest.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private detach: (() => void)[] = [];

  constructor(
    private readonly chain: Chain,
    private readonly wss: WebSocketServer,
  ) {
    wss.on('connection', (socket) => {
      socket.on('message', (raw) => this.onMessage(socket, raw.toString()));
      socket.on('close', () => this.dropSocket(socket));
      socket.on('error', () => this.dropSocket(socket));
    });
    this.detach.push(chain.onLanded((e) => this.onLanded(e)));
    this.detach.push(chain.onReleased((moves) => moves.forEach((m) => this.onMoved(m))));
  }

  get count(): number {
    return this.subs.size;
  }

  /** Log subscriptions held now; tests wait on it instead of sleeping until a subscription arrives. */
  get logsCount(): number {
    return this.countOf('logs');
  }

  /** Signature subscriptions not yet notified (one-shot: a notified one is gone). */
  get signaturesCount(): number {
    return this.countOf('signature');
  }

  private countOf(kind: Sub['kind']): number {
    let n = 0;
    for (const sub of this.subs.values()) if (sub.kind === kind) n += 1;
    return n;
  }

  /**
   * Affects notifications made from now on; timers already running keep their old delay. Zero or a
   * negative value means sending at once.
   */
  delayLogs(ms: number): void {
    this.logsDelayMs = Math.max(0, ms);
  }

  /**
   * Log notifications that come due while stopped are dropped, not queued, so resumeLogs does not
   * bring them back. Timers started earlier still send, and signature notifications are
   * unaffected.
   */
  stopLogs(): void {
    this.logsStopped = true;
  }

  resumeLogs(): void {
    this.logsStopped = false;
  }

  clearFaults(): void {
    this.logsStopped = false;
    this.logsDelayMs = 0;
  }

  /** Cuts every client off abnormally; clients reconnect and resubscribe. */
  closeSockets(): void {
    for (const client of this.wss.clients) client.terminate();
  }

  /**
   * Detaching from the chain comes first, so no new event can add a timer after the pending ones
   * are cleared. The WebSocket server itself is not closed here.
   */
  dispose(): void {
    for (const d of this.detach) d();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.subs.clear();
  }

  private dropSocket(socket: WebSocket): void {
    for (const [id, s] of this.subs) if (s.socket === socket) this.subs.delete(id);
  }

  private send(socket: WebSocket, message: unknown): void {
    // A message for a socket that is closing or closed is silently discarded.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  }

  private onMessage(socket: WebSocket, text: string): void {
    let req: { id?: unknown; method?: unknown; params?: unknown };
    try {
      req = JSON.parse(text);
    } catch {
      this.send(socket, { jsonrpc: '2.0', error: { code: -32700, message: 'Parse error' }, id: null });
      return;
    }
    // Notifications (the client's pings among them) get no answer.
    if (!req || typeof req !== 'object' || req.id === undefined || req.id === null) return;
    const id = req.id;
    // Params that are not an array count as empty, so a subscribe call then fails its own check of
    // params[0].
    const params = Array.isArray(req.params) ? req.params : [];
    try {
      const result = this.call(socket, String(req.method), params);
      this.send(socket, { jsonrpc: '2.0', result, id });
      // Subscribing returns a numeric id and unsubscribing returns true, so this test picks out
      // new subscriptions. The acknowledgement has to go first: the client needs the id from it to
      // match a notification.
      if (typeof result === 'number') this.afterSubscribe(result);
    } catch (e) {
      const err = e instanceof SubscriptionError ? e : new SubscriptionError(-32603, 'Internal error');
      this.send(socket, { jsonrpc: '2.0', error: { code: err.code, message: err.message }, id });
    }
  }

  private call(socket: WebSocket, method: string, params: unknown[]): number | boolean {
    switch (method) {
      case 'signatureSubscribe': {
        const signature = params[0];
        if (!tryDecodeSignature(signature)) throw new SubscriptionError(-32602, 'Invalid params: invalid signature');
        const id = this.nextId++;
        // The text is stored rather than the decoded bytes, because the ledger lookup and the
        // match in deliver both work on the base58 string.
        this.subs.set(id, { kind: 'signature', id, socket, signature: signature as string, commitment: commitmentOf(params[1]) });
        return id;
      }
      case 'logsSubscribe': {
        const filter = params[0];
        let mentions: string | null = null;
        if (filter === 'all' || filter === 'allWithVotes') mentions = null;
        else if (filter && typeof filter === 'object' && Array.isArray((filter as { mentions?: unknown }).mentions)) {
          const list = (filter as { mentions: unknown[] }).mentions;
          if (list.length !== 1) throw new SubscriptionError(-32602, 'Invalid Request: Only 1 address supported');
          if (!tryDecodeAddress(list[0])) throw new SubscriptionError(-32602, 'Invalid params: invalid address');
          mentions = list[0] as string;
        } else throw new SubscriptionError(-32602, 'Invalid params: invalid logs filter');
        const id = this.nextId++;
        this.subs.set(id, { kind: 'logs', id, socket, mentions, commitment: commitmentOf(params[1]) });
        return id;
      }
      case 'signatureUnsubscribe':
      case 'logsUnsubscribe': {
        const id = params[0];
        const kind = method === 'signatureUnsubscribe' ? 'signature' : 'logs';
        const sub = typeof id === 'number' ? this.subs.get(id) : undefined;
        // The id must be of the matching kind and belong to this socket, so a client cannot cancel
        // another's subscription. A signature subscription that was already notified is gone and
        // gets this error too.
        if (!sub || sub.kind !== kind || sub.socket !== socket) throw new SubscriptionError(-32602, 'Invalid subscription id.');
        this.subs.delete(sub.id);
        return true;
      }
      default:
        throw new SubscriptionError(-32601, 'Method not found');
    }
  }

  // A signature that already reached the asked commitment is reported right after the acknowledgement.
  private afterSubscribe(id: number): void {
    const sub = this.subs.get(id);
    if (!sub || sub.kind !== 'signature') return;
    const e = this.chain.ledger.get(sub.signature);
    if (e) this.maybeNotifySignature(sub, e);
  }

  private reached(e: LedgerEntry, commitment: Commitment): boolean {
    return reaches(this.chain.levelOf(e.signature), commitment);
  }

  private maybeNotifySignature(sub: SignatureSub, e: LedgerEntry): void {
    // The level is tested here as well because afterSubscribe calls without any test of its own.
    // Deleting before sending is what makes the subscription one-shot: a later event for the same
    // signature no longer finds it.
    if (!this.reached(e, sub.commitment)) return;
    this.subs.delete(sub.id);
    this.send(sub.socket, {
      jsonrpc: '2.0',
      method: 'signatureNotification',
      params: { result: { context: { slot: e.slot }, value: { err: e.err } }, subscription: sub.id },
    });
  }

  private onLanded(e: LedgerEntry): void {
    // Subscriptions at 'processed' are due on landing whatever level the chain reports; the others
    // must have been reached already. Those not yet reached are left for onMoved.
    this.deliver(e, (s) => RANK[s.commitment] === 0 || this.reached(e, s.commitment));
  }

  // A held transaction moving up reaches the subscriptions between its old level and its new one.
  private onMoved({ entry, from }: StatusMove): void {
    // The strict comparison keeps a log from being sent twice. For a move from 'processed' to
    // 'finalized', a 'processed' subscription gives 0 > 0 and is skipped, while 'confirmed' (1 >
    // 0) and 'finalized' (2 > 0) are notified.
    this.deliver(entry, (s) => RANK[s.commitment] > RANK[from] && this.reached(entry, s.commitment));
  }

  private deliver(e: LedgerEntry, due: (s: Sub) => boolean): void {
    const keys = new Set(e.accountKeys);
    // Iterates over a copy, since maybeNotifySignature deletes from the map inside this loop.
    for (const sub of [...this.subs.values()]) {
      if (!due(sub)) continue;
      if (sub.kind === 'signature') {
        if (sub.signature === e.signature) this.maybeNotifySignature(sub, e);
        continue;
      }
      if (sub.mentions !== null && !keys.has(sub.mentions)) continue;
      this.notifyLogs(sub, e);
    }
  }

  private notifyLogs(sub: LogsSub, e: LedgerEntry): void {
    if (this.logsStopped) return;
    const message = {
      jsonrpc: '2.0',
      method: 'logsNotification',
      params: { result: { context: { slot: e.slot }, value: { err: e.err, logs: e.logs, signature: e.signature } }, subscription: sub.id },
    };
    if (this.logsDelayMs <= 0) {
      this.send(sub.socket, message);
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      // The client may have unsubscribed or disconnected during the delay; its id is then missing
      // from the map and the message is dropped.
      if (this.subs.has(sub.id)) this.send(sub.socket, message);
    }, this.logsDelayMs);
    this.timers.add(t);
  }
}
