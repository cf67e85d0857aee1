// The stealth module for screens. It loads with the shielded engine, whose
// chunk carries it, so the two never share code through the start bundle.
export function loadStealthToolkit() {
  return import('@/services/zk/zkService').then((engine) => engine.stealthToolkit);
}
