// The relayer stand-in for people and for the local stack: `tsx relayer/cli.ts
// --rpc URL`. It funds itself from the local chain's faucet. Ctrl-C stops it.
import { LAMPORTS_PER_SOL } from '@solana/web3.js';

import { startRelayer, type RelayerHandle } from './server';

const USAGE = `Usage: tsx relayer/cli.ts --rpc URL [options]
  --rpc URL          JSON-RPC address of the chain (required)
  --ws URL           its WebSocket address (default: the RPC port + 1)
  --port N           port on 127.0.0.1 (default 8789; 0 = any free port)
  --state PATH       state file: key pair, used fundings, listing (default .relayer-state/local.json)
  --fee-bps N        relay fee in basis points (default 50)
  --fund-sol N       airdrop up to this balance at start (default 100)
  --quiet            no log lines`;

function parse(argv: string[]) {
  const o = { rpc: '', ws: undefined as string | undefined, port: 8789, state: '.relayer-state/local.json', feeBps: 50, fundSol: 100, quiet: false };
  // Refuses a missing value, a fraction or a negative number, naming the flag in the error; 0 is
  // allowed, and for the port it means any free one.
  const number = (flag: string, v: string | undefined) => {
    const n = Number(v);
    if (v === undefined || !Number.isInteger(n) || n < 0) throw new Error(`${flag} needs a whole number`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's index on, so a flag's value is not read as the next flag: with "--port
    // 9000" the following turn starts after 9000.
    const value = () => argv[++i];
    switch (flag) {
      case '--rpc':
        o.rpc = value() ?? '';
        break;
      case '--ws':
        o.ws = value();
        break;
      case '--port':
        o.port = number(flag, value());
        break;
      case '--state':
        o.state = value() ?? o.state;
        break;
      case '--fee-bps':
        o.feeBps = number(flag, value());
        break;
      case '--fund-sol':
        o.fundSol = number(flag, value());
        break;
      case '--quiet':
        o.quiet = true;
        break;
      case '--help':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${flag}`);
    }
  }
  if (!o.rpc) throw new Error('--rpc is required');
  return o;
}

async function main(): Promise<void> {
  let o: ReturnType<typeof parse>;
  try {
    o = parse(process.argv.slice(2));
  } catch (e) {
    // Exit code 2 means a wrong command line; a relayer that could not start exits with 1.
    console.error(`[Relayer] ${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  // Stays null until the start has finished, so a signal during the start exits without anything
  // to close.
  let relayer: RelayerHandle | null = null;
  const stop = async () => {
    // Waits for submissions already queued, so stopping does not cut off a withdrawal halfway.
    await relayer?.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  try {
    // The balance is given in whole SOL and converted as bigint; "--fund-sol 0" becomes 0
    // lamports, which skips the airdrop.
    relayer = await startRelayer({
      rpcUrl: o.rpc,
      wsUrl: o.ws,
      port: o.port,
      statePath: o.state,
      feeBps: o.feeBps,
      fundLamports: BigInt(o.fundSol) * BigInt(LAMPORTS_PER_SOL),
      quiet: o.quiet,
    });
  } catch (e) {
    console.error(`[Relayer] Could not start: ${(e as Error).message}`);
    process.exit(1);
  }
}

void main();
