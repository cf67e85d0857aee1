// A video file for Chromium's fake camera (--use-file-for-fake-video-capture)
// that shows one QR code: Y4M, 4:2:0, black modules on white, centred.
import { writeFileSync } from 'node:fs';

import { qrMatrix } from '../components/wallet/qrMatrix';

const WIDTH = 640;
const HEIGHT = 480;
const QUIET = 4;
const FRAMES = 2;

export function writeQrVideo(path: string, text: string): void {
  const matrix = qrMatrix(text, 'M');
  const side = matrix.length + 2 * QUIET;
  // Whole pixels per module keep the edges sharp, and 40 rows stay free. A 33-module code gives
  // side 41, scale floor(440 / 41) = 10, left 115 and top 35.
  const scale = Math.floor((HEIGHT - 40) / side);
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  matrix.forEach((cells, row) =>
    cells.forEach((dark, col) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        const y = top + (row + QUIET) * scale + dy;
        // Fills one pixel row of a dark module; 16 is black and 235 white in video-range luma.
        luma.fill(16, y * WIDTH + left + (col + QUIET) * scale, y * WIDTH + left + (col + QUIET + 1) * scale);
      }
    }),
  );
  // Two quarter-size planes, 153,600 bytes together, follow the luma; 128 means no colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
