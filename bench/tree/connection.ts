// The benchmark engine makes no RPC call.
export function getConnection(): never {
  throw new Error('no connection in the tree benchmark');
}
