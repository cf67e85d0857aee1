// Types of the module scripts/build-circuits.mjs generates (not committed).
export declare const TRANSFER_WASM_BASE64: string;
export declare const TRANSFER_ZKEY_BASE64: string;
export declare const TRANSFER_WASM_SHA256: string;
export declare const TRANSFER_ZKEY_SHA256: string;
