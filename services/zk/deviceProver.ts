// The device's prover, registered by the app's prover provider. It lives apart
// from the engine so registering it at start loads none of the engine's code;
// the engine proves through it when no prover of its own is set.
import type { ZkProver } from './proving';

let registered: ZkProver | null = null;

export function setDeviceProver(prover: ZkProver | null): void {
  registered = prover;
}

export function deviceProver(): ZkProver | null {
  return registered;
}
