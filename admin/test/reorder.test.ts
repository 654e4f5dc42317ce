/*
 * Checks that moved shifts an entry one place and keeps the order when the entry or its target is
 * outside the list.
 */
import { describe, expect, it } from 'vitest';
import { moved } from '@/composables/reorder';

describe('moving an entry of a list', () => {
  it.each([
    ['up', 1, -1, [2, 1, 3]],
    ['down', 1, 1, [1, 3, 2]],
    ['the first up: nowhere', 0, -1, [1, 2, 3]],
    ['the last down: nowhere', 2, 1, [1, 2, 3]],
    ['one that is not there', 5, -1, [1, 2, 3]],
  ])('%s', (_case, index, by, order) => {
    const ids = [1, 2, 3];
    expect(moved(ids, index, by)).toEqual(order);
    // The caller's array must not be reordered in place.
    expect(ids).toEqual([1, 2, 3]);
  });
});
