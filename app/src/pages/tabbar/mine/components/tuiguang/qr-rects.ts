/** One module of the QR code as a filled rectangle, in px from the code's top left corner. */
export interface QrRect {
  x: number;
  y: number;
  width: number;
  height: number;
  fill: '#000000' | '#ffffff';
}

/**
 * The px the module at index i covers when n modules share `side` px: every
 * whole pixel its ideal span touches, so neighbours never leave a gap and
 * the code is `side` wide only when n divides it.
 */
export const moduleSpan = (i: number, side: number, n: number): number =>
  Math.ceil(((i + 1) * side) / n) - Math.floor((i * side) / n);

/** The n × n modules as rectangles, row by row, each row left to right, nothing between them. */
export function qrRects(n: number, side: number, isDark: (row: number, col: number) => boolean): QrRect[] {
  const spans = Array.from({ length: n }, (_, i) => moduleSpan(i, side, n));
  const rects: QrRect[] = [];
  let y = 0;
  spans.forEach((height, row) => {
    let x = 0;
    spans.forEach((width, col) => {
      rects.push({ x, y, width, height, fill: isDark(row, col) ? '#000000' : '#ffffff' });
      x += width;
    });
    y += height;
  });
  return rects;
}

/** The drawn code's side in px. */
export const drawnSide = (n: number, side: number): number =>
  Array.from({ length: n }, (_, i) => moduleSpan(i, side, n)).reduce((a, b) => a + b, 0);
