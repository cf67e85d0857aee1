// Prints how long one PIN hash takes at several iteration counts, with the
// same PBKDF2-SHA256 the app uses. Run on the target engine to pick the count
// (the app aims at roughly 100-300 ms per unlock on a phone). Figures only.
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';

const RUNS = Number(process.env.RUNS ?? 5);
const COUNTS = (process.env.ITERATIONS ?? '50000,100000,150000,210000').split(',').map(Number);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

for (const c of COUNTS) {
  const sync = [];
  const async = [];
  for (let i = 0; i < RUNS; i++) {
    const salt = randomBytes(16);
    let t = performance.now();
    pbkdf2(sha256, '123456', salt, { c, dkLen: 32 });
    sync.push(performance.now() - t);
    t = performance.now();
    await pbkdf2Async(sha256, '123456', salt, { c, dkLen: 32 });
    async.push(performance.now() - t);
  }
  console.log(`pbkdf2-sha256 c=${c}: ${median(sync).toFixed(0)} ms (blocking), ${median(async).toFixed(0)} ms (yielding), median of ${RUNS}`);
}
