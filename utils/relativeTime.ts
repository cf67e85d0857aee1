// Relative times for lists. Each takes the clock as an argument (now by
// default), so a list drawn once shows one consistent moment.

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "Just now" (also for a moment ahead), "5h ago", "3d ago", else the device's short date. */
export function formatTimeAgo(timestampMs: number, now: number = Date.now()): string {
  const elapsed = now - timestampMs;
  const hours = Math.floor(elapsed / HOUR_MS);
  const days = Math.floor(elapsed / DAY_MS);
  if (hours < 1) return 'Just now';
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return new Date(timestampMs).toLocaleDateString();
}

/** "Due now" once passed, "Less than 1h", "In 5h", "In 3d", else "Jan 13". */
export function formatTimeUntil(timestampMs: number, now: number = Date.now()): string {
  const left = timestampMs - now;
  if (left < 0) return 'Due now';
  const hours = Math.floor(left / HOUR_MS);
  const days = Math.floor(left / DAY_MS);
  if (hours < 1) return 'Less than 1h';
  if (hours < 24) return `In ${hours}h`;
  if (days < 7) return `In ${days}d`;
  return new Date(timestampMs).toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}
