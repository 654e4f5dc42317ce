/** Whether `next` names every id of `current` exactly once, and nothing else. */
export function sameMembers(current: readonly number[], next: readonly number[]): boolean {
  if (current.length !== next.length) return false;
  const left = new Set(current);
  return new Set(next).size === next.length && next.every((id) => left.has(id));
}
