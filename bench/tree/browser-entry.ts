import { runTreeBench } from './workload';

(globalThis as unknown as { runTreeBench: typeof runTreeBench }).runTreeBench = runTreeBench;
