import type { Cluster } from '@/constants/config';

type ExplorerModule = typeof import('@/utils/explorer');

/** The explorer helpers built with the given custom RPC setting. */
function explorerWith(customRpc: string | undefined): ExplorerModule {
  const saved = process.env.EXPO_PUBLIC_EXPLORER_CUSTOM_RPC_URL;
  if (customRpc === undefined) delete process.env.EXPO_PUBLIC_EXPLORER_CUSTOM_RPC_URL;
  else process.env.EXPO_PUBLIC_EXPLORER_CUSTOM_RPC_URL = customRpc;
  try {
    let loaded: ExplorerModule | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<ExplorerModule>('@/utils/explorer');
    });
    return loaded!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_EXPLORER_CUSTOM_RPC_URL;
    else process.env.EXPO_PUBLIC_EXPLORER_CUSTOM_RPC_URL = saved;
  }
}

const SIG = '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW';

describe('explorer links', () => {
  test.each<[string | undefined, Cluster, string]>([
    [undefined, 'mainnet-beta', `https://explorer.solana.com/tx/${SIG}`],
    [undefined, 'devnet', `https://explorer.solana.com/tx/${SIG}?cluster=devnet`],
    // A chain of one's own: every cluster's link shows that chain.
    ['http://127.0.0.1:8899', 'devnet', `https://explorer.solana.com/tx/${SIG}?cluster=custom&customUrl=http%3A%2F%2F127.0.0.1%3A8899`],
    ['http://127.0.0.1:9100', 'mainnet-beta', `https://explorer.solana.com/tx/${SIG}?cluster=custom&customUrl=http%3A%2F%2F127.0.0.1%3A9100`],
    ['   ', 'testnet', `https://explorer.solana.com/tx/${SIG}?cluster=testnet`],
  ])('custom RPC %p on %s', (customRpc, cluster, url) => {
    const explorer = explorerWith(customRpc);
    expect(explorer.explorerTxUrl(SIG, cluster)).toBe(url);
    expect(explorer.isExplorerTxUrlOf(url, SIG)).toBe(true);
  });
});
