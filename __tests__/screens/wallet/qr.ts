// Reads a drawn QR code back: the path of dark modules is turned into pixels
// and decoded by an independent QR reader.
import jsQR from 'jsqr';

const SCALE = 4;
const QUIET = 4;

/** Dark modules of a path made of "M{x} {y}h{w}v1h-{w}z" runs. */
export function modulesFromPath(d: string, count: number): boolean[][] {
  const grid = Array.from({ length: count }, () => new Array<boolean>(count).fill(false));
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let col = Number(x); col < Number(x) + Number(w); col++) grid[Number(y)][col] = true;
  }
  return grid;
}

/** Decodes a module grid (black on white, with a quiet zone added here); null when unreadable. */
export function decodeModules(grid: boolean[][]): string | null {
  const side = (grid.length + 2 * QUIET) * SCALE;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  grid.forEach((cells, row) =>
    cells.forEach((dark, col) => {
      if (!dark) return;
      for (let dy = 0; dy < SCALE; dy++) {
        for (let dx = 0; dx < SCALE; dx++) {
          const px = ((row + QUIET) * SCALE + dy) * side + (col + QUIET) * SCALE + dx;
          pixels.fill(0, px * 4, px * 4 + 3);
        }
      }
    }),
  );
  return jsQR(pixels, side, side)?.data ?? null;
}
