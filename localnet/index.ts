// Public surface of the local chain for tests, scripts and the CLI.
export { startLocalnet, DEFAULT_PORT } from './server';
export { localnetTestPort, LOCALNET_TEST_PORT_BASE, TEST_PORT_BASE_ENV, TEST_PORT_LANES } from './test-ports';
export type { LocalnetHandle, LocalnetOptions } from './server';
export type { LocalnetControl, AccountInput } from './control';
export type { HttpFault } from './faults';
export type { StandInAccount, StandInHandler, StandInInvocation, StandInResult } from './standins';
export { DEVNET_USDC_MINT, USDC_DECIMALS } from './seed';
export type { SeedOptions, SeedResult } from './seed';
export { startPriceService, DEFAULT_PRICE_PORT, DEFAULT_PRICES } from './price-service';
export type { PriceService, PriceServiceOptions } from './price-service';
export { web3Settled } from './testing';
