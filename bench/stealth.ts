// Stealth scanning speed: a listing of 1,000 announcements for somebody else
// (each rejected by its view tag) plus one of ours (the full derivation), and
// the time of one address generation. Figures only. Run: npm run bench:stealth
import { generateStealthAddress, generateStealthKeys, scanStealthPayment, type StealthAddressResult } from '../utils/crypto/stealth';

const OTHERS = Number(process.env.OTHERS ?? 1000);
const GENERATIONS = Number(process.env.GENERATIONS ?? 200);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  // The module logs each scan step; the figures are what matters here.
  const log = console.log;
  console.log = () => {};
  try {
    const ours = await generateStealthKeys();
    const stranger = await generateStealthKeys();
    const listing: StealthAddressResult[] = [];
    for (let i = 0; i < OTHERS; i += 1) listing.push(await generateStealthAddress(stranger.spendingPublicKey, stranger.viewingPublicKey));
    const mine = await generateStealthAddress(ours.spendingPublicKey, ours.viewingPublicKey);
    listing.splice(Math.floor(OTHERS / 2), 0, mine);

    const scan = (entry: StealthAddressResult) =>
      scanStealthPayment(entry.ephemeralPublicKey, ours.viewingKey.secretKey, ours.spendingKey.secretKey, entry.viewTag);

    await scan(listing[0]); // warm-up
    let found = 0;
    const rejects: number[] = [];
    const matches: number[] = [];
    const start = performance.now();
    for (const entry of listing) {
      const t = performance.now();
      const result = await scan(entry);
      const elapsed = performance.now() - t;
      if (result.found && result.stealthAddress === entry.address) {
        found += 1;
        matches.push(elapsed);
      } else if (!result.found) rejects.push(elapsed);
    }
    const total = performance.now() - start;

    const generations: number[] = [];
    for (let i = 0; i < GENERATIONS; i += 1) {
      const t = performance.now();
      await generateStealthAddress(ours.spendingPublicKey, ours.viewingPublicKey);
      generations.push(performance.now() - t);
    }

    console.log = log;
    console.log(`scan of ${listing.length} announcements (${OTHERS} for someone else, 1 ours): ${total.toFixed(0)} ms, ${((listing.length / total) * 1000).toFixed(0)} scans/s, found ${found}`);
    console.log(`  view-tag reject: median ${median(rejects).toFixed(3)} ms (${rejects.length} rejected, ${OTHERS - rejects.length} passed the tag by chance)`);
    console.log(`  match (full derivation): ${matches.map((m) => m.toFixed(3)).join(', ')} ms`);
    console.log(`address generation: median ${median(generations).toFixed(3)} ms over ${GENERATIONS}`);
  } finally {
    console.log = log;
  }
}

void main();
