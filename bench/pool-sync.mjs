// Shielded-pool sync and spend figures against the local chain (see
// bench/pool-sync/main.ts). The engine's device modules are swapped for
// in-memory ones so it runs in Node; packages stay external.
//   npm run bench:pool-sync   (BENCH_PORT sets the chain's port)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tree = join(root, 'bench', 'tree');
const outDir = join(root, 'node_modules', '.cache', 'velqo-bench');
const outfile = join(outDir, 'pool-sync.cjs');

const swapped = {
  '@/platform/secureStore': join(tree, 'secureStore.node.ts'),
  '@/platform/keyValueStore': join(tree, 'keyValueStore.ts'),
};

function resolveAlias(path) {
  const base = join(root, path.slice(2));
  return ['.ts', '.tsx', '/index.ts', ''].map((ext) => base + ext).find((p) => existsSync(p) && !p.endsWith('/'));
}

mkdirSync(outDir, { recursive: true });
await build({
  entryPoints: [join(root, 'bench', 'pool-sync', 'main.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'es2022',
  outfile,
  packages: 'external',
  plugins: [
    {
      name: 'bench-aliases',
      setup(b) {
        b.onResolve({ filter: /.*/ }, (args) => {
          if (swapped[args.path]) return { path: swapped[args.path] };
          if (/(^|\/)connectionService$/.test(args.path)) return { path: join(tree, 'connection.ts') };
          if (args.path.startsWith('@/')) return { path: resolveAlias(args.path) };
          return undefined;
        });
      },
    },
  ],
  // The prover finds the circuit artefacts from its own directory.
  define: { __dirname: JSON.stringify(join(root, 'circuits')) },
  logLevel: 'error',
});
execFileSync(process.execPath, [outfile], { stdio: 'inherit', env: process.env });
