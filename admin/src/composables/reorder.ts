/**
 * The ids of a list with the one at `index` moved `by` places (−1 up, +1
 * down); the list itself when the move would leave it. The server is sent
 * the whole order, so two moves never interleave into a third.
 */
export function moved(ids: readonly number[], index: number, by: number): number[] {
  const to = index + by;
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return [...ids];
  const next = [...ids];
  const [item] = next.splice(index, 1);
  next.splice(to, 0, item!);
  return next;
}
