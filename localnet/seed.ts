// The seed step: the devnet USDC mint at its devnet address, and a funded demo
// wallet with a USDC token account, so the app has something to show offline.
import {
  createAssociatedTokenAccountIdempotentInstruction,
  createMintToInstruction,
  getAssociatedTokenAddressSync,
} from '@solana/spl-token';
import { PublicKey, Transaction, type TransactionInstruction } from '@solana/web3.js';
import type { Chain } from './chain';
import { MINT_SIZE, TOKEN_PROGRAM } from './parse';
import { publicKeyFromMnemonic } from './slip10';
import { encodeBase58 } from './wire';

export const DEVNET_USDC_MINT = '4zMMC9srt5Ri5X14GAgXhaHii3GnPAEERYPJgZJDncDU';
export const USDC_DECIMALS = 6;

export interface SeedOptions {
  /** Demo wallet address; takes precedence over the mnemonic. */
  demoAddress?: string;
  /** BIP-39 phrase of the demo wallet (its address is derived at m/44'/501'/0'/0'). Never logged. */
  demoMnemonic?: string;
  /** SOL given to the demo wallet (default 10). */
  sol?: number;
  /** USDC minted to the demo wallet's token account (default 1,000). */
  usdc?: number;
  /**
   * Accounts that exist on every real cluster, such as the service-fee wallet:
   * each gets 1 SOL, so transfers into them meet the rent rule as they would there.
   */
  fund?: string[];
}

export interface SeedResult {
  usdcMint: string;
  demoWallet: string | null;
  demoTokenAccount: string | null;
}

/** The demo wallet from the options, or null when none is given. */
export function demoWalletOf(options: SeedOptions): string | null {
  if (options.demoAddress) return new PublicKey(options.demoAddress).toBase58();
  if (options.demoMnemonic) return encodeBase58(publicKeyFromMnemonic(options.demoMnemonic));
  return null;
}

function mintData(authority: PublicKey): Uint8Array {
  const data = new Uint8Array(MINT_SIZE);
  const v = new DataView(data.buffer);
  v.setUint32(0, 1, true); // mint authority: Some
  data.set(authority.toBytes(), 4);
  v.setBigUint64(36, 0n, true); // supply grows with real mintTo instructions
  data[44] = USDC_DECIMALS;
  data[45] = 1; // initialized
  v.setUint32(46, 0, true); // no freeze authority
  return data;
}

async function sendAsFaucet(chain: Chain, instructions: TransactionInstruction[]): Promise<string> {
  const tx = new Transaction({ feePayer: chain.faucet.publicKey, recentBlockhash: chain.latestBlockhash().blockhash }).add(...instructions);
  tx.sign(chain.faucet);
  return chain.submit(tx.serialize());
}

export async function seedChain(chain: Chain, options: SeedOptions = {}): Promise<SeedResult> {
  const faucet = chain.faucet.publicKey;
  const mint = new PublicKey(DEVNET_USDC_MINT);
  // A mint cannot be created at someone else's address by transaction, so it is placed there; the faucet mints.
  chain.setAccount(DEVNET_USDC_MINT, {
    lamports: chain.rentExemptMinimum(MINT_SIZE),
    data: mintData(faucet),
    owner: TOKEN_PROGRAM,
    executable: false,
  });
  for (const address of options.fund ?? []) {
    await chain.airdrop(new PublicKey(address).toBase58(), 1_000_000_000n);
  }
  const wallet = demoWalletOf(options);
  if (!wallet) return { usdcMint: DEVNET_USDC_MINT, demoWallet: null, demoTokenAccount: null };

  const owner = new PublicKey(wallet);
  await chain.airdrop(wallet, BigInt(Math.round((options.sol ?? 10) * 1e9)));
  const ata = getAssociatedTokenAddressSync(mint, owner, true);
  const amount = BigInt(Math.round((options.usdc ?? 1000) * 10 ** USDC_DECIMALS));
  const ixs = [createAssociatedTokenAccountIdempotentInstruction(faucet, ata, owner, mint)];
  if (amount > 0n) ixs.push(createMintToInstruction(mint, ata, faucet, amount));
  await sendAsFaucet(chain, ixs);
  return { usdcMint: DEVNET_USDC_MINT, demoWallet: wallet, demoTokenAccount: ata.toBase58() };
}
