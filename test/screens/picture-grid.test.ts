/*
 * Checks where a key moves the focus in the picture grid. A move that would leave the grid stays
 * put: down from 33 would be 39, past the last index 38. Other keys give undefined.
 */
import { describe, expect, it } from 'vitest';
import { pictureIndexAfterKey } from '../../src/screens/my-chores/picture-grid';

describe('picture grid keys (39 pictures in rows of 6)', () => {
  it.each<[string, number, number | undefined]>([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 38, 38],
    ['ArrowLeft', 0, 0],
    ['ArrowLeft', 7, 6],
    ['ArrowDown', 0, 6],
    ['ArrowDown', 32, 38],
    ['ArrowDown', 33, 33], // the last row has only three pictures
    ['ArrowUp', 38, 32],
    ['ArrowUp', 5, 5],
    ['Home', 20, 0],
    ['End', 2, 38],
    ['Enter', 4, undefined],
  ])('%s from %i goes to %s', (key, from, to) => {
    expect(pictureIndexAfterKey(key, from, 39, 6)).toBe(to);
  });
});
