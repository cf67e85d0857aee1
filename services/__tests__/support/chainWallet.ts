// A test file's local chain and, before each test, a reset connection (with a
// funded wallet unless the file asks for none) and the services' console
// output silenced; after each test the chain's faults, the timers and every
// mock are put back.
import { Keypair, LAMPORTS_PER_SOL } from '@solana/web3.js';

import { type Cluster, resetConnectionStateForTests, setCluster } from '@/services/connectionService';
import { createWallet, getKeypair } from '@/services/walletService';

import { startTestChain, type TestChain } from './chain';

export interface ChainWalletOptions {
  /** 'stored' (default): the app's own new wallet; 'bare': a key pair the app does not hold; 'none'. */
  wallet?: 'stored' | 'bare' | 'none';
  /** SOL funded to the wallet before each test (default 5). */
  sol?: number;
  /** A cluster chosen and saved before each test; without it the reset's default stays in memory only. */
  cluster?: Cluster;
  /** The file's own clean-up, run before faults, timers and mocks are put back. */
  cleanUp?: () => Promise<void> | void;
}

export interface ChainWallet {
  readonly chain: TestChain;
  readonly wallet: Keypair;
  /** The wallet's address in base58. */
  readonly address: string;
}

/** Registers the hooks; call it at the top of a test file. */
export function chainWalletSuite(options: ChainWalletOptions = {}): ChainWallet {
  let chain: TestChain | undefined;
  let wallet: Keypair | undefined;

  beforeAll(async () => {
    chain = await startTestChain();
  });

  afterAll(async () => {
    await chain?.close();
  });

  beforeEach(async () => {
    for (const method of ['log', 'warn', 'error'] as const) jest.spyOn(console, method).mockImplementation(() => {});
    resetConnectionStateForTests();
    if (options.cluster) await setCluster(options.cluster);
    if (options.wallet === 'none') return;
    if (options.wallet === 'bare') {
      wallet = Keypair.generate();
    } else {
      await createWallet();
      wallet = (await getKeypair()) as Keypair;
    }
    await suite.chain.localnet.control.fund(wallet.publicKey.toBase58(), Math.round((options.sol ?? 5) * LAMPORTS_PER_SOL));
  });

  afterEach(async () => {
    await options.cleanUp?.();
    chain?.localnet.control.clearFaults();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const suite: ChainWallet = {
    get chain() {
      if (!chain) throw new Error('the test chain is not started yet');
      return chain;
    },
    get wallet() {
      if (!wallet) throw new Error('no wallet: none before the first test, or the suite has none');
      return wallet;
    },
    get address() {
      return suite.wallet.publicKey.toBase58();
    },
  };
  return suite;
}
