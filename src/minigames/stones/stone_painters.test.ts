/*
 * Checks the point list that crackZigzag returns for a crack, without drawing on a canvas. It
 * covers the number of points, the exact start, the nearly exact end and the repeatability of the
 * swings.
 */
import { describe, expect, it } from 'vitest';
import { crackZigzag } from './stone_painters';

describe('crack zigzag', () => {
  it.each([
    [60, 6],
    [0, 6],
    [130, 11],
  ])('a crack %d px long has %d points from start to end', (length, points) => {
    // The crack is horizontal, so swings move only dy and dx stays exact. The widest last swing is
    // 0.18 * 1.2 * 4 = 0.864 px.
    const { points: path } = crackZigzag(99, { dx: 10, dy: 20 }, { dx: 10 + length, dy: 20 }, 4);
    expect(path).toHaveLength(points);
    expect(path[0]).toEqual({ dx: 10, dy: 20 });
    // The last point lies close to the end: its swing is cut to 18 %.
    const last = path[path.length - 1];
    expect(Math.abs(last.dx - (10 + length))).toBeLessThan(1e-9);
    expect(Math.abs(last.dy - 20)).toBeLessThanOrEqual(0.18 * 1.2 * 4 + 1e-9);
  });

  it('zigzags the same way for the same stone and start, and differently for another seed', () => {
    const a = crackZigzag(5, { dx: 3, dy: 4 }, { dx: 200, dy: 90 }, 3).points;
    expect(crackZigzag(5, { dx: 3, dy: 4 }, { dx: 200, dy: 90 }, 3).points).toEqual(a);
    expect(crackZigzag(6, { dx: 3, dy: 4 }, { dx: 200, dy: 90 }, 3).points).not.toEqual(a);
  });
});
