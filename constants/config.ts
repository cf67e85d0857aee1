// Every outside address and tunable of the app. Each value can be replaced at
// build time through an EXPO_PUBLIC_ variable, so the same code runs against
// the local stack, devnet or mainnet. The variables are read as literal
// `process.env.EXPO_PUBLIC_...` expressions because the bundler inlines only
// those. Nothing secret belongs here.
import CIRCUIT_MANIFEST from '../circuits/artefacts.json';

/** The override when it is set and not blank, else the default. */
function setting(override: string | undefined, fallback: string): string {
  const value = override?.trim();
  return value ? value : fallback;
}

/** An optional setting: undefined when the override is unset or blank. */
function optionalSetting(override: string | undefined): string | undefined {
  const value = override?.trim();
  return value ? value : undefined;
}

function integerSetting(override: string | undefined, fallback: number, min: number, max: number): number {
  const value = override?.trim();
  if (!value || !/^\d+$/.test(value)) return fallback;
  const parsed = Number(value);
  return parsed >= min && parsed <= max ? parsed : fallback;
}

export type Cluster = 'devnet' | 'mainnet-beta' | 'testnet';

export const CLUSTERS: readonly Cluster[] = ['devnet', 'mainnet-beta', 'testnet'];

/** JSON-RPC endpoints, in rotation order, per cluster. */
export const RPC_ENDPOINTS: Readonly<Record<Cluster, readonly string[]>> = {
  devnet: [setting(process.env.EXPO_PUBLIC_DEVNET_RPC_URL, 'https://api.devnet.solana.com')],
  'mainnet-beta': [setting(process.env.EXPO_PUBLIC_MAINNET_RPC_URL, 'https://api.mainnet-beta.solana.com')],
  testnet: [setting(process.env.EXPO_PUBLIC_TESTNET_RPC_URL, 'https://api.testnet.solana.com')],
};

/**
 * WebSocket endpoints for confirmations. Unset means the client's own rule
 * (same host, port + 1), which suits the public endpoints.
 */
export const WS_ENDPOINTS: Readonly<Record<Cluster, string | undefined>> = {
  devnet: optionalSetting(process.env.EXPO_PUBLIC_DEVNET_WS_URL),
  'mainnet-beta': optionalSetting(process.env.EXPO_PUBLIC_MAINNET_WS_URL),
  testnet: optionalSetting(process.env.EXPO_PUBLIC_TESTNET_WS_URL),
};

export const EXPLORER_URL = setting(process.env.EXPO_PUBLIC_EXPLORER_URL, 'https://explorer.solana.com');
/**
 * A chain of one's own (the local stack's) for explorer links: when set, every
 * link opens the explorer's custom-cluster view of this RPC address, which is
 * where the transactions made against it are.
 */
export const EXPLORER_CUSTOM_RPC_URL = optionalSetting(process.env.EXPO_PUBLIC_EXPLORER_CUSTOM_RPC_URL);

/** CoinGecko-style price service: origin of "/api/v3/simple/price". */
export const PRICE_API_URL = setting(process.env.EXPO_PUBLIC_PRICE_API_URL, 'https://api.coingecko.com');

/** The purchase flow's first price source (Jupiter-style "/price/v2"); its fallback is PRICE_API_URL. */
export const PAYMENTS_PRICE_API_URL = setting(process.env.EXPO_PUBLIC_PAYMENTS_PRICE_API_URL, 'https://api.jup.ag');

const TOKEN_LIST_ASSETS = 'https://raw.githubusercontent.com/solana-labs/token-list/main/assets/mainnet';

export const USDC_LOGO_URL = setting(
  process.env.EXPO_PUBLIC_USDC_LOGO_URL,
  `${TOKEN_LIST_ASSETS}/EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v/logo.png`,
);

export const USDT_LOGO_URL = setting(
  process.env.EXPO_PUBLIC_USDT_LOGO_URL,
  `${TOKEN_LIST_ASSETS}/Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB/logo.svg`,
);

export const SOL_LOGO_URL = setting(
  process.env.EXPO_PUBLIC_SOL_LOGO_URL,
  `${TOKEN_LIST_ASSETS}/So11111111111111111111111111111111111111112/logo.png`,
);

export const BONK_LOGO_URL = setting(
  process.env.EXPO_PUBLIC_BONK_LOGO_URL,
  `${TOKEN_LIST_ASSETS}/DezXAZ8z7PnrnRJjz3wXBoRgixCa6xjnB7YaB1pPB263/logo.png`,
);

/** The public devnet faucet page, opened when the in-app airdrop is refused. */
export const DEVNET_FAUCET_URL = setting(process.env.EXPO_PUBLIC_DEVNET_FAUCET_URL, 'https://faucet.solana.com');

/** Receives the service fee of mainnet-beta sends. */
export const FEE_WALLET = setting(process.env.EXPO_PUBLIC_FEE_WALLET, '8ZSpczi77dJwM3a56MybKrFDhDi2bJJeEfNBnh2V9t4m');

/** Service fee in basis points of the sent lamports (25 = 0.25 %). */
export const FEE_BASIS_POINTS = integerSetting(process.env.EXPO_PUBLIC_FEE_BASIS_POINTS, 25, 0, 10_000);

/** Application identifier at the hosted login service; unset in builds without hosted login. */
export const PRIVY_APP_ID = optionalSetting(process.env.EXPO_PUBLIC_PRIVY_APP_ID) ?? '';

/** Client identifier handed to the login service beside the application identifier. */
export const PRIVY_CLIENT_ID = optionalSetting(process.env.EXPO_PUBLIC_PRIVY_CLIENT_ID) ?? '';

/** Hosted login runs only when both identifiers are configured; otherwise the offline substitute. */
export const PRIVY_ENABLED = PRIVY_APP_ID !== '' && PRIVY_CLIENT_ID !== '';

/** The brand colours of the login screens and the login service's appearance. */
export const VELQO_COLORS = {
  cyan: '#39c5bb',
  cyanBright: '#00ffe5',
  pink: '#ff2d7a',
  pinkHot: '#ff77a8',
  void: '#0a0a0c',
  surface: '#151518',
  border: '#2a2a30',
} as const;

export type LoginMethodName = 'email' | 'sms' | 'google' | 'apple' | 'twitter' | 'wallet';

/** Label and icon of each sign-in method. */
export const LOGIN_METHODS: Readonly<Record<LoginMethodName, { label: string; icon: string }>> = {
  email: { label: 'Email', icon: 'mail' },
  sms: { label: 'Phone', icon: 'smartphone' },
  google: { label: 'Google', icon: 'logo-google' },
  apple: { label: 'Apple', icon: 'logo-apple' },
  twitter: { label: 'Twitter', icon: 'logo-twitter' },
  wallet: { label: 'Wallet', icon: 'wallet' },
};

/**
 * The login service's app configuration as this app expects it. It is not
 * handed to the service's provider (which takes only the two identifiers):
 * the methods and wallet policy in force are those set at the service.
 */
export const privyConfig = {
  appearance: { theme: 'dark', accentColor: VELQO_COLORS.cyan, logo: '' },
  loginMethods: ['email', 'sms', 'google', 'apple', 'twitter', 'wallet'] as readonly LoginMethodName[],
  embeddedWallets: { createOnLogin: 'users-without-wallets', requireUserPasswordOnCreate: false },
  solanaClusters: [
    { name: 'devnet', rpcUrl: RPC_ENDPOINTS.devnet[0] },
    { name: 'mainnet-beta', rpcUrl: RPC_ENDPOINTS['mainnet-beta'][0] },
  ],
} as const;

/** The shielded-pool program: one address on every cluster. */
export const SHIELDED_POOL_PROGRAM_ID = setting(
  process.env.EXPO_PUBLIC_SHIELDED_POOL_PROGRAM_ID,
  '2P8dN3Y6bpGh6UdgcykVfpPbksMSM6iSuUP6cW4LWcnj',
);

/** Seeds of the pool program's accounts (ASCII, no terminator); the program derives the same. */
export const SHIELDED_POOL_SEEDS = {
  pool: 'shielded_pool',
  merkleTree: 'merkle_tree',
  nullifierSet: 'nullifier_set',
  verifyingKey: 'vk_data',
} as const;

/**
 * The relayer backend: it withdraws from the pool for the sender and lists the
 * stealth announcements. Its account address and the largest fee it may ask
 * are pinned here: a relayer that answers otherwise is never funded.
 */
export const RELAYER_URL = setting(process.env.EXPO_PUBLIC_RELAYER_URL, 'https://relayer.velqo.app');
/** Unset means no relayer is trusted: transfers then go directly through the pool. */
export const RELAYER_ADDRESS = optionalSetting(process.env.EXPO_PUBLIC_RELAYER_ADDRESS) ?? '';
export const RELAYER_MAX_FEE_BPS = integerSetting(process.env.EXPO_PUBLIC_RELAYER_MAX_FEE_BPS, 100, 0, 10_000);
/** The fee assumed when the relayer names none (or 0). */
export const RELAYER_DEFAULT_FEE_BPS = 50;
/** What a relay's funding carries beside the fee: the relayer's transaction fee and a new stealth account's rent. */
export const RELAYER_GAS_ALLOWANCE_LAMPORTS = 10_000;
export const RELAYER_RENT_ALLOWANCE_LAMPORTS = 890_880;
/** Time limit of one request to the relayer (a relay waits for its confirmation). */
export const RELAYER_TIMEOUT_MS = integerSetting(process.env.EXPO_PUBLIC_RELAYER_TIMEOUT_MS, 60_000, 1000, 600_000);

/** The subscription program that keeps one account per subscriber, merchant and subscription id. */
export const SUBSCRIPTION_PROGRAM_ID = setting(
  process.env.EXPO_PUBLIC_SUBSCRIPTION_PROGRAM_ID,
  'SubscriptionProgram111111111111111111111111',
);

/** The one address every subscription to a catalogue service pays. */
export const SERVICE_SUBSCRIPTION_RECIPIENT = setting(
  process.env.EXPO_PUBLIC_SERVICE_SUBSCRIPTION_RECIPIENT,
  '2ApqK2o3h63dWMUhg5QAawTJcH4hKoj6q7PD23LttSHz',
);

/** Folder of single-colour service logos, one "<slug>.svg" each (version 9 of the Simple Icons set). */
export const SERVICE_ICON_BASE_URL = setting(
  process.env.EXPO_PUBLIC_SERVICE_ICON_BASE_URL,
  'https://cdn.jsdelivr.net/npm/simple-icons@v9/icons/',
);

/** Digits of the local wallet's PIN. */
export const PIN_LENGTH = 6;

export interface RotationEndpointSetting {
  url: string;
  name: string;
  region: string;
  priority: number;
}

/** Public RPC endpoints the network-privacy proxy rotates among (never the wallet's own connection). */
export const ROTATION_RPC_ENDPOINTS: Readonly<{ mainnet: readonly RotationEndpointSetting[]; devnet: readonly RotationEndpointSetting[] }> = {
  mainnet: [
    { priority: 1, name: 'Solana Mainnet', region: 'US', url: setting(process.env.EXPO_PUBLIC_ROTATION_SOLANA_MAINNET_URL, 'https://api.mainnet-beta.solana.com') },
    { priority: 2, name: 'Project Serum', region: 'US', url: setting(process.env.EXPO_PUBLIC_ROTATION_SERUM_URL, 'https://solana-api.projectserum.com') },
    { priority: 3, name: 'Ankr', region: 'Global', url: setting(process.env.EXPO_PUBLIC_ROTATION_ANKR_URL, 'https://rpc.ankr.com/solana') },
    { priority: 4, name: 'Public RPC', region: 'Global', url: setting(process.env.EXPO_PUBLIC_ROTATION_PUBLIC_RPC_URL, 'https://solana.public-rpc.com') },
  ],
  devnet: [
    { priority: 1, name: 'Solana Devnet', region: 'US', url: setting(process.env.EXPO_PUBLIC_ROTATION_SOLANA_DEVNET_URL, 'https://api.devnet.solana.com') },
    { priority: 2, name: 'Ankr Devnet', region: 'Global', url: setting(process.env.EXPO_PUBLIC_ROTATION_ANKR_DEVNET_URL, 'https://rpc.ankr.com/solana_devnet') },
  ],
};

/** The local Tor SOCKS proxy the network-privacy settings name; nothing connects to it. */
export const TOR_SOCKS_HOST = setting(process.env.EXPO_PUBLIC_TOR_SOCKS_HOST, '127.0.0.1');
export const TOR_SOCKS_PORT = integerSetting(process.env.EXPO_PUBLIC_TOR_SOCKS_PORT, 9050, 1, 65_535);

/** How far ahead a service-login request may set its expiry; a later `exp` is refused. */
export const AUTH_MAX_EXPIRY_AHEAD_MS = integerSetting(process.env.EXPO_PUBLIC_AUTH_MAX_EXPIRY_AHEAD_MS, 10 * 60 * 1000, 1000, 24 * 60 * 60 * 1000);

/** Time the service's callback has to answer a login before it counts as unreachable. */
export const AUTH_CALLBACK_TIMEOUT_MS = integerSetting(process.env.EXPO_PUBLIC_AUTH_CALLBACK_TIMEOUT_MS, 15_000, 1000, 120_000);

/** Test builds (the browser flows) expose a navigation hook; never set for a real build. */
export const TEST_HOOKS_ENABLED = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

/** Split transfers: limits, fees and the pacing of the forwarding task. */
export const SPLIT_LIMITS = {
  minParts: 2,
  maxParts: 10,
  minTotalLamports: 10_000_000,
  /** Every part: above the rent-exempt minimum of a new account (890,880 lamports). */
  minPartLamports: 1_000_000,
  /** One signature's fee, paid by each funding and each forward. */
  txFeeLamports: 5_000,
  /** Funding pause after each part: base plus up to `fundingPauseJitterMs`. */
  fundingPauseMs: 500,
  fundingPauseJitterMs: 1_000,
  /** A half-funded split untouched this long is refunded by the next forwarding run. */
  staleFundingMs: 15 * 60 * 1000,
  taskIntervalMinutes: 15,
} as const;

/**
 * The longest a send waits for its confirmation before it is reported as
 * pending. A reachable node settles it sooner: it lands, or its blockhash
 * expires about a minute after it was fetched.
 */
export const SEND_CONFIRMATION_LIMIT_MS = 120_000;

/** The smallest balance a System account may be left with (rent exemption of an empty account). */
export const RENT_EXEMPT_MINIMUM_LAMPORTS = 890_880;

/** The maker's outside pages, opened from the About screen; the legal pages lie on the website. */
export const WEBSITE_URL = setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://velqo.app');
export const GITHUB_URL = setting(process.env.EXPO_PUBLIC_GITHUB_URL, 'https://github.com/velqo');
export const TWITTER_URL = setting(process.env.EXPO_PUBLIC_TWITTER_URL, 'https://twitter.com/velqo');
export const DISCORD_URL = setting(process.env.EXPO_PUBLIC_DISCORD_URL, 'https://discord.gg/velqo');

/** How long the network screen's connection test waits for an answer. */
export const PROBE_TIMEOUT_MS = 10_000;
// Buying crypto with fiat. The widgets take the whole query after "?" on their
// origin; the redirect address is where a widget sends the user when the
// provider has accepted the payment, and only an exact match of its origin and
// path ends a purchase.

/** Card and Apple Pay widget. */
export const MOONPAY_WIDGET_URL = setting(process.env.EXPO_PUBLIC_MOONPAY_WIDGET_URL, 'https://buy.moonpay.com');

/** Bank-transfer widget. */
export const RAMP_WIDGET_URL = setting(process.env.EXPO_PUBLIC_RAMP_WIDGET_URL, 'https://app.ramp.network');

/** The widget account's publishable key (a public identifier, not a secret). */
export const MOONPAY_PUBLISHABLE_KEY = setting(process.env.EXPO_PUBLIC_MOONPAY_PUBLISHABLE_KEY, 'xq_demo_908');

/** The app's logo, shown by the bank-transfer widget. */
export const RAMP_HOST_LOGO_URL = setting(process.env.EXPO_PUBLIC_RAMP_HOST_LOGO_URL, 'https://velqo.app/logo.png');

/** Purchase status webhook on the product's API host, handed to the bank-transfer widget. */
export const RAMP_WEBHOOK_STATUS_URL = setting(
  process.env.EXPO_PUBLIC_RAMP_WEBHOOK_STATUS_URL,
  'https://api.velqo.app/webhooks/ramp',
);

/**
 * Where a widget ends a purchase. On the web it must be on the app's own
 * origin: its page (public/purchase-complete) reports back to the app.
 */
export const PURCHASE_REDIRECT_URL = setting(
  process.env.EXPO_PUBLIC_PURCHASE_REDIRECT_URL,
  'https://velqo.app/purchase-complete',
);

/** Time limit of one price request. */
export const PURCHASE_PRICE_TIMEOUT_MS = 10_000;

/** How long a failed price fetch is remembered before the network is asked again. */
export const PURCHASE_PRICE_FAILURE_MEMORY_MS = 10_000;

/** How long prices are read from the cache. */
export const PRICE_CACHE_TTL_MS = 30_000;

/** How often the buy screen refreshes its prices. */
export const BUY_PRICE_REFRESH_MS = 30_000;
/**
 * The on-device prover's artefacts, built from circuits/ by the build script.
 * Their SHA-256 digests are pinned here (from the committed manifest), so an
 * artefact that differs from the reviewed build is refused before use. The web
 * form serves them as static files of the export, beside the prover worker.
 */
export const PROVER_ARTEFACTS = {
  wasmSha256: CIRCUIT_MANIFEST.wasm.sha256,
  zkeySha256: CIRCUIT_MANIFEST.zkey.sha256,
  wasmUrl: '/circuits/transfer.wasm',
  zkeyUrl: '/circuits/transfer.zkey',
  workerUrl: '/circuits/prover-worker.js',
} as const;

/** Time limits of the prover: page start, the page's answer to the circuit, one proof. */
export const PROVER_READY_TIMEOUT_MS = 30_000;
export const PROVER_CIRCUIT_TIMEOUT_MS = 30_000;
export const PROVER_ENABLE_PAUSE_MS = 100;
export const PROOF_TIMEOUT_MS = 180_000;
