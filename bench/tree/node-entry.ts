import { keychain } from './secureStore.node';
import { runTreeBench } from './workload';

export function run() {
  return runTreeBench(() => ({ 'commitments, keychain items': [...keychain.items.keys()].filter((key) => key.startsWith('zk_bench_cache')).length }));
}
