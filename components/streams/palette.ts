// Colours of the streams screens.
export const StreamColors = {
  cyan: '#39c5bb',
  pink: '#ff77a8',
  green: '#00ff88',
  yellow: '#ffcc00',
  red: '#ff3366',
  grey: '#888892',
  violet: '#8b5cf6',
  background: '#050505',
} as const;

/** The colour at 20 % (tints) or 30 % (borders); `hex` is "#rrggbb". */
export function tint(hex: string, alpha: 0.2 | 0.3 | 0.1 | 0.15): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
