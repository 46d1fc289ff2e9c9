/*
 * Checks linePoints against hand-worked points in the default 300 by 80 space, where y grows
 * downward.
 */
import { describe, expect, it } from 'vitest';
import { linePoints } from './stock_chart';

describe('price line', () => {
  it.each([
    { name: 'no prices', prices: [], want: [] },
    { name: 'one price', prices: [5], want: [] },
    {
      name: 'rising pair',
      prices: [1, 2],
      want: [
        [0, 80],
        [300, 0],
      ],
    },
    {
      name: 'flat history at the bottom edge',
      prices: [7, 7, 7],
      want: [
        [0, 80],
        [150, 80],
        [300, 80],
      ],
    },
    {
      name: 'dip in the middle',
      prices: [10, 0, 5],
      want: [
        [0, 0],
        [150, 80],
        [300, 40],
      ],
    },
  ])('$name', ({ prices, want }) => {
    // Exact equality works because these cases divide evenly: in the dip, 5 lies halfway between 0
    // and 10, giving 80 - 0.5 * 80 = 40.
    expect(linePoints(prices)).toEqual(want);
  });
});
