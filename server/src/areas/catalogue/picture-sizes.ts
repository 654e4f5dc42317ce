/** Detail pictures are panels of one width, shown in a cycle of `DETAIL_PANELS`. */
export const DETAIL_WIDTH = 750;
export const DETAIL_HEIGHT = 600;
export const DETAIL_PANELS = 6;

/**
 * The drawn size of detail picture `n`, which the goods detail sends before
 * the picture arrives: the size panel (the fourth) is a little taller for its width mark.
 */
export function detailPictureSize(n: number): { width: number; height: number } {
  const panel = (n - 1) % DETAIL_PANELS;
  return { width: DETAIL_WIDTH, height: panel === 3 ? DETAIL_HEIGHT + 20 : DETAIL_HEIGHT };
}
