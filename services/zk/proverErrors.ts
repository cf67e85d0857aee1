// Texts of the prover's failures, in a module of their own so the provider at
// the app's root can name them without loading the proving code.
export const PROVER_UNAVAILABLE_ERROR = 'ZK Prover not available. The on-device prover could not be started. Please restart the app.';
