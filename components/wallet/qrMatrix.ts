// QR code modules of a text, as rows of dark (true) and light (false) cells,
// without the quiet zone. The smallest version that holds the text is used.
import createQRCode from 'qrcode-generator';

export type QRErrorCorrection = 'L' | 'M' | 'Q' | 'H';

export function qrMatrix(text: string, errorCorrection: QRErrorCorrection = 'M'): boolean[][] {
  const code = createQRCode(0, errorCorrection);
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const rows: boolean[][] = [];
  for (let row = 0; row < count; row++) {
    const cells: boolean[] = [];
    for (let col = 0; col < count; col++) cells.push(code.isDark(row, col));
    rows.push(cells);
  }
  return rows;
}

/** One SVG path drawing every dark module as a unit square, in module coordinates. */
export function qrPath(matrix: boolean[][]): string {
  const parts: string[] = [];
  matrix.forEach((cells, row) => {
    let col = 0;
    while (col < cells.length) {
      if (!cells[col]) {
        col++;
        continue;
      }
      // A run of dark modules becomes one rectangle.
      let end = col;
      while (end < cells.length && cells[end]) end++;
      parts.push(`M${col} ${row}h${end - col}v1h${col - end}z`);
      col = end;
    }
  });
  return parts.join('');
}
