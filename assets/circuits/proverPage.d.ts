// Types of the module scripts/build-circuits.mjs generates (not committed).
export declare const PROVER_PAGE_HTML: string;
