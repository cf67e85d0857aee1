// `npm run localnet`: the local chain and the price service for people and for
// `npm start`. Ctrl-C stops both.
import { startLocalnet, type LocalnetHandle } from './server';
import { DEFAULT_PRICE_PORT, startPriceService, type PriceService } from './price-service';
import { DEFAULT_WIDGET_PORT, startWidgetPages, type WidgetPages } from './widget-pages';

/**
 * The price and widget ports are filled in from the imported constants, but 8899 and 400 are typed
 * here and again in `parseArgs`, so change both places together.
 */
const USAGE = `Usage: npm run localnet -- [options]
  --port N            JSON-RPC port (default 8899; WebSocket on N+1)
  --slot-ms N         slot length in ms (default 400; 0 = advance only on request)
  --seed              create the devnet USDC mint and fund the demo wallet
  --demo-address A    demo wallet address (or VELQO_DEMO_ADDRESS; else derived from VELQO_DEMO_MNEMONIC)
  --fund A            with --seed: give account A 1 SOL, as for the service-fee wallet (repeatable)
  --price-port N      price service port (default ${DEFAULT_PRICE_PORT})
  --sol-price X       SOL price in US dollars the price service answers (default 150)
  --no-price-service  do not start the price service
  --widget-port N     port of the stand-in on-ramp widget pages (default ${DEFAULT_WIDGET_PORT})
  --no-widget-pages   do not start the widget pages
  --quiet             no log lines
  --help              this text`;

/**
 * A field marked optional stays undefined when its flag is absent, and `main` then falls back to
 * the environment or to the price service's own default.
 */
interface CliOptions {
  port: number;
  slotMs: number;
  seed: boolean;
  demoAddress?: string;
  fund: string[];
  pricePort: number;
  solPrice?: number;
  priceService: boolean;
  widgetPort: number;
  widgetPages: boolean;
  quiet: boolean;
}

/**
 * Starts from the defaults and applies flags left to right, so a repeated flag overwrites its
 * earlier value, while `--fund` collects. Bad input throws, and `main` turns that into the usage
 * text.
 */
function parseArgs(argv: string[]): CliOptions {
  const o: CliOptions = { port: 8899, slotMs: 400, seed: false, fund: [], pricePort: DEFAULT_PRICE_PORT, priceService: true, widgetPort: DEFAULT_WIDGET_PORT, widgetPages: true, quiet: false };
  const number = (flag: string, v: string | undefined, min: number) => {
    const n = Number(v);
    if (v === undefined || !Number.isFinite(n) || n < min) throw new Error(`${flag} needs a number (at least ${min})`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Splits at the first `=` only, so a value may contain more of them: `--port=9000` becomes
    // `--port` and `9000`.
    const [flag, inline] = a.includes('=') ? [a.slice(0, a.indexOf('=')), a.slice(a.indexOf('=') + 1)] : [a, undefined];
    // A function, because reading a separate value moves `i`. For `--port 9000` it steps onto
    // `9000` and the loop then passes it. Call it once per option, and not for plain switches, or
    // the next flag is swallowed.
    const value = () => inline ?? argv[++i];
    switch (flag) {
      case '--port':
        o.port = number(flag, value(), 1);
        break;
      case '--slot-ms':
        o.slotMs = number(flag, value(), 0);
        break;
      case '--seed':
        o.seed = true;
        break;
      case '--demo-address':
        o.demoAddress = value();
        break;
      case '--fund': {
        const address = value();
        // Catches both a missing argument (undefined) and `--fund=` (empty string).
        if (!address) throw new Error('--fund needs an address');
        o.fund.push(address);
        break;
      }
      case '--price-port':
        o.pricePort = number(flag, value(), 0);
        break;
      case '--sol-price':
        o.solPrice = number(flag, value(), 0);
        break;
      case '--no-price-service':
        o.priceService = false;
        break;
      case '--widget-port':
        o.widgetPort = number(flag, value(), 0);
        break;
      case '--no-widget-pages':
        o.widgetPages = false;
        break;
      case '--quiet':
        o.quiet = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  return o;
}

async function main(): Promise<void> {
  let o: CliOptions;
  try {
    o = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`[Localnet] ${(e as Error).message}\n${USAGE}`);
    // Code 2 marks a usage error; a failed start exits with 1.
    process.exit(2);
  }
  const log = (line: string) => {
    if (!o.quiet) console.log(line);
  };
  const demoAddress = o.demoAddress ?? process.env.VELQO_DEMO_ADDRESS ?? undefined;
  // `||` turns an empty variable into undefined, so it counts as not set.
  const demoMnemonic = process.env.VELQO_DEMO_MNEMONIC || undefined;
  let localnet: LocalnetHandle | null = null;
  let prices: PriceService | null = null;
  let widgets: WidgetPages | null = null;
  // Can run at any point of the startup: services not yet started are null and skipped.
  // `allSettled` lets one failing close neither block the others nor prevent the exit.
  const stop = async (code: number) => {
    await Promise.allSettled([localnet?.close(), prices?.close(), widgets?.close()]);
    process.exit(code);
  };
  // With `once`, a second Ctrl-C meets Node's default handling and ends the process even if a
  // close hangs.
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));
  try {
    // Services start one after another, so when a later one fails, `stop` can close those already
    // assigned. The demo address and `--fund` only matter with `--seed`.
    localnet = await startLocalnet({
      port: o.port,
      slotMs: o.slotMs,
      seed: o.seed ? { demoAddress, demoMnemonic, fund: o.fund } : false,
      quiet: o.quiet,
      // The pool program verifies against the committed verifying key; no build is needed for it.
      shieldedPool: true,
    });
    if (localnet.shieldedPool) log(`[Localnet] Shielded pool program ${localnet.shieldedPool.addresses.programId}`);
    const s = localnet.seeded;
    if (s) {
      log(`[Localnet] Seeded: USDC mint ${s.usdcMint}` + (s.demoWallet ? `, demo wallet ${s.demoWallet}, token account ${s.demoTokenAccount}` : ', no demo wallet given'));
    }
    if (o.priceService) {
      // Compared with undefined rather than tested for truth, so `--sol-price 0` is passed on as a
      // price of 0.
      prices = await startPriceService({ port: o.pricePort, prices: o.solPrice === undefined ? undefined : { solana: o.solPrice }, quiet: o.quiet });
    }
    if (o.widgetPages) widgets = await startWidgetPages({ port: o.widgetPort });
    log(
      `[Localnet] Ready: RPC ${localnet.url}, WebSocket ${localnet.wsUrl}${prices ? `, prices ${prices.url}` : ''}` +
        `${widgets ? `, widget pages ${widgets.url}` : ''}`,
    );
  } catch (e) {
    console.error(`[Localnet] Could not start: ${(e as Error).message}`);
    await stop(1);
  }
}

void main();
