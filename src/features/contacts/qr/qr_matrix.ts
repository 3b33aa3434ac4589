import { create } from 'qrcode';
import { AppColors } from '../../../core/theme/app_colors';

/** The dark modules of a QR code for the text: UTF-8 bytes, error correction level H. */
export interface QrMatrix {
  readonly size: number;
  dark(row: number, column: number): boolean;
}

export function qrMatrix(text: string): QrMatrix {
  const code = create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'H',
  });
  const { size, data } = code.modules;
  return { size, dark: (row, column) => data[row * size + column] === 1 };
}

/** Draws the code into a square of `side` at (x, y), with a quiet zone of two modules. */
export function drawQr(
  context: CanvasRenderingContext2D,
  matrix: QrMatrix,
  x: number,
  y: number,
  side: number,
): void {
  const quiet = 2;
  const cell = side / (matrix.size + quiet * 2);
  context.fillStyle = AppColors.surface;
  context.fillRect(x, y, side, side);
  context.fillStyle = AppColors.textInk;
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (!matrix.dark(row, column)) continue;
      // Whole-pixel edges keep neighbouring modules free of seams.
      const left = Math.floor(x + (column + quiet) * cell);
      const top = Math.floor(y + (row + quiet) * cell);
      const right = Math.floor(x + (column + quiet + 1) * cell);
      const bottom = Math.floor(y + (row + quiet + 1) * cell);
      context.fillRect(left, top, right - left, bottom - top);
    }
  }
}
