// The network-privacy proxy: a shuffled list of public RPC endpoints for one
// network, a privacy level, and random request delays and user agents. It
// rotates lazily (only when the current endpoint is read at a rotating level)
// and is independent of the wallet's own RPC connection. Tor is never
// available; its host and port are carried only. Nothing here is stored.
import { type Commitment, Connection } from '@solana/web3.js';

import { ROTATION_RPC_ENDPOINTS, TOR_SOCKS_HOST, TOR_SOCKS_PORT } from '@/constants/config';

import { sleep } from './helpers';

export interface RpcEndpoint {
  url: string;
  name: string;
  region: string;
  priority: number;
}

export type NetworkPrivacyLevel = 'direct' | 'rotation' | 'proxy' | 'tor';

export interface TorProxyConfig {
  enabled: boolean;
  privacyLevel: NetworkPrivacyLevel;
  torSocksHost: string;
  torSocksPort: number;
  rotationIntervalMs: number;
  addRandomDelays: boolean;
  minDelayMs: number;
  maxDelayMs: number;
}

export interface PrivacyStatus {
  level: NetworkPrivacyLevel;
  currentEndpoint: string;
  torAvailable: boolean;
  randomDelays: boolean;
}

export const MAINNET_RPC_ENDPOINTS: readonly RpcEndpoint[] = ROTATION_RPC_ENDPOINTS.mainnet;
export const DEVNET_RPC_ENDPOINTS: readonly RpcEndpoint[] = ROTATION_RPC_ENDPOINTS.devnet;

export const DEFAULT_PRIVACY_NETWORK_SETTINGS = {
  privacyLevel: 'rotation' as NetworkPrivacyLevel,
  enableTor: false,
  enableRpcRotation: true,
  enableTimingProtection: true,
  customRpcEndpoints: [] as RpcEndpoint[],
};

const DEFAULT_CONFIG: TorProxyConfig = {
  enabled: false,
  privacyLevel: 'direct',
  torSocksHost: TOR_SOCKS_HOST,
  torSocksPort: TOR_SOCKS_PORT,
  rotationIntervalMs: 60_000,
  addRandomDelays: true,
  minDelayMs: 100,
  maxDelayMs: 2000,
};

export const USER_AGENTS: readonly string[] = [
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36',
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
  'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15',
];

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** What the proxy takes from its surroundings; tests put their own clock, generator and HTTP client in. */
export interface TorProxyDeps {
  now: () => number;
  /** Uniform in [0, 1). */
  random: () => number;
  fetch: FetchLike;
  wait: (ms: number) => Promise<void>;
}

const defaultDeps: TorProxyDeps = {
  now: () => Date.now(),
  random: () => Math.random(),
  fetch: (input, init) => fetch(input, init),
  wait: (ms) => sleep(ms),
};

function rotates(level: NetworkPrivacyLevel): boolean {
  return level === 'rotation' || level === 'proxy' || level === 'tor';
}

export class TorProxy {
  config: TorProxyConfig;
  readonly isDevnet: boolean;
  private endpoints: RpcEndpoint[];
  private currentEndpointIndex = 0;
  private lastRotation = 0;
  private readonly deps: TorProxyDeps;

  constructor(config: Partial<TorProxyConfig> = {}, isDevnet: boolean = false, deps: Partial<TorProxyDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
    this.config = { ...DEFAULT_CONFIG, ...config };
    this.isDevnet = isDevnet;
    this.endpoints = (isDevnet ? DEVNET_RPC_ENDPOINTS : MAINNET_RPC_ENDPOINTS).map((e) => ({ ...e }));
    this.shuffleEndpoints();
  }

  private rotationInterval(): number {
    return this.config.rotationIntervalMs || DEFAULT_CONFIG.rotationIntervalMs;
  }

  /** The entry at the current position, or null with an empty list. */
  private current(): RpcEndpoint | null {
    if (this.endpoints.length === 0) return null;
    if (this.currentEndpointIndex >= this.endpoints.length) this.currentEndpointIndex = 0;
    return this.endpoints[this.currentEndpointIndex];
  }

  private advance(): void {
    const length = this.endpoints.length;
    this.currentEndpointIndex = length === 0 ? 0 : (this.currentEndpointIndex + 1) % length;
  }

  /** The address in use: the first entry at "direct", the rotated one at the other levels; "" with no endpoints. */
  getCurrentRpcUrl(): string {
    if (rotates(this.config.privacyLevel)) return this.getRotatedEndpoint()?.url ?? '';
    return this.endpoints[0]?.url ?? '';
  }

  /** Advances when more than the rotation interval has passed since the last rotation. */
  getRotatedEndpoint(): RpcEndpoint | null {
    const now = this.deps.now();
    if (now - this.lastRotation > this.rotationInterval()) {
      this.advance();
      this.lastRotation = now;
    }
    return this.current();
  }

  rotateEndpoint(): RpcEndpoint | null {
    this.advance();
    this.lastRotation = this.deps.now();
    return this.current();
  }

  async addRandomDelay(): Promise<void> {
    if (!this.config.addRandomDelays) return;
    const min = this.config.minDelayMs || DEFAULT_CONFIG.minDelayMs;
    const max = this.config.maxDelayMs || DEFAULT_CONFIG.maxDelayMs;
    await this.deps.wait(min + this.deps.random() * (max - min));
  }

  createConnection(commitment: Commitment = 'confirmed'): Connection {
    const url = this.getCurrentRpcUrl();
    if (!url) throw new Error('No RPC endpoint available');
    return new Connection(url, { commitment });
  }

  /** The request after the random delay, with a random browser user agent in place of any given one. */
  async proxiedFetch(url: string, options: RequestInit = {}): Promise<Response> {
    await this.addRandomDelay();
    const headers: Record<string, string> = {};
    new Headers(options.headers).forEach((value, key) => {
      if (key.toLowerCase() !== 'user-agent') headers[key] = value;
    });
    headers['User-Agent'] = this.getRandomUserAgent();
    return this.deps.fetch(url, { ...options, headers });
  }

  getRandomUserAgent(): string {
    const index = Math.min(USER_AGENTS.length - 1, Math.floor(this.deps.random() * USER_AGENTS.length));
    return USER_AGENTS[index];
  }

  async checkTorAvailability(): Promise<boolean> {
    return false;
  }

  getPrivacyStatus(): PrivacyStatus {
    return {
      level: this.config.privacyLevel,
      currentEndpoint: this.getCurrentRpcUrl(),
      torAvailable: false,
      randomDelays: this.config.addRandomDelays ?? false,
    };
  }

  updateConfig(changes: Partial<TorProxyConfig>): void {
    this.config = { ...this.config, ...changes };
  }

  addEndpoint(endpoint: RpcEndpoint): void {
    this.endpoints.push({ ...endpoint });
  }

  /** Removes every entry with that address; the current entry stays current when it remains. */
  removeEndpoint(url: string): void {
    const current = this.current();
    const removedBefore = this.endpoints.slice(0, this.currentEndpointIndex).filter((e) => e.url === url).length;
    this.endpoints = this.endpoints.filter((e) => e.url !== url);
    if (current && current.url !== url) this.currentEndpointIndex -= removedBefore;
    if (this.currentEndpointIndex >= this.endpoints.length) this.currentEndpointIndex = 0;
  }

  getEndpoints(): RpcEndpoint[] {
    return this.endpoints.map((e) => ({ ...e }));
  }

  /** Fisher-Yates. */
  shuffleEndpoints(): void {
    for (let i = this.endpoints.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.deps.random() * (i + 1));
      [this.endpoints[i], this.endpoints[j]] = [this.endpoints[j], this.endpoints[i]];
    }
  }
}

let shared: TorProxy | null = null;

/** The one shared proxy; the first call decides its network, later flags are ignored. */
export function getTorProxy(isDevnet: boolean = false): TorProxy {
  if (!shared) shared = new TorProxy({}, isDevnet);
  return shared;
}

export function resetTorProxy(): void {
  shared = null;
}
