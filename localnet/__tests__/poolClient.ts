// The pool instruction builders, where the chain tests have always found them.
export * from '../poolInstructions';
